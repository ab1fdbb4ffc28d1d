import { markRaw, reactive } from 'vue';
import { countAds } from '../../domain/categoryCounts';
import type { SimpleMainCategory } from '../../domain/categories';
import { withOverlay, type ScreenStatus } from '../common/screenModel';
import type { ScreenContext } from '../ScreenContext';

/** The main-category list with ad counts. */
export function BrowseMainCtrl(ctx: ScreenContext) {
  const { vx, dataSvc, navigator } = ctx;
  let gone = false;
  const state = reactive({
    status: 'loading' as ScreenStatus,
    // The shared tree's nodes are not reactive: a recount puts a fresh list of the same nodes here.
    categories: markRaw([]) as SimpleMainCategory[],
  });

  async function refreshData(complete?: () => void): Promise<void> {
    try {
      const lookups = await withOverlay(ctx, 'Fetching categories', () => dataSvc.GetLookups());
      if (gone) return;
      countAds(lookups.category.simpleTree, lookups.minimalIndex);
      state.categories = markRaw([...lookups.category.simpleTree]);
      state.status = 'ready';
    } catch (failure) {
      vx.deb('choosemaincat lookups failed', failure);
      if (!gone && state.status === 'loading') state.status = 'failed';
    } finally {
      complete?.();
    }
  }

  return {
    state,
    refreshData,
    updateCounts: refreshData,
    chooseMain: (id: string) => navigator.go('choosesubcat', { mainCatId: id }),
    load: () => refreshData(),
    /** Pull-to-refresh counts the ads again; the indicator ends when the counts are in. */
    doRefresh: (done: () => void) => refreshData(done),
    leave(): void {
      gone = true;
    },
  };
}
