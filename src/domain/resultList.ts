import type { AdRecord, Epid } from './adRecord';
import type { ContextRecord, FilterSettings } from './storedRecords';
import { columnsOf, filterByColumns, positionsIn, type Column } from './filterColumns';
import { NO_UPPER_PRICE, readFilterValues, type ColumnName } from './filterFields';
import { compileRules, filterAds, type FilterSet } from './filterRules';
import { joinResultList, settlePaging } from './paging';
import { sortCodeOf } from './sort';
import { joinedList, mainInOrder, ordersFit, sortedIndex, type SortOrders } from './sortOrders';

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
  /** The lists already made for this screen's full list (`resultViews()`), kept by the screen. */
  views: ResultViews;
  full: readonly AdRecord[];
  record: ContextRecord;
  filterSet: FilterSet;
  sort: SortResults;
  /** The index's standard sort orders, when it came with them: a full list that is the index is then sorted by picks. */
  orders?: SortOrders;
  pageLength: number;
  now: number;
}

/** A list in one sort order, with its ids joined and its ads' places in its base once asked for. */
interface View {
  ads: AdRecord[];
  joined?: string;
  positions?: Uint32Array;
}

/** The list a view is a sort of, in the full list's order, with the columns the rules read. */
interface Base {
  ads: readonly AdRecord[];
  column: (name: ColumnName) => Column;
  /** Once picked from the index's orders: each full-list ad's place in this base, -1 for one not in it; none when the base is the full list. */
  rank?: Int32Array;
}

/** The views of one full list: each sort order, and each category within it; and their bases. */
interface Views {
  full: readonly AdRecord[];
  sort: SortResults;
  byKey: Map<string, View>;
  bases: Map<string, Base>;
  /** The index's orders, once the full list is known to be the index; null when it is not; undefined until they come. */
  orders?: SortOrders | null;
}

/** What a results screen keeps between its filter runs: the lists made from its current full list. */
export interface ResultViews {
  /** The views of this full list in this sort; a new list or sort starts afresh. */
  of(full: readonly AdRecord[], sort: SortResults): Views;
}

/** Enough for a few sort orders of a few categories; the oldest goes first. */
const VIEWS_KEPT = 16;

export function resultViews(): ResultViews {
  let views: Views | undefined;
  return {
    of(full, sort) {
      if (!views || views.full !== full || views.sort !== sort) {
        views = { full, sort, byKey: new Map(), bases: new Map() };
      }
      return views;
    },
  };
}

function keptFor<T>(kept: Map<string, T>, key: string, make: () => T): T {
  let entry = kept.get(key);
  if (!entry) {
    entry = make();
    if (kept.size >= VIEWS_KEPT) kept.delete(kept.keys().next().value as string);
    kept.set(key, entry);
  }
  return entry;
}

const remembered = (views: Views, key: string, make: () => AdRecord[]): View =>
  keptFor(views.byKey, key, () => ({ ads: make() }));

function baseOf(views: Views, key: string, make: () => readonly AdRecord[]): Base {
  return keptFor(views.bases, key, () => {
    const ads = make();
    return { ads, column: columnsOf(ads) };
  });
}

/** Each list ad's place in a part of it (the part in list order), -1 for one not in the part. */
function ranksIn(list: readonly AdRecord[], part: readonly AdRecord[]): Int32Array {
  const rank = new Int32Array(list.length).fill(-1);
  for (let i = 0, j = 0; i < list.length && j < part.length; i++) if (list[i] === part[j]) rank[i] = j++;
  return rank;
}

/** The base in one of the index's orders, picked from it: the same list its sort gives, and each ad's place in the base. */
function picked(
  orders: SortOrders,
  code: string,
  catMain: string,
  full: readonly AdRecord[],
  base: Base,
  order: Uint32Array,
): View {
  // A part as long as the full list is all of it: the index's own list in that order.
  if (base.ads.length === full.length)
    return { ads: sortedIndex(orders, code) as AdRecord[], positions: order };
  const rank = (base.rank ??= ranksIn(full, base.ads));
  // A main category's ads alone come in that order already; any other part is picked from the whole.
  const own = mainInOrder(orders, code, catMain, base.ads.length);
  if (own) {
    const ads = new Array<AdRecord>(own.length);
    const positions = new Uint32Array(own.length);
    for (let i = 0; i < own.length; i++) {
      const at = rank[own[i] as number] as number;
      positions[i] = at;
      ads[i] = base.ads[at] as AdRecord;
    }
    return { ads, positions };
  }
  const ads: AdRecord[] = [];
  const positions = new Uint32Array(base.ads.length);
  for (let i = 0; i < order.length; i++) {
    const at = rank[order[i] as number] as number;
    if (at >= 0) {
      positions[ads.length] = at;
      ads.push(base.ads[at] as AdRecord);
    }
  }
  return { ads, positions };
}

/** Filtered lists up to this long are sorted on their own, however the view is kept. */
const SORTED_APART = 4_000;

// Not a category id: the base that is the full list itself.
const WHOLE = '\u0000whole';

/**
 * One filter-and-sort of the results screen: the category and filter rules, the sort, the stored
 * result list and the paging, all written into the context record (which the caller then saves).
 *
 * The sort is stable and each ad's key is its own, so filtering the sorted list gives what sorting
 * the filtered one gives. Each category's part of the full list (its ads' index fields never
 * change) is kept, with the columns its rules read, and so is each sort order of it: a rule is
 * tested once per group of ads alike in what it reads, a change of sort finds its list made, and
 * a filtered list in a sort order not made yet is sorted on its own. When the full list is the
 * index and the index came with its sort orders, a list in a standard order is never sorted here:
 * it is picked out of the index's order, and the whole index's ids come joined with it.
 */
export function filterAndSort(run: FilterSortRun): {
  /** Read only: it may be a kept view itself. */
  sorted: readonly AdRecord[];
  current: number;
  max: number;
} {
  const settings: FilterSettings = run.record.filterSettings;
  const code = settings.sort;
  const views = run.views.of(run.full, run.sort);
  if (views.orders === undefined && run.orders)
    views.orders = ordersFit(run.orders, run.full) ? run.orders : null;
  const values = readFilterValues(settings);
  // Price bounds inside the default ones drop whatever the default ones dropped, so such a run
  // starts from the category with the default bounds: exactly the list of a category alone.
  const within = values.PMIN >= 0 && values.PMAX <= NO_UPPER_PRICE;
  const baseKey = within ? values.CATMAIN : WHOLE;
  const base = baseOf(views, baseKey, () =>
    within ? filterAds(run.full, { CATMAIN: values.CATMAIN }, '') : run.full,
  );
  // Within a category's base the category rule without a sub category, and the default price
  // bounds, keep every ad: their columns need not be built.
  const defaultPrice = values.PMIN === 0 && values.PMAX === NO_UPPER_PRICE;
  const rules = compileRules(settings, run.filterSet).filter(
    (rule) =>
      !within ||
      !((rule.column === 'category' && !values.CATSUB) || (rule.column === 'price' && defaultPrice)),
  );
  const viewKey = `${code ?? ''}\u0000${baseKey}`;
  const sortCode = sortCodeOf(code);
  const order = views.orders?.orders[sortCode];
  // With the index's order of this code, the view is a pick, made at once whatever the rules.
  const made =
    views.byKey.get(viewKey) ??
    (order &&
      keptFor(views.byKey, viewKey, () =>
        picked(views.orders as SortOrders, sortCode, values.CATMAIN, run.full, base, order),
      ));

  let kept: AdRecord[] | undefined;
  if (rules.length > 0 && made?.positions) {
    kept = filterByColumns(made.ads, made.positions, base.column, rules);
  } else if (rules.length > 0) {
    kept = filterByColumns(base.ads, undefined, base.column, rules);
    if (kept !== undefined && made && kept.length > SORTED_APART) {
      // A long list is picked out of its sort order, made already, rather than sorted again.
      made.positions = positionsIn(base.ads, made.ads);
      kept = filterByColumns(made.ads, made.positions, base.column, rules);
    } else if (kept !== undefined) {
      kept = run.sort(kept, code);
    }
  }

  let sorted: readonly AdRecord[];
  let resultList: string;
  if (kept === undefined) {
    const view = made ?? remembered(views, viewKey, () => run.sort(base.ads.slice(), code));
    // Handed out as it is: copying a whole index's list on every change costs more than the rest.
    sorted = view.ads;
    if (order && views.orders && !view.joined)
      view.joined = joinedList(views.orders, sortCode, values.CATMAIN, view.ads.length);
    view.joined ??= joinResultList(view.ads);
    resultList = view.joined;
  } else {
    sorted = kept;
    resultList = joinResultList(sorted);
  }
  run.record.cachedResultList = { resultList, lastUpdated: run.now };
  const { current, max } = settlePaging(run.record.paging, sorted.length, run.pageLength);
  return { sorted, current, max };
}
