import { dataIsStale } from '../app/freshness';
import type { Vx } from '../app/vx';
import { spotlightAds } from '../domain/spotlight';
import type { DataSvc } from './DataSvc';

/**
 * When the home screen is going to fetch rather than reload, the lookups and the titles and
 * pictures of its spotlight ads start loading while the framework is still being read; the
 * screen's own calls then join the loads in progress or find the detail in place.
 */
export function preloadHome(dataSvc: DataSvc, vx: Vx, now: number): void {
  if (dataIsStale(vx.setting.lastRefresh(), now)) return;
  dataSvc
    .GetLookups()
    .then((lookups) =>
      dataSvc.PopulateMediumDetail(spotlightAds(lookups.minimalIndex, vx.setting.defSpotlight())),
    )
    .catch(() => undefined);
}
