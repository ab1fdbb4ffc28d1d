import { shallowRef, triggerRef } from 'vue';
import type { AdRecord, SimpleMainCategory, SimpleSubCategory } from '../../services/types';
import type { ScreenContext } from '../ScreenContext';

/**
 * Counts the ads of the index into the shared tree's nodes, from zero each time. An ad whose
 * main category is unknown is counted nowhere; one whose sub category is unknown only for its main.
 */
export function countAds(
  tree: readonly SimpleMainCategory[],
  minimalIndex: readonly AdRecord[],
): Map<string, SimpleSubCategory> {
  const catToTree = new Map<string, SimpleSubCategory>();
  for (const main of tree) {
    main.count = 0;
    catToTree.set(main.id, main);
    for (const sub of main.subCategoryList) {
      sub.count = 0;
      catToTree.set(sub.id, sub);
    }
  }
  for (const ad of minimalIndex) {
    const main = ad.C1 === undefined ? undefined : catToTree.get(ad.C1);
    if (!main) continue;
    main.count++;
    const sub = ad.C2 === undefined ? undefined : catToTree.get(ad.C2);
    if (sub) sub.count++;
  }
  return catToTree;
}

/** The main-category list with ad counts. */
export function BrowseMainCtrl(ctx: ScreenContext) {
  const { vx, dataSvc, navigator, overlay } = ctx;
  // The shared tree of the lookups record; its nodes are not reactive, so a recount triggers the list.
  const categories = shallowRef<SimpleMainCategory[]>([]);

  async function refreshData(complete?: () => void): Promise<void> {
    overlay.show(vx.waiting('Fetching categories'));
    try {
      const lookups = await dataSvc.GetLookups();
      overlay.hide();
      categories.value = lookups.category.simpleTree;
      countAds(lookups.category.simpleTree, lookups.minimalIndex);
      triggerRef(categories);
    } catch (failure) {
      vx.deb('BrowseMainCtrl lookups failed', failure);
      overlay.hide();
    } finally {
      complete?.();
    }
  }

  void refreshData();

  return {
    categories,
    refreshData,
    updateCounts: refreshData,
    chooseMain: (id: string) => navigator.go('choosesubcat', { mainCatId: id }),
  };
}

export type BrowseMainScreen = ReturnType<typeof BrowseMainCtrl>;
