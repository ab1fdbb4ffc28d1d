import type { AdRecord, ContextRecord, Epid, FilterSettings } from '../services/types';
import { filterAds, type FilterSet } from './filterRules';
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

/**
 * One filter-and-sort of the results screen: the category and filter rules, the sort, the stored
 * result list and the paging, all written into the context record (which the caller then saves).
 */
export function filterAndSort(run: FilterSortRun): { sorted: AdRecord[]; current: number; max: number } {
  const settings: FilterSettings = run.record.filterSettings;
  const kept = filterAds(run.full, settings, run.filterSet);
  const sorted = run.sort(kept, settings.sort);
  run.record.cachedResultList = { resultList: joinResultList(sorted), lastUpdated: run.now };
  const { current, max } = settlePaging(run.record.paging, sorted.length, run.pageLength);
  return { sorted, current, max };
}
