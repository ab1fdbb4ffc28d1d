import type { AdRecord, ContextRecord, Epid, FilterSettings } from '../services/types';
import { compileFilter, filterAds, NO_UPPER_PRICE, readFilterValues, type FilterSet } from './filterRules';
import { joinResultList, settlePaging } from './paging';

export type SortResults = (ads: AdRecord[], code?: string) => AdRecord[];

/** A result list's ids joined to the ad index, in list order; ids the index does not hold are skipped. */
export function joinToIndex(ids: readonly Epid[], index: ReadonlyMap<Epid, AdRecord>): AdRecord[] {
  const ads: AdRecord[] = [];
  for (let i = 0; i < ids.length; i++) {
    const ad = index.get(ids[i] as Epid);
    if (ad) ads.push(ad);
  }
  return ads;
}

export interface FilterSortRun {
  full: readonly AdRecord[];
  record: ContextRecord;
  filterSet: FilterSet;
  sort: SortResults;
  pageLength: number;
  now: number;
}

/** A list in one sort order, with its ids joined once asked for. */
interface View {
  ads: AdRecord[];
  joined?: string;
}

/** The views of one full list: each sort order, and each category within it. */
interface Views {
  sort: SortResults;
  byKey: Map<string, View>;
}

/** Enough for a few sort orders of a few categories; the oldest goes first. */
const VIEWS_KEPT = 16;
const viewCache = new WeakMap<readonly AdRecord[], Views>();

function viewsOf(full: readonly AdRecord[], sort: SortResults): Views {
  let views = viewCache.get(full);
  if (!views || views.sort !== sort) {
    views = { sort, byKey: new Map() };
    viewCache.set(full, views);
  }
  return views;
}

function remembered(views: Views, key: string, make: () => AdRecord[]): View {
  let view = views.byKey.get(key);
  if (!view) {
    view = { ads: make() };
    if (views.byKey.size >= VIEWS_KEPT) views.byKey.delete(views.byKey.keys().next().value as string);
    views.byKey.set(key, view);
  }
  return view;
}

/**
 * One filter-and-sort of the results screen: the category and filter rules, the sort, the stored
 * result list and the paging, all written into the context record (which the caller then saves).
 *
 * The sort is stable and each ad's key is its own, so filtering the sorted list gives what sorting
 * the filtered one gives. The list in each sort order, and each category's part of it, are kept
 * for the full list (its ads' index fields never change): a change of filter walks one category,
 * a change of sort alone finds its list made.
 */
export function filterAndSort(run: FilterSortRun): { sorted: AdRecord[]; current: number; max: number } {
  const settings: FilterSettings = run.record.filterSettings;
  const code = settings.sort;
  const views = viewsOf(run.full, run.sort);
  const all = remembered(views, `${code ?? ''}`, () => run.sort(run.full.slice(), code));
  const values = readFilterValues(settings);
  // The category rule with the default price bounds: exactly the filter of a list with no other filter.
  const category = remembered(views, `${code ?? ''}\u0000${values.CATMAIN}`, () =>
    filterAds(all.ads, { CATMAIN: values.CATMAIN }, ''),
  );
  let sorted: AdRecord[];
  let resultList: string;
  const onlyCategory =
    !values.CATSUB &&
    values.PMIN === 0 &&
    values.PMAX === NO_UPPER_PRICE &&
    compileFilter(settings, run.filterSet).length === 1;
  if (onlyCategory) {
    sorted = category.ads.slice();
    category.joined ??= joinResultList(category.ads);
    resultList = category.joined;
  } else {
    // Price bounds inside the default ones drop whatever the default ones dropped.
    const within = values.PMIN >= 0 && values.PMAX <= NO_UPPER_PRICE;
    sorted = filterAds(within ? category.ads : all.ads, settings, run.filterSet);
    resultList = joinResultList(sorted);
  }
  run.record.cachedResultList = { resultList, lastUpdated: run.now };
  const { current, max } = settlePaging(run.record.paging, sorted.length, run.pageLength);
  return { sorted, current, max };
}
