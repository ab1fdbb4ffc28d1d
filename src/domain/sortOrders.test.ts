import { describe, expect, it } from 'vitest';
import { buildAdIndexFromColumns } from '../services/adIndex';
import { columnBuffers, indexAnswer } from '../services/indexColumns';
import { wireTree } from '../services/testing/wire';
import { buildCategoryIndexes } from './categoryIndexes';
import type { CategoryTree } from './categories';
import type { AdRecord } from './adRecord';
import { filterAds, type FilterSet } from './filterRules';
import { filterAndSort, resultViews } from './resultList';
import { SORT_CODES, sortResults } from './sort';
import { joinedList, orderBuffers, sortOrdersOf, type SortOrders } from './sortOrders';
import type { ContextRecord, FilterSettings } from './storedRecords';

/** The index as the worker hands it over: decoded there, the buffers moved, and its sort orders after it. */
async function handedOver(list: unknown[]) {
  const { answer, sortOrders } = indexAnswer(1, 200, {}, JSON.stringify(list));
  const columns = answer.columns!;
  const moved = structuredClone(columns, { transfer: columnBuffers(columns) });
  const idToCategory = buildCategoryIndexes(wireTree() as CategoryTree, '').idToCategory;
  const index = await buildAdIndexFromColumns(moved, idToCategory);
  const orders = sortOrders!();
  const movedOrders = structuredClone(orders, { transfer: orderBuffers(orders) });
  return { ...index, sortOrders: sortOrdersOf(movedOrders, index.minimalIndex) };
}

const dates = [
  '2015-03-01 10:00',
  '2015-03-01 10:00',
  '2015-02-27',
  '2015-03-02 08:30',
  undefined,
  'no date',
];
const prices: unknown[] = [250, 250, '250', 99.5, undefined, '', 'POA', 0, -0, 1e6, 17];
// Prices the default bounds drop, so that no list of a category is all its ads.
const beyond: unknown[] = [...prices, 'Infinity', 2e9, -5];

// Long enough that some filtered lists are picked from a sorted list and others sorted alone;
// prices, dates and featured flags repeat, some are missing or unreadable. Category 3 also holds
// ads of category 1 through their C2, so its list is not just the ads whose C1 it is.
const indexWith = (prices: unknown[]) =>
  Array.from({ length: 9000 }, (_, n) => ({
    id: `epid-${n}`,
    ...(prices[n % prices.length] === undefined ? {} : { P: prices[n % prices.length] }),
    C1: n % 3 ? 3 : '1',
    C2: n % 3 ? (n % 2 ? 53 : 51) : n % 7 ? '11' : '3',
    ...(dates[n % 5] === undefined ? {} : { DA: dates[(n * 7) % dates.length] }),
    ...(n % 4 === 0 ? { F: 'Y' } : {}),
    PBED: String(n % 5),
  }));
const entries = indexWith(prices);

const lists: [string, FilterSettings, FilterSet][] = [
  ['all ads', { CATMAIN: '' }, ''],
  ['a main category', { CATMAIN: '1' }, 'VEHICLES'],
  ['a main category that other ads name as sub category', { CATMAIN: '3' }, 'PROPERTY'],
  ['a sub category', { CATMAIN: '11' }, 'VEHICLES'],
  ['a category and its sub category', { CATMAIN: '1', CATSUB: '11' }, 'VEHICLES'],
  ['a price range within the default bounds', { CATMAIN: '3', PMAX: 200 }, 'PROPERTY'],
  ['a price range beyond them', { CATMAIN: '3', PMIN: -5 }, 'PROPERTY'],
  ['every ad beyond them', { CATMAIN: '', PMIN: -5 }, ''],
  ['property for sale with bedrooms', { CATMAIN: '3', PSUB: 'SALE', PBED: 2 }, 'PROPERTY'],
];

const contextOf = (settings: FilterSettings): ContextRecord => ({
  originalParameters: {},
  filterSettings: settings,
  cachedResultList: {},
  paging: {},
});

describe('sorting by the orders the index comes with', () => {
  it.each([
    ['prices within the default bounds', prices],
    ['prices beyond them', beyond],
  ])(
    'gives for every sort code, list and filter what sorting the list gives, ties included: %s',
    async (_, prices) => {
      const index = await handedOver(indexWith(prices));
      const full = index.minimalIndex.slice();
      // Each list's first change on views of its own, and one run of changes over shared views.
      const shared = resultViews();
      let sorts = 0;
      const counted = (ads: AdRecord[], code?: string) => {
        sorts++;
        return sortResults(ads, code);
      };
      for (const code of SORT_CODES) {
        for (const [name, settings, filterSet] of lists) {
          const expected = sortResults(filterAds(full, settings, filterSet), code).map((ad) => ad.id);
          for (const views of [resultViews(), shared]) {
            const record = contextOf({ ...settings, sort: code });
            const result = filterAndSort({
              views,
              full,
              record,
              filterSet,
              sort: counted,
              orders: index.sortOrders,
              pageLength: 10,
              now: 1,
            });
            expect(
              result.sorted.map((ad) => ad.id),
              `${code}, ${name}`,
            ).toEqual(expected);
            expect(record.cachedResultList.resultList, `${code}, ${name}`).toBe(expected.join('|'));
          }
        }
      }
      // Every list came from the orders: none was sorted here.
      expect(sorts).toBe(0);
    },
  );

  it('holds the joined ids of the whole index and of each main category that is all its C1 ads', async () => {
    const index = await handedOver(entries);
    const orders = index.sortOrders!;
    for (const code of SORT_CODES) {
      const idsOf = (settings: FilterSettings) =>
        sortResults(filterAds(index.minimalIndex, settings, ''), code).map((ad) => ad.id);
      expect(joinedList(orders, code, '', orders.size)).toBe(idsOf({ CATMAIN: '' }).join('|'));
      expect(joinedList(orders, code, '1', 3000)).toBe(idsOf({ CATMAIN: '1' }).join('|'));
      // More ads than those whose C1 it is: the list must be joined where it is needed.
      expect(joinedList(orders, code, '3', idsOf({ CATMAIN: '3' }).length)).toBeUndefined();
    }
  });

  it('moves every buffer of the orders rather than copying one', () => {
    const orders = indexAnswer(1, 200, {}, JSON.stringify(entries.slice(0, 60))).sortOrders!();
    const arrays: ArrayBufferView[] = [];
    const collect = (value: unknown): void => {
      if (ArrayBuffer.isView(value)) arrays.push(value);
      else if (value && typeof value === 'object') Object.values(value).forEach(collect);
    };
    collect(orders);
    expect(arrays.every((array) => array.byteLength > 0)).toBe(true);
    structuredClone(orders, { transfer: orderBuffers(orders) });
    // A moved buffer is left empty on the side that sent it.
    expect(arrays.filter((array) => array.byteLength > 0)).toEqual([]);
  });

  /** Category 3 in one sort code, on views of its own: as sorting it gives, the stored list too. */
  function expectSortedAsBefore(full: AdRecord[], orders: SortOrders | undefined, code: string): void {
    const record = contextOf({ CATMAIN: '3', sort: code });
    const { sorted } = filterAndSort({
      views: resultViews(),
      full,
      record,
      filterSet: 'PROPERTY',
      sort: sortResults,
      orders,
      pageLength: 10,
      now: 1,
    });
    const expected = sortResults(filterAds(full, { CATMAIN: '3' }, 'PROPERTY'), code);
    expect(sorted).toEqual(expected);
    expect(record.cachedResultList.resultList).toBe(expected.map((ad) => ad.id).join('|'));
  }

  it('sorts as before where the orders do not fit the list', async () => {
    const index = await handedOver(entries.slice(0, 600));
    const reversed = index.minimalIndex.slice().reverse();
    // A search's list (its own order), and the index with an ad gone live since.
    const grown = [...index.minimalIndex, { ...index.minimalIndex[0]!, id: 'epid-new' }];
    for (const full of [reversed, grown]) expectSortedAsBefore(full, index.sortOrders, 'APRICE');
  });

  it('joins the ids where they are needed when one is not plain ASCII', async () => {
    const index = await handedOver([...entries.slice(0, 300), { id: 'épid', P: 5, C1: 3, DA: dates[0] }]);
    expect(index.sortOrders?.joined).toBeUndefined();
    expectSortedAsBefore(index.minimalIndex, index.sortOrders, 'DPRICE');
  });
});
