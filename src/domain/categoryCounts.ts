import type { AdRecord } from './adRecord';
import type { SimpleMainCategory, SimpleSubCategory } from './categories';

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
