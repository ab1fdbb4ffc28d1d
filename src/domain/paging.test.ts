/*
 * Checks the page arithmetic, the footer's buttons and the stored result list. Page tests use a
 * page length of 12, with totals chosen around its multiples. The list tests go from ads to joined
 * text and back, then look up neighbours in such text.
 */
import { describe, expect, it } from 'vitest';
import { joinResultList, neighbours, pageOf, pager, settlePaging, splitResultList } from './paging';
import type { PagingRecord } from './paging';

describe('settlePaging', () => {
  // With 25 ads, 25 / 12 rounds up to 3 pages. Page 0 is treated like an absent page, so its stale
  // 9 becomes 2. On page 2 the stored 5 stays, although 13 ads would give 2.
  it.each([
    ['absent page', {}, 25, { current: 0, max: 3 }],
    ['page 0 recomputes a stale count', { current: 0, max: 9 }, 24, { current: 0, max: 2 }],
    ['an empty list has no pages', {}, 0, { current: 0, max: 0 }],
    ['a stored page above 0 is kept with its count', { current: 2, max: 5 }, 13, { current: 2, max: 5 }],
  ])('%s', (_name, stored: PagingRecord, total, expected) => {
    // settlePaging writes into its argument, so it gets a copy and the table's row stays as
    // written.
    const paging = { ...stored };
    expect(settlePaging(paging, total, 12)).toEqual(expected);
    expect(paging).toMatchObject(expected);
  });
});

describe('pages and the footer', () => {
  const list = Array.from({ length: 13 }, (_, i) => i);

  it.each([
    ['exactly one page: no footer', 12, 0, 1, { show: false, previous: false, next: false }],
    ['L + 1 on page 0: NEXT only', 13, 0, 2, { show: true, previous: false, next: true }],
    ['L + 1 on page 1: PREVIOUS only', 13, 1, 2, { show: true, previous: true, next: false }],
    ['empty list', 0, 0, 0, { show: false, previous: false, next: false }],
  ])('%s', (_name, total, current, max, expected) => {
    expect(pager(total, current, max, 12)).toEqual(expected);
  });

  it('slices a page, the last one short and none past the end', () => {
    expect(pageOf(list, 0, 12)).toEqual(list.slice(0, 12));
    // Page 1 starts at index 12, which is the last of the 13 items.
    expect(pageOf(list, 1, 12)).toEqual([12]);
    expect(pageOf(list, 2, 12)).toEqual([]);
  });
});

describe('stored result lists', () => {
  it('round-trips ids through the vertical-bar text; empty text is an empty list', () => {
    const text = joinResultList([{ id: 'epid-1' }, { id: 'epid-2' }]);
    expect(text).toBe('epid-1|epid-2');
    expect(splitResultList(text)).toEqual(['epid-1', 'epid-2']);
    expect(splitResultList('')).toEqual([]);
    expect(splitResultList(undefined)).toEqual([]);
  });

  // For an id not in the list indexOf gives -1, so next reads index 0, the first ad. With an empty
  // list -1 is not below length - 1, also -1, and next stays empty.
  it.each([
    ['first of three', 'a|b|c', 'a', { previous: '', next: 'b' }],
    ['middle', 'a|b|c', 'b', { previous: 'a', next: 'c' }],
    ['last', 'a|b|c', 'c', { previous: 'b', next: '' }],
    ['the only ad', 'a', 'a', { previous: '', next: '' }],
    ['not in the list: next is the first', 'a|b|c', 'x', { previous: '', next: 'a' }],
    ['empty list', '', 'x', { previous: '', next: '' }],
    ['a repeated id uses its first place', 'a|b|a|c', 'a', { previous: '', next: 'b' }],
  ])('neighbours: %s', (_name, list, focus, expected) => {
    expect(neighbours(list, focus)).toEqual(expected);
  });
});
