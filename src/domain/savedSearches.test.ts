/*
 * Checks how a saved search is named, kept, read back from storage and counted for new ads.
 * Searches built by `saved` take their key from `searchKey`, so they match each other as stored
 * ones do. The counting tests share a small index whose ads went live within about an hour of one
 * last look, and `sources` supplies the categories and text search results that `countNewAds` asks
 * for.
 */
import { describe, expect, it } from 'vitest';
import { ad } from './testing/ads';
import { testLookups } from './testing/lookups';
import {
  countNewAds,
  liveTimesOf,
  readSavedSearches,
  SAVED_SEARCH_LIMIT,
  searchKey,
  searchName,
  seenAt,
  wentLiveAfter,
  withSearch,
  type SavedSearch,
} from './savedSearches';
import type { FilterSettings } from './storedRecords';

const categories = testLookups().category.idToCategory;

/**
 * The filters go in as given, not reduced by `heldFilters`; blanks and letter case are evened out
 * in the key alone.
 */
function saved(term: string, filters: FilterSettings, lastOpened: number, seen: string[] = []): SavedSearch {
  return { key: searchKey(term, filters), name: 'a search', term, filters, lastOpened, seen };
}

describe('the name made from what a search holds', () => {
  // Each row gives the term, the filters and the name. A part with nothing to say is left out, and
  // with no part at all the name is "All ads", as for category 999, which the lookups do not hold.
  it.each<[string, string, FilterSettings, string]>([
    [
      'a category, a price range and a make',
      '',
      { CATMAIN: '11', PMIN: 2000, PMAX: '5000', VMAK: 'Toyota' },
      'Cars · £2,000–£5,000 · Toyota',
    ],
    [
      'the sub category over the main one',
      '',
      { CATMAIN: '3', CATSUB: '53', PBED: 3 },
      'For Sale · 3+ bedrooms',
    ],
    ['a lower bound alone', '', { CATMAIN: '4', PMIN: 100 }, 'Jobs · From £100'],
    [
      'an upper bound alone, blanks left out',
      '',
      { CATMAIN: '5', PMAX: 900, VMAK: '  ', PMIN: '' },
      'Boats · Up to £900',
    ],
    ['a text search in a category', ' kayak ', { CATMAIN: '5' }, '"kayak" · Boats'],
    ['nothing at all', '', { sort: 'PRICE' }, 'All ads'],
    ['an unknown category', '', { CATMAIN: '999' }, 'All ads'],
  ])('%s', (_case, term, filters, name) => {
    expect(searchName(term, filters, categories)).toBe(name);
  });
});

describe('keeping saved searches', () => {
  it('the same search twice, even in another sort or with blank filters, is kept once with the new sort', () => {
    const first = { ...saved('', { CATMAIN: '11', VMAK: 'toyota', sort: 'FEATURED' }, 1), name: 'Mine' };
    // The key trims and upper-cases the make and drops the blank PMIN, so both searches share one
    // key; the sort is outside it.
    const again = saved('', { CATMAIN: '11', VMAK: 'TOYOTA ', PMIN: '', sort: 'PRICE' }, 2);
    const { list, outcome, kept } = withSearch([first], again);
    expect(outcome).toBe('already');
    expect(list).toHaveLength(1);
    // The entry already there keeps its time of last opening, 1 and not 2, so saving again does
    // not clear what is new for it.
    expect(kept).toMatchObject({ name: 'Mine', lastOpened: 1, filters: { sort: 'PRICE' } });
  });

  it('keeps at most the limit; the one past it is refused and the list stays as it was', () => {
    let list: SavedSearch[] = [];
    for (let i = 1; i <= SAVED_SEARCH_LIMIT; i++) {
      // A different PMIN gives each search its own key; a repeated one would come back as
      // 'already' and not lengthen the list.
      const step = withSearch(list, saved('', { CATMAIN: '7', PMIN: i }, 0));
      expect(step.outcome).toBe('saved');
      list = step.list;
    }
    // 99 is none of the bounds 1 to 20, so the refusal comes from the limit and not from a match.
    const past = withSearch(list, saved('', { CATMAIN: '7', PMIN: 99 }, 0));
    expect(past.outcome).toBe('full');
    expect(past.list).toEqual(list);
  });

  it('reads a stored list defensively: damaged entries and repeats are dropped, a damaged list is empty', () => {
    const good = { name: ' Cars ', term: '', filters: { CATMAIN: '11', PMIN: 0 }, lastOpened: 5 };
    // The entries with a damaged time or name carry category 5, so that they cannot be dropped
    // merely as repeats of category 11.
    const read = readSavedSearches([
      good,
      { ...good, lastOpened: 6 },
      null,
      'text',
      { ...good, filters: { CATMAIN: '5' }, lastOpened: 'yesterday' },
      { ...good, filters: { CATMAIN: '5' }, name: '   ' },
      { ...good, filters: [] },
      // Values no filter takes restrict nothing: the same search as the first.
      { ...good, filters: { CATMAIN: '11', VMAK: { deep: [[{}]] }, PMAX: [5], PMIN: null } },
      { name: 'No term', filters: {}, lastOpened: 1 },
    ]);
    // The first entry alone is left: its repeat with the later time 6 is passed over, the PMIN of
    // 0 goes as no restriction, and the missing `seen` becomes an empty list.
    expect(read).toEqual([
      {
        key: searchKey('', { CATMAIN: '11' }),
        name: 'Cars',
        term: '',
        filters: { CATMAIN: '11' },
        lastOpened: 5,
        seen: [],
      },
    ]);
    for (const damaged of [undefined, null, {}, 'x', 7]) expect(readSavedSearches(damaged)).toEqual([]);
    // A list stored past the limit (by hand or by an older build) is read up to it.
    const many = Array.from({ length: SAVED_SEARCH_LIMIT + 5 }, (_, i) => ({
      ...good,
      filters: { CATMAIN: String(100 + i) },
    }));
    expect(readSavedSearches(many).map((entry) => entry.filters.CATMAIN)).toEqual(
      many.slice(0, SAVED_SEARCH_LIMIT).map((entry) => entry.filters.CATMAIN),
    );
  });
});

describe('what is new for a saved search', () => {
  // Half a minute into 12:00; the index's times are whole minutes.
  const lastLook = new Date(2026, 11, 20, 12, 0, 30).getTime();
  // Minutes outside the hour roll over: -1 is 11:59 and 60 is 13:00.
  const at = (minutes: number) => new Date(2026, 11, 20, 12, minutes);
  // The index's text of the same time.
  const text = (minutes: number) => {
    const d = at(minutes);
    const two = (n: number) => String(n).padStart(2, '0');
    // `countNewAds` takes its times from `MIN.dateActive`, not from this text.
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  };
  const car = (id: string, minutes: number, members: { P?: number; VMAK?: string } = {}) => {
    const P = members.P ?? 3000;
    return ad({
      id,
      C1: '1',
      C2: '11',
      VMAK: 'Toyota',
      ...members,
      P,
      DA: text(minutes),
      MIN: { C1: '1', C2: '11', P, dateActive: at(minutes) },
    });
  };
  // New ads start at 12:00:00 for this look, so five of the six cars are new and 'just-before' is
  // not.
  const index = [
    car('just-before', -1),
    car('at-the-look', 0),
    car('just-after', 1),
    car('later', 60),
    car('too-dear', 5, { P: 9000 }),
    car('other-make', 5, { VMAK: 'Ford' }),
    ad({ id: 'a-boat', C1: '5', DA: text(5), MIN: { C1: '5', dateActive: at(5) } }),
    // A date the index gave as a day alone, or not as a text: read by its date.
    ad({ id: 'a-day', C1: '7', DA: text(0).slice(0, 10), MIN: { C1: '7', dateActive: at(-1) } }),
    ad({ id: 'no-text', C1: '7', DA: undefined, MIN: { C1: '7', dateActive: at(3) } }),
  ];
  const sources = (found: Record<string, string[]> = {}) => ({
    categories,
    // Undefined means the list could not be had, which gives no count; an empty set would give a
    // count of 0.
    termIds: (term: string) => (found[term] ? new Set(found[term]) : undefined),
  });

  // The last two values are the last look and the expected count. In the first row the Ford and
  // the car at 9,000 drop out of the five new ones, leaving 3; without the make the Ford returns,
  // and without PMAX the dear one too. Half an hour later counting starts at 12:30, which leaves
  // the car of 13:00.
  it.each<[string, string, FilterSettings, number, number | undefined]>([
    [
      'live after the last look or in its minute counts, before it does not',
      '',
      { CATMAIN: '11', VMAK: 'toyota', PMAX: 5000 },
      lastLook,
      3,
    ],
    ['a changed filter changes the count', '', { CATMAIN: '11', PMAX: 5000 }, lastLook, 4],
    ['the price rule applies to the new ads', '', { CATMAIN: '11' }, lastLook, 5],
    [
      'opened later, fewer are new',
      '',
      { CATMAIN: '11', VMAK: 'toyota', PMAX: 5000 },
      lastLook + 30 * 60_000,
      1,
    ],
    ['a text search counts only what the service found', 'corolla', { CATMAIN: '11' }, lastLook, 1],
    ['a text search whose list is not to be had has no count', 'yacht', {}, lastLook, undefined],
    ['another category', '', { CATMAIN: '5' }, lastLook, 1],
    ['an ad without a date text is read by its date', '', { CATMAIN: '7' }, lastLook, 1],
  ])('%s', (_case, term, filters, lastOpened, count) => {
    const search = saved(term, filters, lastOpened);
    // For 'corolla', 'just-before' is too old and 'gone' is not in the index, so 'later' alone
    // counts.
    const counts = countNewAds(index, [search], sources({ corolla: ['later', 'just-before', 'gone'] }));
    expect(counts.get(search.key)).toBe(count);
  });

  it('an ad of the minute of the last look that was there to see then stays not new; one come after is new', () => {
    // `seenAt` looks at no category and has no upper end, so the car of 13:00 is in it too.
    const seen = seenAt(index, lastLook);
    expect(seen.sort()).toEqual(
      ['a-boat', 'at-the-look', 'just-after', 'later', 'no-text', 'other-make', 'too-dear'].sort(),
    );
    // Looked at within 12:00, when only the ad of 12:00 was live yet.
    const search = saved('', { CATMAIN: '11' }, lastLook, ['at-the-look']);
    expect(countNewAds(index, [search], sources()).get(search.key)).toBe(4);
    expect(wentLiveAfter(index[1]!, lastLook, new Set(['at-the-look']))).toBe(false);
    expect(wentLiveAfter(index[2]!, lastLook, new Set(['at-the-look']))).toBe(true);
  });

  it('an ad removed from the index is no longer counted', () => {
    const search = saved('', { CATMAIN: '11' }, lastLook);
    expect(countNewAds(index, [search], sources()).get(search.key)).toBe(5);
    const without = index.filter((entry) => entry.id !== 'later');
    expect(countNewAds(without, [search], sources()).get(search.key)).toBe(4);
  });

  it('with the live times kept between counts, an ad that joins the index is counted, and another index is read afresh', () => {
    const search = saved('', { CATMAIN: '11' }, lastLook);
    const grown = index.slice();
    const times = liveTimesOf(grown);
    expect(countNewAds(grown, [search], { ...sources(), times }).get(search.key)).toBe(5);
    // The array stays the same object, so its nine known times are reused and the tenth is read.
    grown.push(car('published-now', 90));
    expect(countNewAds(grown, [search], { ...sources(), times }).get(search.key)).toBe(6);
    // The kept times belong to another array and must not be used here: their first one, 11:59,
    // would make this ad old and the count 0.
    const other = [car('only-one', 2)];
    expect(countNewAds(other, [search], { ...sources(), times }).get(search.key)).toBe(1);
  });
});
