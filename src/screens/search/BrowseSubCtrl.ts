/*
 * Shows the sub categories of one main category and turns a choice into a results search. Loading
 * looks up `mainCatId` in the shared category tree and copies that node's details into the state.
 * A choice is first stored as a context under `BROWSE_CONTEXT`, then the results screen is opened
 * with that key, so the storing has to come first.
 */
import { markRaw, reactive } from 'vue';
import type { SimpleMainCategory, SimpleSubCategory } from '../../domain/categories';
import { withOverlay, type ScreenStatus } from '../common/screenModel';
import type { ScreenContext } from '../ScreenContext';

export const BROWSE_CONTEXT = 'BROWSECAT';

/** The sub categories of one main category, each leading to its results. */
export function BrowseSubCtrl(ctx: ScreenContext) {
  const { vx, dataSvc, navigator, params } = ctx;
  const mainCatId = params.mainCatId ?? '';
  let gone = false;
  const state = reactive({
    status: 'loading' as ScreenStatus,
    mainDescription: 'Everything',
    mainCount: 0,
    mainIcon: '',
    subCategories: markRaw([]) as SimpleSubCategory[],
  });

  async function load(): Promise<void> {
    try {
      const lookups = await withOverlay(ctx, 'Fetching categories', () => dataSvc.GetLookups());
      if (gone) return;
      const main = lookups.category.simpleTree.find(
        (node: SimpleMainCategory) => node.id === String(mainCatId),
      );
      if (main) {
        state.mainDescription = main.description;
        state.mainCount = main.count;
        state.mainIcon = main.icon;
        // Marks the shared tree's own list, not a copy, so Vue hands out its nodes unproxied.
        state.subCategories = markRaw(main.subCategoryList);
      }
      // An id the tree lacks also ends here, with the initial 'Everything' and a count of 0.
      state.status = 'ready';
    } catch (failure) {
      vx.deb('choosesubcat lookups failed', failure);
      if (!gone) state.status = 'failed';
    }
  }

  /** A fresh context naming the chosen category, replacing the one stored before. */
  function persistContext(categoryId: string): void {
    const context = dataSvc.GetContextData();
    context.filterSettings.CATMAIN = categoryId;
    dataSvc.SetContextData(BROWSE_CONTEXT, context);
  }

  function choose(categoryId: string): void {
    persistContext(categoryId);
    navigator.go('searchresults', { contextId: BROWSE_CONTEXT });
  }

  return {
    state,
    mainCatId,
    persistContext,
    choose,
    // Puts the main category's own id in CATMAIN, where a choice puts the sub category's.
    chooseAll: () => choose(mainCatId),
    load,
    leave(): void {
      gone = true;
    },
  };
}
