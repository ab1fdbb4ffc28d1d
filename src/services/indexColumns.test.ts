import { describe, expect, it } from 'vitest';
import { buildAdIndex, buildAdIndexFromColumns, SLICE_MS } from './adIndex';
import { buildCategoryIndexes } from '../domain/categoryIndexes';
import { columnBuffers, indexColumns } from './indexColumns';
import { wireAd, wireTree } from './testing/wire';
import type { CategoryTree } from '../domain/categories';

const categories = () => buildCategoryIndexes(wireTree() as CategoryTree, 'https://h.test').idToCategory;

/** Through the columns as the worker sends them: buffers moved, the text copied. */
function viaColumns(list: unknown[], idToCategory = categories()) {
  const columns = indexColumns(structuredClone(list));
  return buildAdIndexFromColumns(
    structuredClone(columns, { transfer: columnBuffers(columns) }),
    idToCategory,
  );
}

describe('the index through columns', () => {
  it('makes the records the usual way makes in place, member for member and in order', async () => {
    const list: unknown[] = [
      wireAd(1, { P: 1250, F: 'Y', VMAK: 'Ford', VDLR: true }),
      wireAd(2, { P: '99.50', C1: '7', C2: 71, JNAT: false, PBED: 0, PTEN: -0 }),
      // Members of other kinds, in another order, some absent.
      { PLOC: 'St Helier', id: 'epid-3', C1: 99, X: null, Y: { a: [1, 'b'] }, Z: [2, { c: null }] },
      // Members the records get, sent already: they keep their place and the usual values.
      { id: 'epid-4', MIN: 'sent', catMain: 'sent', formatted: 'sent', C1: 7 },
      { id: 'epid-5', catMain: 'kept when the category is unknown', C1: 'none' },
      // Dates of either form, of none, and not dates at all.
      wireAd(6, { DA: '2014-10-14' }),
      wireAd(7, { DA: undefined }),
      wireAd(8, { DA: '14/10/2014' }),
      wireAd(9, { id: 'epid-9', DA: '2014-10-14 13:22', P: 1250 }),
      // Texts that repeat and texts that hold the join's own characters.
      wireAd(10, { VMOD: 'a\u0000b', VMAK: 'Ford', S: '' }),
      // Entries without an id are left out, as the usual way leaves them.
      null,
      [1, 2],
      'epid-11',
      { id: '' },
      { id: 12 },
      { P: 5 },
    ];
    const expected = buildAdIndex(structuredClone(list), categories());
    const made = await viaColumns(list);
    expect(made.skipped).toBe(expected.skipped);
    expect(made.minimalIndex.map((ad) => Object.keys(ad))).toEqual(
      expected.minimalIndex.map((ad) => Object.keys(ad)),
    );
    const invalid = (ad: { MIN: { dateActive: Date } }) => Number.isNaN(ad.MIN.dateActive.getTime());
    expect(made.minimalIndex.map(invalid)).toEqual(expected.minimalIndex.map(invalid));
    // Invalid dates never compare equal: compared by their text.
    const comparable = (ads: typeof made.minimalIndex) =>
      ads.map((ad) => ({ ...ad, MIN: { ...ad.MIN, dateActive: String(ad.MIN.dateActive) } }));
    expect(comparable(made.minimalIndex)).toEqual(comparable(expected.minimalIndex));
    expect(Object.is(made.minimalIndex[1]!.PTEN, -0)).toBe(true);
    for (const ad of made.minimalIndex) expect(made.epidLookup.get(ad.id)).toBe(ad);
  });

  it('shares the category records and keeps every record its own objects', async () => {
    const idToCategory = categories();
    const made = await viaColumns([wireAd(1), wireAd(2)], idToCategory);
    const [first, second] = made.minimalIndex;
    expect(first!.catMain).toBe(idToCategory['7']);
    expect(second!.catMain).toBe(idToCategory['7']);
    expect(first!.MIN).not.toBe(second!.MIN);
    expect(first!.MIN.dateActive).not.toBe(second!.MIN.dateActive);
    expect(first!.formatted).not.toBe(second!.formatted);
  });

  it('gives the main thread back each time a slice has taken its time, and only then', async () => {
    const list = Array.from({ length: 3_000 }, (_, i) => wireAd(i + 1));
    const columns = indexColumns(list);
    let now = 0;
    let yields = 0;
    const made = await buildAdIndexFromColumns(
      columns,
      categories(),
      async () => void yields++,
      // Each look at the clock finds a millisecond gone: a slice is some eight looks.
      () => now++,
    );
    expect(made.minimalIndex).toHaveLength(3_000);
    expect(made.epidLookup.size).toBe(3_000);
    // 12 steps of records and 2 of the ad index, about SLICE_MS / 2 steps a slice.
    expect(yields).toBeGreaterThanOrEqual(Math.floor(14 / SLICE_MS));
    expect(yields).toBeLessThan(14);
    let quick = 0;
    await buildAdIndexFromColumns(
      indexColumns(list),
      categories(),
      async () => void quick++,
      () => 0,
    );
    expect(quick).toBe(0);
  });

  it('makes nothing of an empty list', async () => {
    const made = await viaColumns([]);
    expect(made).toMatchObject({ minimalIndex: [], skipped: 0 });
    expect(made.epidLookup.size).toBe(0);
  });
});
