// Saved searches: what one holds, its name, and which ads are new for it since it was last opened.
import type { AdRecord, Epid } from './adRecord';
import type { CategoryRecord } from './categories';
import { filterSetOf } from './filterPanel';
import { FILTER_FIELDS, priceBound, NO_UPPER_PRICE, readFilterValues } from './filterFields';
import { compileRules, type FilterSet } from './filterRules';
import { isRecord } from './records';
import type { FilterSettings } from './storedRecords';

export const SAVED_SEARCH_LIMIT = 20;
export const NAME_LIMIT = 80;

export interface SavedSearch {
  /** What the search holds, as one text: two searches with the same key are the same search. */
  key: string;
  name: string;
  /** The text searched for; empty for a category browse. */
  term: string;
  /** The filters that restrict (blanks and zeros left out) and the sort. */
  filters: FilterSettings;
  /** When the user last opened it (or saved it): ads live after this are new. */
  lastOpened: number;
  /** The ads of the very minute of the last look that were there to see then: not new. */
  seen: Epid[];
}

const FILTER_KEYS: readonly string[] = FILTER_FIELDS.map((row) => row.key);

// Filter values are texts and numbers; anything else (a damaged record's) restricts nothing.
const restricts = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') ||
  (typeof value === 'number' && value !== 0 && !Number.isNaN(value));

/** The filter settings that restrict the list, and the sort; paging and everything else left out. */
export function heldFilters(settings: FilterSettings): FilterSettings {
  const held: FilterSettings = {};
  for (const key of FILTER_KEYS) {
    const value = settings[key];
    if (restricts(value)) held[key] = typeof value === 'string' ? value.trim() : value;
  }
  if (typeof settings.sort === 'string' && settings.sort) held.sort = settings.sort;
  return held;
}

/** The same term and the same restricting filters give the same key; the sort is no part of it. */
export function searchKey(term: string, filters: FilterSettings): string {
  const held = heldFilters(filters);
  const entries = FILTER_KEYS.filter((key) => key in held).map((key) => [
    key,
    String(held[key]).toUpperCase(),
  ]);
  return JSON.stringify([term.trim().toLowerCase(), entries]);
}

const pounds = (amount: number): string => `£${amount.toLocaleString('en-GB')}`;

function priceText(filters: FilterSettings): string | undefined {
  const low = priceBound(filters.PMIN, 0);
  const high = priceBound(filters.PMAX, NO_UPPER_PRICE);
  const hasLow = low > 0;
  const hasHigh = high < NO_UPPER_PRICE;
  if (hasLow && hasHigh) return `${pounds(low)}–${pounds(high)}`;
  if (hasLow) return `From ${pounds(low)}`;
  if (hasHigh) return `Up to ${pounds(high)}`;
  return undefined;
}

/** A name made from what the search holds: "Cars · £2,000–£5,000 · Toyota". */
export function searchName(
  term: string,
  filters: FilterSettings,
  categories: Readonly<Record<string, CategoryRecord>>,
): string {
  const parts: string[] = [];
  const text = term.trim();
  if (text) parts.push(`"${text}"`);
  const category = categories[String(filters.CATSUB || '')] ?? categories[String(filters.CATMAIN || '')];
  if (category?.Description) parts.push(category.Description);
  const price = priceText(filters);
  if (price) parts.push(price);
  for (const key of ['VMAK', 'VMOD', 'PLOC', 'JLOC'] as const) {
    const value = filters[key];
    if (restricts(value)) parts.push(String(value).trim());
  }
  const bedrooms = Number(filters.PBED);
  if (bedrooms > 0) parts.push(`${bedrooms}+ bedrooms`);
  if (parts.length === 0) return 'All ads';
  return parts.join(' · ').slice(0, NAME_LIMIT);
}

export type SaveOutcome = 'saved' | 'already' | 'full';

/** The list with the search added, unless it is there already (its sort follows) or the list is full. */
export function withSearch(
  list: readonly SavedSearch[],
  search: SavedSearch,
): { list: SavedSearch[]; outcome: SaveOutcome; kept: SavedSearch } {
  const at = list.findIndex((entry) => entry.key === search.key);
  if (at >= 0) {
    const kept = { ...(list[at] as SavedSearch), filters: search.filters };
    const next = list.slice();
    next[at] = kept;
    return { list: next, outcome: 'already', kept };
  }
  if (list.length >= SAVED_SEARCH_LIMIT) return { list: list.slice(), outcome: 'full', kept: search };
  return { list: [...list, search], outcome: 'saved', kept: search };
}

/** A name as the user typed it: trimmed, kept short; nothing when there is nothing left. */
export function cleanName(name: string): string | undefined {
  const text = name.replace(/\s+/g, ' ').trim().slice(0, NAME_LIMIT);
  return text === '' ? undefined : text;
}

/** The stored list, read defensively: a damaged entry is dropped, a damaged list is an empty one. */
export function readSavedSearches(value: unknown): SavedSearch[] {
  if (!Array.isArray(value)) return [];
  const list: SavedSearch[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const { name, term, filters, lastOpened, seen } = entry;
    if (typeof term !== 'string' || !isRecord(filters)) continue;
    if (typeof lastOpened !== 'number' || !Number.isFinite(lastOpened)) continue;
    const cleaned = typeof name === 'string' ? cleanName(name) : undefined;
    if (!cleaned) continue;
    const held = heldFilters(filters as FilterSettings);
    const key = searchKey(term, held);
    if (list.some((other) => other.key === key)) continue;
    const seenIds = Array.isArray(seen) ? seen.filter((id): id is Epid => typeof id === 'string') : [];
    list.push({ key, name: cleaned, term, filters: held, lastOpened, seen: seenIds });
    if (list.length === SAVED_SEARCH_LIMIT) break;
  }
  return list;
}

/** The filter set of a search's category, as its results screen offers it. */
export function filterSetFor(
  categories: Readonly<Record<string, CategoryRecord>>,
  catMain: unknown,
): FilterSet {
  const category = catMain ? categories[String(catMain)] : undefined;
  if (!category) return '';
  const parent = category.parentCatId ? categories[category.parentCatId] : undefined;
  return filterSetOf(category.Code || parent?.Code || '');
}

const MINUTE = 60_000;

/**
 * Where new ads start for a search last opened at `lastOpened`. The index says only the minute an
 * ad went live, so an ad of the very minute of the last look counts as new: none is ever missed.
 */
export const newFrom = (lastOpened: number): number => Math.floor(lastOpened / MINUTE) * MINUTE;

/** The ads already live in the minute of a look at `at`: the ones seen then, which stay not new. */
export function seenAt(index: readonly AdRecord[], at: number): Epid[] {
  const from = newFrom(at);
  const seen: Epid[] = [];
  for (let i = 0; i < index.length; i++) {
    const ad = index[i] as AdRecord;
    if (ad.MIN.dateActive.getTime() >= from) seen.push(ad.id);
  }
  return seen;
}

/** An ad is new for a search when it went live after the search was last opened. */
export const wentLiveAfter = (
  ad: AdRecord,
  lastOpened: number,
  seen: ReadonlySet<Epid> = new Set(),
): boolean => ad.MIN.dateActive.getTime() >= newFrom(lastOpened) && !seen.has(ad.id);

/** When each ad of an index went live, by its place in the index. */
export interface LiveTimes {
  index: readonly AdRecord[];
  times: Float64Array;
}

/**
 * The live times of the index; those of an earlier call on the same index are reused, for ads
 * only ever join an index at its end and their dates never change.
 */
export function liveTimesOf(index: readonly AdRecord[], known?: LiveTimes): LiveTimes {
  const same = known?.index === index && known.times.length <= index.length;
  if (same && known.times.length === index.length) return known;
  const times = new Float64Array(index.length);
  let from = 0;
  if (same) {
    times.set(known.times);
    from = known.times.length;
  }
  for (let i = from; i < index.length; i++) times[i] = (index[i] as AdRecord).MIN.dateActive.getTime();
  return { index, times };
}

export interface CountSources {
  categories: Readonly<Record<string, CategoryRecord>>;
  /** The ids a text search found; nothing when they could not be had (offline). */
  termIds(term: string): ReadonlySet<Epid> | undefined;
  /** The index's live times (`liveTimesOf`), kept between counts; made afresh without them. */
  times?: LiveTimes;
}

/**
 * The number of new ads of each search, by key; nothing for a text search whose list is not to be
 * had. One pass over the index's live times picks the ads live after the oldest last look; each
 * search then tests only those.
 */
export function countNewAds(
  index: readonly AdRecord[],
  searches: readonly SavedSearch[],
  sources: CountSources,
): Map<string, number | undefined> {
  const counts = new Map<string, number | undefined>();
  if (searches.length === 0) return counts;
  let oldest = Infinity;
  for (const search of searches) oldest = Math.min(oldest, newFrom(search.lastOpened));
  const live = liveTimesOf(index, sources.times);
  const fresh: AdRecord[] = [];
  const times: number[] = [];
  for (let i = 0; i < index.length; i++) {
    const time = live.times[i] as number;
    if (time >= oldest) {
      fresh.push(index[i] as AdRecord);
      times.push(time);
    }
  }
  // Their categories side by side, so that a search of another category passes them over
  // without reading the ad.
  const mains = fresh.map((ad) => ad.MIN.C1);
  const subs = fresh.map((ad) => ad.MIN.C2);
  for (const search of searches) {
    const ids = search.term ? sources.termIds(search.term) : undefined;
    if (search.term && !ids) {
      counts.set(search.key, undefined);
      continue;
    }
    const from = newFrom(search.lastOpened);
    const { CATMAIN, CATSUB, PMIN, PMAX } = readFilterValues(search.filters);
    const seen = search.seen.length > 0 ? new Set(search.seen) : undefined;
    // The category is tested on the columns above; default price bounds keep every ad.
    const anyPrice = PMIN === 0 && PMAX === NO_UPPER_PRICE;
    const tests = compileRules(search.filters, filterSetFor(sources.categories, search.filters.CATMAIN))
      .filter((rule) => rule.column !== 'category' && !(rule.column === 'price' && anyPrice))
      .map((rule) => rule.test);
    let count = 0;
    outer: for (let i = 0; i < fresh.length; i++) {
      if ((times[i] as number) < from) continue;
      if (CATMAIN && mains[i] !== CATMAIN && subs[i] !== CATMAIN) continue;
      if (CATSUB && subs[i] !== CATSUB) continue;
      const ad = fresh[i] as AdRecord;
      if (ids && !ids.has(ad.id)) continue;
      if (seen?.has(ad.id)) continue;
      for (const test of tests) if (!test(ad)) continue outer;
      count++;
    }
    counts.set(search.key, count);
  }
  return counts;
}

/** The badge of a saved search's row: "3 new", or nothing. */
export function newBadge(count: number | undefined): string | undefined {
  return count ? `${count} new` : undefined;
}
