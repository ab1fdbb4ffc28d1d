import { dataIsStale } from '../app/freshness';
import type { Vx } from '../app/vx';
import { spotlightAds } from '../domain/spotlight';
import type { YieldToMain } from './adIndex';
import type { DataSvc } from './DataSvc';

/**
 * When the home screen is going to fetch rather than reload, the lookups and the titles and
 * pictures of its spotlight ads start loading while the framework is still being read; the
 * screen's own calls then join the loads in progress or find the detail in place. Returns when
 * they are done, failed or not: nothing when there is nothing to preload.
 */
export function preloadHome(
  dataSvc: DataSvc,
  vx: Vx,
  now: number,
  yieldToMain?: YieldToMain,
): Promise<void> | undefined {
  if (dataIsStale(vx.setting.lastRefresh(), now)) return undefined;
  return (
    dataSvc
      .GetLookups()
      // The home screen may be waiting for the same lookups: picking the spotlight (a pass over
      // every ad) goes in a task of its own, not in one long task with the screen's own pick.
      .then(async (lookups) => {
        if (yieldToMain) await yieldToMain();
        return dataSvc.PopulateMediumDetail(spotlightAds(lookups.minimalIndex, vx.setting.defSpotlight()));
      })
      .then(
        () => undefined,
        () => undefined,
      )
  );
}
