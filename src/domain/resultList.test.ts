/*
 * Checks that `filterAndSort`, which keeps sorted lists between runs, gives what filtering and
 * sorting the full list afresh gives. Each test sends changing settings or lists through one
 * `resultViews()` object, so that later runs can meet lists kept from earlier ones. The settings
 * go in through the context record, which also receives the stored result list. No run passes
 * `orders`, so lists are sorted or picked from views made here, not from the index's own orders.
 */
import { describe, expect, it } from 'vitest';
import type { ContextRecord, FilterSettings } from './storedRecords';
import { filterAds, type FilterSet } from './filterRules';
import { filterAndSort, resultViews } from './resultList';
import { sortResults } from './sort';
import { ad } from './testing/ads';

/**
 * Day 0 rolls back to 31 December 2014, which `property(4)` gets, as 4 % 4 is 0; properties 1 and
 * 5 share a date, and so do 2 and 6.
 */
const day = (n: number) => ({ dateActive: new Date(2015, 0, n, 9, 0) });

// Equal keys (dates, prices), featured ads, ads without a price, prices outside the default
// bounds, one ad twice in the list: whatever a sort's ties or the bounds could get wrong.
const property = (n: number, more: NonNullable<Parameters<typeof ad>[0]>) =>
  ad({ id: `epid-${n}`, C1: '5', C2: n % 2 ? '53' : '51', ...more, MIN: { ...day(n % 4), ...more.MIN } });
const ads = [
  property(1, { P: 250_000, PAGN: true, PLOC: 'St Helier' }),
  property(2, { P: 900, F: 'Y', PLOC: 'Jersey' }),
  property(3, { P: 250_000, PBED: '3' }),
  property(4, { P: undefined, PAGN: true }),
  property(5, { P: 2_000_000_000, PLOC: 'jersey' }),
  property(6, { P: -50, F: 'Y' }),
  ad({ id: 'epid-7', C1: '1', C2: '21', P: '4500', MIN: day(2) }),
  ad({ id: 'epid-8', C1: '1', C2: '22', P: 4500, MIN: day(2) }),
  ad({ id: 'epid-9', C1: '1', C2: '21', P: '', F: 'Y', MIN: day(9) }),
];
/**
 * The repeat is the same object as `ads[2]`, so both copies of epid-3 must come through a filter
 * that keeps it.
 */
const full = [...ads, ads[2]!];

/**
 * The order of the steps counts, as they share one set of views: the fourth asks for the date
 * order made in the second, and the last for the featured order made in the first, so a kept list
 * changed in between would show.
 */
const steps: [string, FilterSettings, FilterSet][] = [
  ['all, featured', { CATMAIN: '' }, ''],
  ['all, by date', { CATMAIN: '', sort: 'DACTIVE' }, ''],
  ['all, by date ascending', { CATMAIN: '', sort: 'AACTIVE' }, ''],
  ['all, by date again', { CATMAIN: '', sort: 'DACTIVE' }, ''],
  ['property by price', { CATMAIN: '5', sort: 'APRICE' }, 'PROPERTY'],
  ['property by price, descending', { CATMAIN: '5', sort: 'DPRICE' }, 'PROPERTY'],
  ['property for sale, not agents', { CATMAIN: '5', sort: 'DPRICE', PSUB: 'SALE', PAGN: 'N' }, 'PROPERTY'],
  ['property in Jersey', { CATMAIN: '5', PLOC: 'Jersey' }, 'PROPERTY'],
  ['property, bounds inside the defaults', { CATMAIN: '5', PMIN: 1000, PMAX: 300_000 }, 'PROPERTY'],
  ['property, a negative lower bound', { CATMAIN: '5', PMIN: -100 }, 'PROPERTY'],
  ['property, an upper bound above the default', { CATMAIN: '5', PMAX: 5_000_000_000 }, 'PROPERTY'],
  ['a sub-category', { CATMAIN: '1', CATSUB: '21', sort: 'APRICE' }, 'VEHICLES'],
  ['vehicles, unknown sort', { CATMAIN: '1', sort: 'AMILES' }, 'VEHICLES'],
  ['all, featured again', { CATMAIN: '' }, ''],
];

describe('filterAndSort', () => {
  it('gives, change after change over one list, what sorting the filtered list gives', () => {
    const record: ContextRecord = {
      originalParameters: {},
      filterSettings: {},
      cachedResultList: {},
      paging: {},
    };
    const lists: string[][] = [];
    const views = resultViews();
    for (const [name, settings, filterSet] of steps) {
      record.filterSettings = settings;
      record.paging = {};
      const result = filterAndSort({
        views,
        full,
        record,
        filterSet,
        sort: sortResults,
        pageLength: 2,
        now: 77,
      });
      // The expected list is worked out without views. Comparing ids in order also checks ties,
      // such as epid-1 and epid-3 at 250,000.
      const expected = sortResults(filterAds(full, settings, filterSet), settings.sort);
      const ids = result.sorted.map((entry) => entry.id);
      expect(ids, name).toEqual(expected.map((entry) => entry.id));
      expect(record.cachedResultList, name).toEqual({ resultList: ids.join('|'), lastUpdated: 77 });
      expect(result.max, name).toBe(Math.ceil(ids.length / 2));
      // Kept by step number for the checks below. The first list has 8 of the 10 entries: epid-5
      // at 2,000,000,000 and epid-6 at -50 fall outside the default bounds, while ads without a
      // price stay.
      lists.push(ids);
    }
    // The bounds and the duplicate matter: these lists are not all alike.
    expect(lists[0]).toHaveLength(8);
    // A bound outside the default ones has to start from the full list, since the category's kept
    // base has already dropped these ads: -50 passes a lower bound of -100.
    expect(lists[9]).toContain('epid-6');
    expect(lists[10]).toContain('epid-5');
    expect(lists[8]).not.toContain('epid-5');
  });

  it('picks a long filtered list out of a sort order made before, as sorting it gives', () => {
    // Long enough that the filtered lists are not sorted on their own; prices and dates repeat.
    const many = Array.from({ length: 9000 }, (_, n) =>
      ad({
        id: `epid-${n}`,
        C1: n % 3 ? '5' : '1',
        C2: n % 2 ? '53' : '51',
        P: (n * 37) % 900,
        PBED: n % 5,
        MIN: day(n % 28),
      }),
    );
    const record: ContextRecord = {
      originalParameters: {},
      filterSettings: {},
      cachedResultList: {},
      paging: {},
    };
    // Each order first runs on the category alone, which makes its view of 6,000 ads. The next run
    // leaves more than 4,000 (PMAX 800 keeps 5,340), so it is picked out of that view, and the
    // positions stored on the way serve the third run. With the filtered runs first, they would be
    // sorted on their own instead.
    const runs: FilterSettings[] = [
      { CATMAIN: '5', sort: 'APRICE' },
      { CATMAIN: '5', sort: 'APRICE', PMAX: 800 },
      { CATMAIN: '5', sort: 'APRICE', PMAX: 800, PBED: 1 },
      { CATMAIN: '5', sort: 'DACTIVE' },
      { CATMAIN: '5', sort: 'DACTIVE', PMIN: 10 },
      { CATMAIN: '5', sort: 'DACTIVE', PSUB: 'SALE' },
    ];
    const views = resultViews();
    for (const settings of runs) {
      record.filterSettings = settings;
      const result = filterAndSort({
        views,
        full: many,
        record,
        filterSet: 'PROPERTY',
        sort: sortResults,
        pageLength: 20,
        now: 1,
      });
      const expected = sortResults(filterAds(many, settings, 'PROPERTY'), settings.sort);
      expect(result.sorted.length, JSON.stringify(settings)).toBeGreaterThan(1000);
      expect(result.sorted, JSON.stringify(settings)).toEqual(expected);
    }
  });

  it('leaves a list it handed out as it was through later runs', () => {
    const record: ContextRecord = {
      originalParameters: {},
      filterSettings: { CATMAIN: '' },
      cachedResultList: {},
      paging: {},
    };
    const views = resultViews();
    const run = (settings: FilterSettings) => {
      record.filterSettings = settings;
      return filterAndSort({
        views,
        full,
        record,
        filterSet: 'PROPERTY',
        sort: sortResults,
        pageLength: 5,
        now: 1,
      }).sorted;
    };
    const first = run({ CATMAIN: '' });
    // The ids are copied now because `first` may be the kept view's own array, which a later
    // in-place sort would change.
    const ids = first.map((entry) => entry.id);
    run({ CATMAIN: '5', PSUB: 'SALE' });
    run({ CATMAIN: '', sort: 'APRICE' });
    run({ CATMAIN: '' });
    expect(first.map((entry) => entry.id)).toEqual(ids);
  });

  it('starts afresh when the full list of the screen is replaced by a reload', () => {
    const record: ContextRecord = {
      originalParameters: {},
      filterSettings: { CATMAIN: '5', sort: 'APRICE' },
      cachedResultList: {},
      paging: {},
    };
    // One views object serves both lists, and `of` tells them apart by identity. Without that
    // check the second run would find the view kept under the same sort and category and give the
    // old list's ads.
    const views = resultViews();
    const run = (list: typeof full) =>
      filterAndSort({
        views,
        full: list,
        record,
        filterSet: 'PROPERTY',
        sort: sortResults,
        pageLength: 5,
        now: 1,
      }).sorted.map((entry) => entry.id);
    expect(run(full)).toHaveLength(5);
    // The same sort of the same category, over a list that lost most of its ads.
    expect(run(ads.slice(0, 2))).toEqual(['epid-2', 'epid-1']);
  });
});
