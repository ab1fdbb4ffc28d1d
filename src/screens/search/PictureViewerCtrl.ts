import { reactive } from 'vue';
import { viewerPictures } from '../../domain/adView';
import { debFailure, type ScreenStatus } from '../common/screenModel';
import type { ScreenContext } from '../ScreenContext';

const DETAIL_PRESET = '?preset=det-main';

export function PictureViewerCtrl(ctx: ScreenContext) {
  const { dataSvc, vx, navigator } = ctx;
  const epid = ctx.params.epid ?? '';
  let gone = false;

  const state = reactive({
    status: 'loading' as ScreenStatus,
    /** Picture addresses to load, one slide each, in display order. */
    slides: [] as string[],
  });

  return {
    state,
    epid,
    /** An ad that cannot be fetched, or is not in the index, leaves the slide box empty. */
    async load(): Promise<void> {
      try {
        const ad = await dataSvc.PopulateFullAd(epid);
        if (gone) return;
        if (ad)
          state.slides = viewerPictures(ad, vx.setting.host()).map((address) => `${address}${DETAIL_PRESET}`);
        state.status = 'ready';
      } catch (reason) {
        debFailure(vx, 'pictureviewer load failed', reason);
        if (!gone) state.status = 'failed';
      }
    },
    /** Escape closes the viewer, back to the ad. */
    close: () => navigator.back(),
    leave(): void {
      gone = true;
    },
  };
}
