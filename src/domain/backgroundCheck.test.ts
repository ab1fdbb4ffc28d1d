/*
 * Covers the rules behind the periodic check for new ads: when it is due, what its one notice
 * says, what is remembered for next time and where a tap leads. The functions take the time,
 * counts and kept record as arguments, so the cases need no worker, storage or real clock. Counts
 * and told numbers are both keyed by search key, and the comparison between them decides whether
 * there is a notice.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECK_EVERY_MS,
  checkIsDue,
  noticeOf,
  openSearchUrl,
  readCheckRecord,
  tappedUrl,
  toldAfter,
} from './backgroundCheck';
import type { SavedSearch } from './savedSearches';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 11, 26, 9, 0);

const search = (key: string, name = key): SavedSearch => ({
  key,
  name,
  term: '',
  filters: {},
  lastOpened: 0,
  seen: [],
});

describe('background checks of the saved searches', () => {
  // The limit is inclusive: one millisecond short of twelve hours is not due, exactly twelve is. A
  // check time later than now is due at once, or a clock set back could hold checks up for long.
  it.each([
    ['never checked', undefined, true],
    ['checked an hour ago', NOW - HOUR, false],
    ['checked just under twelve hours ago', NOW - CHECK_EVERY_MS + 1, false],
    ['checked twelve hours ago', NOW - CHECK_EVERY_MS, true],
    ['checked yesterday', NOW - 24 * HOUR, true],
    ['checked "in the future" (the clock went back)', NOW + HOUR, true],
  ])('a check is due: %s', (_case, checkedAt, due) => {
    expect(checkIsDue(checkedAt, NOW)).toBe(due);
  });

  const cars = search('cars', 'Cars · £2,000–£5,000');
  const boats = search('boats', 'Boats');
  const flats = search('flats', 'Flats');
  // With counts 2, 2 and 1, only a strictly greater count replaces the leader, so cars stays
  // named; the total of 5 less its 2 leaves 3 in 2 others. In the last row boats has not risen (4
  // against 4), but cars has (2 against 0), and boats is still named for having the most.
  it.each([
    [
      'one search with new ads',
      [cars],
      { cars: 3 },
      {},
      '3 new ads for Cars · £2,000–£5,000',
      'Tap to see them.',
      'cars',
    ],
    ['one new ad', [cars], { cars: 1 }, {}, '1 new ad for Cars · £2,000–£5,000', 'Tap to see them.', 'cars'],
    [
      'the one with the most is named',
      [cars, boats],
      { cars: 2, boats: 5 },
      {},
      '5 new ads for Boats',
      'And 2 new ads in another saved search.',
      'boats',
    ],
    [
      'the first of equals is named',
      [cars, boats, flats],
      { cars: 2, boats: 2, flats: 1 },
      {},
      '2 new ads for Cars · £2,000–£5,000',
      'And 3 new ads in 2 other saved searches.',
      'cars',
    ],
    [
      'one risen count tells of all',
      [cars, boats],
      { cars: 2, boats: 4 },
      { boats: 4 },
      '4 new ads for Boats',
      'And 2 new ads in another saved search.',
      'boats',
    ],
  ])('a notice: %s', (_case, searches, counts, told, title, body, key) => {
    const notice = noticeOf(searches, new Map(Object.entries(counts)), told);
    expect(notice).toEqual({ title, body, key, url: openSearchUrl(key) });
  });

  it.each([
    ['nothing new', { cars: 0, boats: 0 }, {}],
    ['a text search that could not be counted', { cars: undefined }, {}],
    ['only what was told before', { cars: 3, boats: 1 }, { cars: 3, boats: 1 }],
    ['fewer than told (one was opened since)', { cars: 1 }, { cars: 3 }],
  ])('no notice: %s', (_case, counts, told) => {
    expect(noticeOf([cars, boats], new Map(Object.entries(counts)), told)).toBeUndefined();
  });

  // The zero drops the 2 told for boats, so a single new ad there later counts as risen again.
  it('what is told is kept for the next check; an uncounted search keeps what it had', () => {
    const counts = new Map<string, number | undefined>([
      ['cars', 3],
      ['boats', 0],
      ['flats', undefined],
    ]);
    expect(toldAfter(counts, { boats: 2, flats: 4 })).toEqual({ cars: 3, flats: 4 });
  });

  it.each([
    ['nothing kept', undefined, { told: {} }],
    ['a damaged record', 'checked', { told: {} }],
    ['a good one', { checkedAt: NOW, told: { cars: 3 } }, { checkedAt: NOW, told: { cars: 3 } }],
    [
      'damaged members dropped',
      { checkedAt: 'yesterday', told: { cars: '3', boats: 2, x: null } },
      { told: { boats: 2 } },
    ],
  ])('the kept record read defensively: %s', (_case, value, record) => {
    expect(readCheckRecord(value)).toEqual(record);
  });

  const ORIGIN = 'https://app.test';
  // A key full of quotes, brackets and commas, so that it survives the address only if encoded and
  // decoded properly.
  const key = JSON.stringify(['', [['CATMAIN', '1']]]);
  // The scheme-relative address begins with a slash and so passes the first test in tappedUrl;
  // only comparing origins after resolving it leads back to the home screen.
  it.each([
    ["the notice's search", { url: openSearchUrl(key) }, `${ORIGIN}/top?saved=${encodeURIComponent(key)}`],
    ['no address', {}, `${ORIGIN}/top`],
    ['damaged data', 'x', `${ORIGIN}/top`],
    ['another site', { url: 'https://elsewhere.test/top' }, `${ORIGIN}/top`],
    ['another site, scheme-relative', { url: '//elsewhere.test/top' }, `${ORIGIN}/top`],
  ])('a tap opens: %s', (_case, data, url) => {
    const opened = tappedUrl(data, ORIGIN);
    expect(opened).toBe(url);
    if (opened.includes('saved=')) expect(new URL(opened).searchParams.get('saved')).toBe(key);
  });
});
