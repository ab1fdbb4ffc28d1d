/*
 * Checks how kept copies of favourites are compared with a fresh index of ads, and how those
 * copies are extended and read back from storage. Most cases build a small index by hand, run one
 * function on it and compare the changes or copies returned.
 */
import { describe, expect, it } from 'vitest';
import { ad } from './testing/ads';
import {
  favouriteChanges,
  readKeptFavourites,
  withNewFavourites,
  type KeptFavourites,
} from './favouriteChanges';

/**
 * The price goes in twice, but `priceOf` reads only `MIN.P`, so that is the one deciding these
 * cases.
 */
const priced = (id: string, P: number | string | undefined) =>
  ad({ id, P, MIN: { P, dateActive: new Date(0) } });

describe('what changed about a favourite', () => {
  it.each<
    [string, KeptFavourites[string] | undefined, ReturnType<typeof ad> | undefined, string | undefined]
  >([
    ['a fallen price', { price: 450 }, priced('a', 400), 'Price dropped from £450'],
    ['a risen price, given as text', { price: 1200 }, priced('a', '1500'), 'Price rose from £1,200'],
    ['the same price', { price: 450 }, priced('a', 450), undefined],
    ['no price now', { price: 450 }, priced('a', ''), undefined],
    ['no price then', {}, priced('a', 300), undefined],
    ['a new favourite, nothing kept', undefined, priced('a', 300), undefined],
    ['gone from the index', { price: 450, title: 'Oak chair' }, undefined, 'No longer listed'],
  ])('%s', (_case, kept, current, text) => {
    // Without a current ad the index stays empty, which is what makes a favourite count as gone.
    const index = new Map(current ? [['a', current]] : []);
    const changes = favouriteChanges(['a'], kept ? { a: kept } : {}, index);
    // An empty result has no first item, so the `undefined` rows pass when no change is reported.
    expect(changes.map((change) => change.text)[0]).toBe(text);
  });

  it('a kept favourite the list no longer names is gone when the index lacks it, else the user dropped it', () => {
    // The price differs here too (9 then 5), yet no drop is reported, because the empty list no
    // longer names this favourite.
    const index = new Map([['kept', priced('kept', 5)]]);
    const kept = { kept: { price: 9 }, taken: { price: 9, title: 'Taken down' } };
    expect(favouriteChanges([], kept, index)).toEqual([
      { id: 'taken', kind: 'gone', text: 'No longer listed', title: 'Taken down' },
    ]);
  });

  it('a favourite new since gets its copy; the kept ones stay until seen', () => {
    expect(withNewFavourites({ a: { price: 1 } }, { a: { price: 2 }, b: { price: 3 } })).toEqual({
      a: { price: 1 },
      b: { price: 3 },
    });
  });

  it('reads the stored copies defensively', () => {
    // An unreadable price drops the whole entry `b`, while an unreadable title costs `e` only its
    // title.
    expect(
      readKeptFavourites({ a: { price: 5, title: 'T' }, b: { price: 'x' }, c: null, d: [], e: { title: 7 } }),
    ).toEqual({ a: { price: 5, title: 'T' }, e: {} });
    for (const damaged of [undefined, null, 'x', [1]]) expect(readKeptFavourites(damaged)).toEqual({});
  });
});
