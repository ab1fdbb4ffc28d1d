/*
 * Checks that `buildAdIndex` turns raw entries into ad records in place and indexes them by id,
 * and that the reader from `createDateReader` agrees with `dateTime` on every listed text. The
 * entries come from `wireAd`, with single fields overridden per case, and the categories from a
 * small wire tree. The date cases run in several time zones, because the texts are read as local
 * time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateTime } from '../domain/text';
import { buildAdIndex, createDateReader } from './adIndex';
import { buildCategoryIndexes } from '../domain/categoryIndexes';
import { wireAd, wireTree } from './testing/wire';
import type { CategoryTree } from '../domain/categories';

const categories = () => buildCategoryIndexes(wireTree() as CategoryTree, 'https://h.test').idToCategory;

describe('buildAdIndex', () => {
  it('turns each entry into its ad record in place: texts for categories, the MIN block, catMain, the price', () => {
    const idToCategory = categories();
    const entries: unknown[] = [wireAd(17, { P: 1250, C1: 7, C2: 71, F: 'Y', VMAK: 'Ford' })];
    const { minimalIndex, epidLookup } = buildAdIndex(entries, idToCategory);
    const ad = minimalIndex[0]!;
    expect(ad).toBe(entries[0]);
    expect(epidLookup.get('epid-17')).toBe(ad);
    expect(ad).toMatchObject({
      id: 'epid-17',
      C1: '7',
      C2: '71',
      VMAK: 'Ford',
      formatted: { price: '£1,250' },
    });
    // Compared in full, so an extra member would fail. The price stays the number 1250 while the
    // category ids become texts; month 2 is March, counted from zero.
    expect(ad.MIN).toEqual({
      P: 1250,
      C1: '7',
      C2: '71',
      F: 'Y',
      dateActive: new Date(2015, 2, 1, 10, 17),
    });
    expect(ad.catMain).toBe(idToCategory['7']);
  });

  it.each([
    ['a number', 7, '7', true],
    ['a text', '7', '7', true],
    ['a number naming no category', 99, '99', false],
    ['absent', undefined, undefined, false],
  ])('with C1 %s gives C1 %s, and catMain only for a known category', (_form, C1, text, hasMain) => {
    const { minimalIndex } = buildAdIndex([wireAd(1, { C1 })], categories());
    expect(minimalIndex[0]!.C1).toBe(text);
    expect(minimalIndex[0]!.MIN.C1).toBe(text);
    // Tests for the key itself, not its value: 99 becomes '99' but finds no category, and then
    // `catMain` is not set at all, not even to undefined.
    expect('catMain' in minimalIndex[0]!).toBe(hasMain);
  });

  it.each([
    [1250, '£1,250'],
    ['1250', '£1,250'],
    [0, '£0'],
    [99.99, '£99'],
    ['', ''],
    [undefined, ''],
  ])('formats the price %j as %j', (P, price) => {
    // Two ads at one price, so the second takes its text from the cache of formatted prices. An
    // empty text counts as cached too, and 99.99 loses its pence instead of rounding up.
    const { minimalIndex } = buildAdIndex([wireAd(1, { P }), wireAd(2, { P })], categories());
    expect(minimalIndex.map((ad) => ad.formatted.price)).toEqual([price, price]);
  });

  // Only the price text is shared between ads; the objects around it are separate, so changing one
  // ad's record leaves the others alone.
  it('gives every ad its own MIN and formatted records, even at one price', () => {
    const { minimalIndex } = buildAdIndex([wireAd(1), wireAd(2)], categories());
    expect(minimalIndex[0]!.formatted).not.toBe(minimalIndex[1]!.formatted);
    expect(minimalIndex[0]!.MIN.dateActive).not.toBe(minimalIndex[1]!.MIN.dateActive);
  });

  it('keeps both entries of a repeated id in the list and the later one in the index', () => {
    const { minimalIndex, epidLookup } = buildAdIndex(
      [wireAd(5, { P: 1 }), wireAd(5, { P: 2 })],
      categories(),
    );
    // The list keeps both entries, while the second `set` on the map replaces the first, so the
    // two can differ in size.
    expect(minimalIndex.map((ad) => ad.P)).toEqual([1, 2]);
    expect(epidLookup.get('epid-5')?.P).toBe(2);
  });

  it('hands out the answer list itself when every entry is usable', () => {
    const entries: unknown[] = [wireAd(1), wireAd(2)];
    expect(buildAdIndex(entries, categories()).minimalIndex).toBe(entries);
  });

  it('leaves out entries without an id, and counts them', () => {
    const entries: unknown[] = [wireAd(1), { P: 5 }, null, 'epid-3', { id: 7 }, { id: '' }, [], wireAd(2)];
    const { minimalIndex, epidLookup, skipped } = buildAdIndex(entries, categories());
    expect(minimalIndex.map((ad) => ad.id)).toEqual(['epid-1', 'epid-2']);
    expect([...epidLookup.keys()]).toEqual(['epid-1', 'epid-2']);
    // Of eight entries two are usable; a missing, numeric or empty id, null, a bare text and an
    // array make up the six.
    expect(skipped).toBe(6);
  });
});

describe('createDateReader', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // Some days come up more than once, such as 2015-03-08 with 24:30 and 02:30, so an offset cached
  // for a day is also tried at another hour of it.
  const texts = [
    '2014-10-14 13:22',
    '2014-10-14',
    '2014-10-14 13:22:59',
    '2014-1-4 3:05',
    '2016-02-29 23:59',
    '2015-12-31 00:00',
    '1969-07-20 20:17',
    '0099-01-01',
    '2015-02-31 10:00',
    '2015-03-08 24:30',
    '',
    undefined,
    'not a date',
    // Clock changes in London and New York: a time that does not exist, one that happens twice.
    '2015-03-29 01:30',
    '2015-10-25 01:30',
    '2015-03-08 02:30',
    '2015-11-01 01:30',
    '2015-03-29 00:30',
    '2015-10-25 23:30',
  ];

  it.each(['UTC', 'Europe/London', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kolkata'])(
    'reads every text exactly as dateTime does in the zone %s',
    (zone) => {
      process.env.TZ = zone;
      // Made after the zone is set and anew for each zone, since the offsets it caches hold only
      // for the zone they were found in.
      const read = createDateReader();
      for (const text of texts) {
        // Twice: the second reading comes from the cached offset of its day.
        for (const reading of [read(text), read(text)]) {
          // A text that gives no valid date yields NaN, which `toEqual` takes as equal to NaN, so
          // those texts are compared as well.
          expect(reading.getTime(), `${zone} ${String(text)}`).toEqual(dateTime(text).getTime());
        }
      }
    },
  );
});
