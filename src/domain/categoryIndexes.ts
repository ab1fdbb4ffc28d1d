import { isRecord } from './records';
import type {
  CategoryIndexes,
  CategoryRecord,
  CategoryTree,
  SimpleMainCategory,
  SimpleSubCategory,
} from './categories';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Orders display entries by upper-cased description, comparing character codes (no locale
 * collation, so the order is the same on every phone). The sort is stable: equal keys keep tree order.
 */
export function sortByDescription<T extends { description: string }>(entries: T[]): T[] {
  const keyed = entries.map((entry) => ({ entry, key: entry.description.toUpperCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (let i = 0; i < keyed.length; i++) entries[i] = (keyed[i] as (typeof keyed)[number]).entry;
  return entries;
}

/**
 * The category indexes of a tree: by id (sub categories gain `parentCatId`), by code, and the
 * display tree sorted for showing. The records are the tree's own, changed in place. Members that
 * are not category records (a broken answer) are left out rather than failing the whole load.
 */
export function buildCategoryIndexes(tree: CategoryTree, host: string): CategoryIndexes {
  // No prototype: an id or code from an ad or a caller must never find an inherited member.
  const idToCategory: Record<string, CategoryRecord> = Object.create(null);
  const codeToCategory: Record<string, CategoryRecord> = Object.create(null);
  const simpleTree: SimpleMainCategory[] = [];

  for (const mainId of Object.keys(tree)) {
    const main: unknown = tree[mainId];
    if (!isRecord(main)) continue;
    const mainRecord = main as CategoryRecord;
    const mainImage = text(mainRecord.Image);
    const subCategoryList: SimpleSubCategory[] = [];
    simpleTree.push({
      id: String(mainRecord.ID ?? mainId),
      description: text(mainRecord.Description),
      icon: host + mainImage,
      count: 0,
      subCategoryList,
    });
    idToCategory[mainId] = mainRecord;
    if (text(mainRecord.Code) !== '') codeToCategory[mainRecord.Code as string] = mainRecord;

    const subs: unknown = mainRecord.SubCategoryList;
    if (!isRecord(subs)) continue;
    for (const subId of Object.keys(subs)) {
      const sub = subs[subId];
      if (!isRecord(sub)) continue;
      const subRecord = sub as CategoryRecord;
      subRecord.parentCatId = mainId;
      subCategoryList.push({
        id: String(subRecord.ID ?? subId),
        description: text(subRecord.Description),
        // A sub category without a picture of its own shows its main category's.
        icon: host + (text(subRecord.Image) || mainImage),
        count: 0,
      });
      idToCategory[subId] = subRecord;
      if (text(subRecord.Code) !== '') codeToCategory[subRecord.Code as string] = subRecord;
    }
  }

  for (const main of simpleTree) sortByDescription(main.subCategoryList);
  sortByDescription(simpleTree);
  return { idToCategory, codeToCategory, simpleTree };
}
