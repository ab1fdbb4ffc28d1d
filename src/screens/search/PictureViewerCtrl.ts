import { reactive } from 'vue';
import type { ScreenContext } from '../ScreenContext';
import { viewerPictures } from './adView';

const DETAIL_PRESET = '?preset=det-main';

export function PictureViewerCtrl(ctx: ScreenContext) {
  const { dataSvc, vx } = ctx;
  const epid = ctx.params.epid ?? '';
  let gone = false;

  const state = reactive({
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
        if (!ad || gone) return;
        state.slides = viewerPictures(ad, vx).map((address) => `${address}${DETAIL_PRESET}`);
      } catch (reason) {
        vx.deb('pictureviewer load failed', reason);
      }
    },
    leave(): void {
      gone = true;
    },
  };
}

export type PictureViewerScreen = ReturnType<typeof PictureViewerCtrl>;
