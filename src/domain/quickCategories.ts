// The home screen's category tiles: the categories the user picks most, seeded for a new user.
import type { CategoryIndexes } from './categories';
import type { CategoryStats } from './storedRecords';

export interface QuickCategory {
  description: string;
  id: string;
  note: string;
  /** The picture's address; empty when neither the category nor its main category has one. */
  image: string;
}

// The categories a new user sees first, with the weights that rank them.
const SEED_CATEGORIES: [code: string, weight: number][] = [
  ['CARS', 5],
  ['PROPERTY_FORSALE', 4],
  ['JOBS', 3],
];

/** Fills a statistics record that names fewer than three categories; ids already there are not added twice. */
export function seedCategoryStats(stats: CategoryStats, category: CategoryIndexes): boolean {
  if (stats.topCategoryList.length >= 3) return false;
  for (const [code, weight] of SEED_CATEGORIES) {
    const found = category.codeToCategory[code];
    if (!found) continue;
    const id = String(found.ID);
    if (stats.topCategoryList.includes(id)) continue;
    stats.topCategoryList.push(id);
    stats.accumulatedStats[id] = weight;
  }
  stats.numSamples = 1;
  return true;
}

export function quickCategories(
  topCategoryList: readonly string[],
  category: CategoryIndexes,
  host: string,
): QuickCategory[] {
  const entries: QuickCategory[] = [];
  for (const id of topCategoryList) {
    const found = category.idToCategory[id];
    if (!found) continue;
    const parent = found.parentCatId === undefined ? undefined : category.idToCategory[found.parentCatId];
    const note =
      found.parentCatId === undefined
        ? `${Object.keys(found.SubCategoryList ?? {}).length} categories`
        : `in ${parent?.Description ?? ''}`;
    const picture = found.Image || parent?.Image;
    entries.push({
      description: found.Description,
      id: String(id),
      note,
      image: picture ? `${host}${picture}` : '',
    });
  }
  return entries;
}

export function allCategoriesNote(category: CategoryIndexes): string {
  const count = category.simpleTree.reduce((sum, main) => sum + main.subCategoryList.length, 0);
  return `${count} categories`;
}
