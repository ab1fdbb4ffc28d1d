import { reactive, shallowRef } from 'vue';
import type { SimpleMainCategory, SimpleSubCategory } from '../../services/types';
import type { ScreenContext } from '../ScreenContext';

export const BROWSE_CONTEXT = 'BROWSECAT';

/** The sub categories of one main category, each leading to its results. */
export function BrowseSubCtrl(ctx: ScreenContext) {
  const { vx, dataSvc, navigator, overlay, params } = ctx;
  const mainCatId = params.mainCatId ?? '';
  const state = reactive({ mainDescription: 'Everything', mainCount: 0, mainIcon: '', loaded: false });
  const subCategories = shallowRef<SimpleSubCategory[]>([]);

  async function load(): Promise<void> {
    overlay.show(vx.waiting('Fetching categories'));
    try {
      const lookups = await dataSvc.GetLookups();
      overlay.hide();
      const main = lookups.category.simpleTree.find(
        (node: SimpleMainCategory) => node.id === String(mainCatId),
      );
      if (main) {
        state.mainDescription = main.description;
        state.mainCount = main.count;
        state.mainIcon = main.icon;
        subCategories.value = main.subCategoryList;
      }
    } catch (failure) {
      vx.deb('BrowseSubCtrl lookups failed', failure);
      overlay.hide();
    } finally {
      state.loaded = true;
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

  void load();

  return { state, subCategories, mainCatId, persistContext, choose, chooseAll: () => choose(mainCatId) };
}

export type BrowseSubScreen = ReturnType<typeof BrowseSubCtrl>;
