/*
 * Checks `sortResults` on small hand-made ad lists whose expected orders are written out as ids,
 * and on one large generated list compared with a plain comparator sort. The cases cover how a
 * sort code is read, how ties fall, where ads without a price go, and that the caller's list is
 * left alone. Between them the lists reach both ways `sortOrder` works: packing whole keys with
 * their positions, and comparing keys when they are fractional or infinite.
 */
import { describe, expect, it } from 'vitest';
import { sortResults } from './sort';
import type { AdRecord } from './adRecord';

/** An ad record with only what sorting reads: a name as its id, activation hour, price, featured flag. */
const ad = (id: string, hour: number, P?: number | string, F?: string): AdRecord =>
  ({ id, F, MIN: { P, F, dateActive: new Date(2014, 9, 14, hour, 0) }, formatted: {} }) as AdRecord;

const ids = (ads: AdRecord[]) => ads.map((entry) => entry.id);

describe('sortResults', () => {
  // The input order differs from each order by flag, hour or price, so a row expecting the list
  // unchanged cannot pass by a sort having run.
  const plain10 = ad('plain10', 10, 300);
  const featured11 = ad('featured11', 11, 100, 'Y');
  const plain12 = ad('plain12', 12, 200);
  const featured9 = ad('featured9', 9, 400, 'Y');
  const input = [plain10, featured11, plain12, featured9];

  // A missing code, an empty one and "_" all fall back to FEATURED. The rest of a code after its
  // first letter must match a key exactly: the trailing space in 'DACTIVE ' makes the key unknown,
  // so the input order stays.
  it.each([
    ['FEATURED', ['featured11', 'featured9', 'plain12', 'plain10']],
    [undefined, ['featured11', 'featured9', 'plain12', 'plain10']],
    ['', ['featured11', 'featured9', 'plain12', 'plain10']],
    ['_', ['featured11', 'featured9', 'plain12', 'plain10']],
    ['DACTIVE', ['plain12', 'featured11', 'plain10', 'featured9']],
    ['AACTIVE', ['featured9', 'plain10', 'featured11', 'plain12']],
    ['APRICE', ['featured11', 'plain12', 'plain10', 'featured9']],
    ['DPRICE', ['featured9', 'plain10', 'plain12', 'featured11']],
    // Any first letter but D sorts ascending.
    ['XPRICE', ['featured11', 'plain12', 'plain10', 'featured9']],
    ['dPRICE', ['featured11', 'plain12', 'plain10', 'featured9']],
    ['DACTIVE ', ['plain10', 'featured11', 'plain12', 'featured9']],
    ['DTITLE', ['plain10', 'featured11', 'plain12', 'featured9']],
    ['D', ['plain10', 'featured11', 'plain12', 'featured9']],
  ])('orders by %j', (code, expected) => {
    expect(ids(sortResults(input, code))).toEqual(expected);
  });

  it('puts the featured ad of 11:00 before the plain ones of 12:00 and 10:00', () => {
    // One hour counts 60 in the featured score while the flag adds 50,000,000, so the flag
    // outweighs the later activation.
    expect(ids(sortResults([ad('10', 10), ad('11', 11, 0, 'Y'), ad('12', 12)]))).toEqual(['11', '12', '10']);
  });

  it.each(['FEATURED', 'DACTIVE', 'AACTIVE', 'DPRICE', 'APRICE'])(
    'keeps the input order of equal keys under %s',
    (code) => {
      const ties = ['a', 'b', 'c', 'd', 'e'].map((id) => ad(id, 10, 500));
      expect(ids(sortResults(ties, code))).toEqual(['a', 'b', 'c', 'd', 'e']);
    },
  );

  it('keeps input order among equal prices while sorting the rest, in both directions', () => {
    const list = [ad('a', 10, 5), ad('b', 11, 9), ad('c', 12, 5), ad('d', 13, 1), ad('e', 14, 9)];
    // Descending negates the keys, so the lowest is -9: b packs to 0 * 5 + 1 = 1, e to 4, a to 20,
    // c to 22 and d to 43. The remainder by 5 gives back each position.
    expect(ids(sortResults(list, 'DPRICE'))).toEqual(['b', 'e', 'a', 'c', 'd']);
    expect(ids(sortResults(list, 'APRICE'))).toEqual(['d', 'a', 'c', 'b', 'e']);
  });

  it('reads prices sent as text as numbers, and puts ads without a price last either way', () => {
    const list = [
      ad('none', 10),
      ad('text900', 11, '900'),
      ad('empty', 12, ''),
      ad('num80', 13, 80),
      ad('word', 14, 'POA'),
    ];
    expect(ids(sortResults(list, 'APRICE'))).toEqual(['num80', 'text900', 'none', 'empty', 'word']);
    expect(ids(sortResults(list, 'DPRICE'))).toEqual(['text900', 'num80', 'none', 'empty', 'word']);
  });

  it('puts ads without a price after one priced at infinity too', () => {
    const list = [ad('none', 10), ad('infinite', 11, 'Infinity'), ad('pence', 12, 9.5)];
    expect(ids(sortResults(list, 'APRICE'))).toEqual(['pence', 'infinite', 'none']);
    expect(ids(sortResults(list, 'DPRICE'))).toEqual(['infinite', 'pence', 'none']);
  });

  it('sorts prices with pence, and prices far apart, stably as well', () => {
    // The fractions alone rule out packing here, and so would the spread: about 4e15 times 5 ads
    // is beyond the largest exact integer, near 9e15.
    const list = [
      ad('a', 10, 9.5),
      ad('b', 11, 2e15),
      ad('c', 12, 9.5),
      ad('d', 13, 0.25),
      ad('e', 14, -2e15),
    ];
    expect(ids(sortResults(list, 'APRICE'))).toEqual(['e', 'd', 'a', 'c', 'b']);
    expect(ids(sortResults(list, 'DPRICE'))).toEqual(['b', 'a', 'c', 'd', 'e']);
  });

  it.each(['FEATURED', 'DACTIVE', 'AACTIVE', 'APRICE', 'DPRICE'])(
    'agrees with a plain stable sort on a large mixed list under %s',
    (code) => {
      // A fixed seed gives the same list on every run, so a failure can be repeated.
      let seed = 7;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const list = Array.from({ length: 3000 }, (_, i) => {
        // The 99.5 prices send the price codes through the comparing branch, while the date-based
        // codes have whole keys and are packed.
        const price = random() < 0.1 ? undefined : random() < 0.2 ? 99.5 : Math.floor(random() * 50);
        return ad(`ad${i}`, Math.floor(random() * 24), price, random() < 0.3 ? 'Y' : undefined);
      });
      const descending = code.startsWith('D') || code === 'FEATURED';
      const key = (entry: AdRecord): number => {
        const minutes = entry.MIN.dateActive.getTime() / 60000;
        if (code === 'FEATURED') return minutes + (entry.MIN.F === 'Y' ? 50_000_000 : 0);
        if (code.endsWith('ACTIVE')) return minutes;
        return typeof entry.MIN.P === 'number' ? entry.MIN.P : NaN;
      };
      const reference = [...list].sort((a, b) => {
        const [x, y] = [key(a), key(b)];
        // Two missing prices compare as 0 and keep their input order; a single one gives 1 or -1
        // before direction is considered, so it goes last either way.
        if (Number.isNaN(x) || Number.isNaN(y)) return Number(Number.isNaN(x)) - Number(Number.isNaN(y));
        return descending ? y - x : x - y;
      });
      expect(ids(sortResults(list, code))).toEqual(ids(reference));
    },
  );

  it('hands back a new list and leaves the input in its order', () => {
    const before = [...input];
    const sorted = sortResults(input, 'APRICE');
    expect(input).toEqual(before);
    expect(sorted).not.toBe(input);
    // An unknown key skips sorting but must still return a copy, or a caller changing the result
    // would change the input.
    expect(sortResults(input, 'DTITLE')).not.toBe(input);
    expect(sortResults([], 'FEATURED')).toEqual([]);
  });
});
