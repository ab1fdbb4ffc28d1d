/*
 * Pins how filter settings decide which ads stay, first through the number readers, then through
 * whole filter runs. One table of cases serves twice: `filterAds` is checked against the expected
 * verdict for a single ad, and then acts as the reference for `filterByColumns` over the ads of
 * the whole table. The column tests reuse one set of columns across many rule sets and list
 * orders, because a result remembered for one rule set must not leak into another. A new row in
 * the table therefore joins both checks.
 */
import { describe, expect, it } from 'vitest';
import type { MinimalEntry } from './adRecord';
import type { FilterSettings } from './storedRecords';
import { columnsOf, filterByColumns, positionsIn } from './filterColumns';
import { leadingWholeNumber, readFilterValues } from './filterFields';
import { allDigitsNumber, compileRules, filterAds, registrationYear, type FilterSet } from './filterRules';
import { ad } from './testing/ads';

describe('number readings', () => {
  // Reading stops at the first character that doesn't belong to the number, so '60,000' gives 60
  // because of the comma. A sign and leading spaces are accepted, and a fraction is cut off: 2.9
  // gives 2. `toBe` treats NaN as equal to NaN, which lets unreadable text sit in the same table.
  it.each([
    ['60,000', 60],
    ['05', 5],
    ['  -12 miles', -12],
    ['+7', 7],
    ['abc', NaN],
    ['', NaN],
    [2.9, 2],
    [undefined, NaN],
  ])('leadingWholeNumber(%j) is %d', (text, expected) => {
    expect(leadingWholeNumber(text)).toBe(expected);
  });

  // Here the digits are joined and everything between them is dropped. That suits '45,000 miles',
  // but '1.2k' becomes 12, since neither the point nor the k has a meaning.
  it.each([
    ['45,000 miles', 45000],
    ['approx 1.2k', 12],
    ['none', NaN],
  ])('allDigitsNumber(%j) is %d', (text, expected) => {
    expect(allDigitsNumber(text)).toBe(expected);
  });

  // A four-digit year anywhere wins over a two-digit one. In '11999' the pair 1, 1 at the start
  // opens no century, but the next position reads 1, 9, 9, 9 and gives 1999. 'O5 reg' has no such
  // year, so its first digit pair, 0 and 5, gives 5, which is below 30 and becomes 2005. 29 is the
  // last value placed in the 2000s; 30 gives 1930. A lone '7' has no pair and stays NaN.
  it.each([
    ['O5 reg', 2005],
    ['o5', 2005],
    ['1998', 1998],
    ['1925', 1925],
    ['reg 2012 (62)', 2012],
    ['11999', 1999],
    ['98 plate', 1998],
    ['29', 2029],
    ['30', 1930],
    ['2O1O', 2010],
    ['no digits', NaN],
    ['7', NaN],
  ])('registrationYear(%j) is %d', (text, expected) => {
    expect(registrationYear(text)).toBe(expected);
  });

  it('resolves absent, 0 and non-numeric filter texts to "no restriction"', () => {
    // Stored records may hold texts where the panel writes numbers.
    const stored = {
      PMAX: 0,
      PMIN: '',
      VMIL: 'lots',
      JSAL: 'good',
      PBED: 0,
      PBAT: 'two',
    } as unknown as FilterSettings;
    // An unreadable limit becomes a bound that ordinary values pass, rather than NaN. `PMAX` needs
    // this most: a literal 0 would drop every ad with a price above 0.
    expect(readFilterValues(stored)).toMatchObject({
      PMIN: 0,
      PMAX: 1_000_000_000,
      VMIL: 10_000_000,
      JSAL: 0,
      PBED: 0,
      PBAT: 0,
    });
    // The year has no neutral number here. NaN is the signal on which `compileRules` leaves the
    // year rule out altogether.
    expect(readFilterValues({ VYER: 'new' }).VYER).toBeNaN();
    expect(readFilterValues({ VMAK: 'ford', PLOC: 'Guernsey: Vale' })).toMatchObject({
      VMAK: 'FORD',
      PLOC: 'GUERNSEY: VALE',
    });
  });
});

/**
 * The last member tells whether the single ad survives. The ad members are partial, so a row can
 * leave a value out, and many rows depend on that: a missing flag counts as not true, while a
 * missing number or place usually lets the ad pass.
 */
type Case = [string, FilterSettings, FilterSet, Partial<MinimalEntry>, boolean];

const V: FilterSet = 'VEHICLES';
const J: FilterSet = 'JOBS';
const H: FilterSet = 'PROPERTY';

// [behaviour, filter settings, filter set, ad members, kept]
const cases: Case[] = [
  // category rules, ids as texts
  ['CATMAIN keeps an ad of that main category', { CATMAIN: '12' }, '', { C1: '12', C2: '40' }, true],
  ['CATMAIN keeps an ad of that sub category', { CATMAIN: '40' }, '', { C1: '12', C2: '40' }, true],
  ['CATMAIN drops an ad of another category', { CATMAIN: '7' }, '', { C1: '12', C2: '40' }, false],
  ['CATSUB drops another sub category', { CATMAIN: '12', CATSUB: '41' }, '', { C1: '12', C2: '40' }, false],
  ['CATSUB keeps its sub category', { CATMAIN: '12', CATSUB: '40' }, '', { C1: '12', C2: '40' }, true],
  // price, always
  ['a highest price of 0 sets no upper bound', { PMAX: 0 }, '', { P: 5_000_000 }, true],
  ['a highest price typed as "0" sets no upper bound', { PMAX: '0' }, '', { P: 5_000_000 }, true],
  ['a price above the highest goes', { PMAX: 500 }, '', { P: 501 }, false],
  ['a price equal to the highest stays', { PMAX: 500 }, '', { P: 500 }, true],
  ['a price below the lowest goes', { PMIN: '100' }, '', { P: 99 }, false],
  ['a price of 0 is compared like any other', { PMIN: 1 }, '', { P: 0 }, false],
  ['a price sent as text is compared as a number', { PMIN: 100 }, '', { P: '1200' }, true],
  ['an ad without a price passes every range', { PMIN: 100, PMAX: 200 }, '', {}, true],
  ['price text that is not a number counts as empty', { PMAX: 'cheap' }, '', { P: 900 }, true],
  ['the price rule applies without a filter set', { PMAX: 10 }, J, { P: 20 }, false],
  // vehicles
  ['VDLR N drops a dealer', { VDLR: 'N' }, V, { VDLR: true }, false],
  ['VDLR N keeps a private seller', { VDLR: 'N' }, V, {}, true],
  ['VDLR Y drops a private seller (missing flag)', { VDLR: 'Y' }, V, {}, false],
  ['VDLR Y keeps a dealer', { VDLR: 'Y' }, V, { VDLR: true }, true],
  ['make FOCUS matches the make and model text', { VMAK: 'FOCUS' }, V, { VMAK: 'Ford', VMOD: 'Focus' }, true],
  ['make filter in lower case matches', { VMAK: 'for' }, V, { VMAK: 'Ford', VMOD: 'Fiesta' }, true],
  ['make filter across make and model', { VMAK: 'D F' }, V, { VMAK: 'Ford', VMOD: 'Fiesta' }, true],
  ['make filter drops an ad without a make', { VMAK: 'FIESTA' }, V, { VMOD: 'Fiesta' }, false],
  ['make filter drops another make', { VMAK: 'AUDI' }, V, { VMAK: 'Ford', VMOD: 'Ka' }, false],
  ['model filter drops an ad without a model', { VMOD: 'FORD' }, V, { VMAK: 'Ford' }, false],
  ['model filter keeps a matching model', { VMOD: 'ka' }, V, { VMAK: 'Ford', VMOD: 'Ka' }, true],
  ['mileage 60,000 reads 60000: 45,000 miles stays', { VMIL: '60,000' }, V, { VMIL: '45,000 miles' }, true],
  ['mileage 60,000 reads 60000: 61,000 miles goes', { VMIL: '60,000' }, V, { VMIL: '61,000 miles' }, false],
  ['mileage limit keeps a lower mileage', { VMIL: '50000' }, V, { VMIL: '45,000 miles' }, true],
  ['mileage limit keeps an ad without mileage digits', { VMIL: '10' }, V, { VMIL: 'low' }, true],
  ['mileage text without a number means no limit', { VMIL: 'any' }, V, { VMIL: '9000000' }, true],
  ['year 2005 keeps O5 reg', { VYER: '2005' }, V, { VYER: 'O5 reg' }, true],
  ['year 2005 drops 1998', { VYER: '2005' }, V, { VYER: '1998' }, false],
  ['year 2005 keeps a year text without digits', { VYER: '2005' }, V, { VYER: 'unknown' }, true],
  ['a year filter without a number restricts nothing', { VYER: 'recent' }, V, { VYER: '1960' }, true],
  [
    'vehicle values are ignored outside the vehicle set',
    { VMAK: 'AUDI', VDLR: 'Y' },
    H,
    { VMAK: 'Ford' },
    true,
  ],
  // jobs
  ['JNAT F drops a part-time job (missing flag)', { JNAT: 'F' }, J, {}, false],
  ['JNAT F keeps a full-time job', { JNAT: 'F' }, J, { JNAT: true }, true],
  ['JNAT P drops a full-time job', { JNAT: 'P' }, J, { JNAT: true }, false],
  ['JNAT P keeps a part-time job', { JNAT: 'P' }, J, { JNAT: false }, true],
  ['job location is a contains match in capitals', { JLOC: 'helier' }, J, { JLOC: 'St Helier' }, true],
  ['job location drops another place', { JLOC: 'helier' }, J, { JLOC: 'Gorey' }, false],
  ['job location keeps a job without location', { JLOC: 'helier' }, J, {}, true],
  ['salary drops a lower leading number', { JSAL: '30000' }, J, { JSAL: '25000 pa' }, false],
  ['salary keeps an equal or higher one', { JSAL: '30k' }, J, { JSAL: 31 }, true],
  ['salary keeps a job without salary', { JSAL: '30000' }, J, { JSAL: 0 }, true],
  ['salary keeps a salary text without a number', { JSAL: '30000' }, J, { JSAL: 'negotiable' }, true],
  // property
  ['PAGN N drops an agency ad', { PAGN: 'N' }, H, { PAGN: true }, false],
  ['PAGN Y drops a private ad', { PAGN: 'Y' }, H, {}, false],
  ['PAGN Y keeps an agency ad', { PAGN: 'Y' }, H, { PAGN: true }, true],
  ['PSUB RENT keeps sub category 51', { PSUB: 'RENT' }, H, { C2: '51' }, true],
  ['PSUB RENT drops for-sale 53', { PSUB: 'RENT' }, H, { C2: '53' }, false],
  ['PSUB SALE keeps 53', { PSUB: 'SALE' }, H, { C2: '53' }, true],
  ['PSUB SALE drops an ad without sub category', { PSUB: 'SALE' }, H, {}, false],
  ['location Jersey keeps a Jersey parish', { PLOC: 'Jersey' }, H, { PLOC: 'Jersey: St Brelade' }, true],
  ['location Jersey keeps an ad without location', { PLOC: 'Jersey' }, H, {}, true],
  ['location Jersey drops Guernsey', { PLOC: 'Jersey' }, H, { PLOC: 'Guernsey: Vale' }, false],
  ['island and place must both match', { PLOC: 'Guernsey: Vale' }, H, { PLOC: 'Guernsey: Castel' }, false],
  ['qualification Any restricts nothing', { PQUA: 'Any' }, H, { PQUA: 'Entitled' }, true],
  ['qualification keeps its own, in any case', { PQUA: 'entitled' }, H, { PQUA: 'Entitled' }, true],
  ['qualification drops another', { PQUA: 'Entitled' }, H, { PQUA: 'Licensed' }, false],
  ['an ad qualified "Any" passes every choice', { PQUA: 'Entitled' }, H, { PQUA: 'Any' }, true],
  ['qualification keeps an ad without one', { PQUA: 'Entitled' }, H, { PQUA: '' }, true],
  ['tenure drops another id, ids as text', { PTEN: 2 }, H, { PTEN: '3' }, false],
  ['tenure keeps its id given as a number', { PTEN: '2' }, H, { PTEN: 2 }, true],
  ['tenure keeps an ad without tenure', { PTEN: '2' }, H, {}, true],
  ['bedrooms drop a smaller count', { PBED: 3 }, H, { PBED: 2 }, false],
  ['bedrooms read the leading number of a text', { PBED: 3 }, H, { PBED: '4 beds' }, true],
  ['bedrooms keep an ad without a count (0)', { PBED: 3 }, H, { PBED: 0 }, true],
  ['bathrooms drop a smaller count', { PBAT: 2 }, H, { PBAT: '1' }, false],
  ['bathrooms keep a count that is not a whole number text', { PBAT: 2 }, H, { PBAT: '1 en-suite' }, true],
  ['living rooms drop a smaller count', { PLIV: 2 }, H, { PLIV: 1 }, false],
  ['parking drops a smaller count', { PPAR: 3 }, H, { PPAR: 2 }, false],
  ['parking keeps an equal count', { PPAR: 2 }, H, { PPAR: 2 }, true],
  [
    'property values are ignored outside the property set',
    { PSUB: 'RENT', PBED: 5 },
    V,
    { C2: '53', PBED: 1 },
    true,
  ],
  ['LUPD and USER drop nothing', { LUPD: 'x', USER: 'y' }, H, {}, true],
];

describe('filterAds', () => {
  it.each(cases)('%s', (_behaviour, settings, filterSet, members, kept) => {
    const record = ad(members);
    // A kept ad must come back as a list of one and a dropped one as an empty list, so the verdict
    // is read from the result's content.
    expect(filterAds([record], settings, filterSet)).toEqual(kept ? [record] : []);
  });

  it('keeps list order and repeats, applying every rule together', () => {
    const a = ad({ C1: '3', C2: '53', P: 250_000, PBED: 3, PLOC: 'Jersey: St Helier' });
    const b = ad({ C1: '3', C2: '51', P: 1200, PBED: 3 });
    const c = ad({ C1: '3', C2: '53', P: 400_000, PBED: 2 });
    const d = ad({ C1: '9', C2: '53', P: 300_000, PBED: 4 });
    const settings: FilterSettings = { CATMAIN: '3', PSUB: 'SALE', PBED: 3, PLOC: 'jersey', PMAX: 500_000 };
    // Only `a` meets every rule: `b` is in sub category 51, not the 53 that SALE asks for, `c` has
    // 2 bedrooms where 3 are needed, and `d` belongs to main category 9. `a` stands in the list
    // twice and comes back twice, so the filter must not remove duplicates. The lower-case
    // 'jersey' still matches because both sides are compared in capitals.
    expect(filterAds([a, b, c, d, a], settings, 'PROPERTY')).toEqual([a, a]);
  });
});

describe('filterByColumns', () => {
  // Every case's ad in one list: ads alike in what one rule reads differ in all else, so a rule
  // that read a member outside its column would keep or drop them wrongly.
  const list = cases.map(([, , , members]) => ad(members));
  // Built once for the whole group, so anything the columns remember from one case is still there
  // for the next. Building them inside the test would hide a verdict wrongly reused between rule
  // sets.
  const column = columnsOf(list);
  const reversed = [...list].reverse();
  // Links the reversed view to the order in which the columns were built. A view in the columns'
  // own order passes undefined instead.
  const positions = positionsIn(list, reversed);

  // The rows supply only settings and a filter set here; their expected verdict concerns a single
  // ad and can't be used for the joined list.
  it.each(cases)('keeps what the tests of each ad keep: %s', (_behaviour, settings, filterSet) => {
    const rules = compileRules(settings, filterSet);
    // The row-by-row run is the reference for both comparisons. The second one turns this array
    // round in place, so it has to stay last: a check in list order placed after it would meet the
    // reversed array.
    const expected = filterAds(list, settings, filterSet);
    expect(filterByColumns(list, undefined, column, rules) ?? list).toEqual(expected);
    // The same over the list in another order.
    expect(filterByColumns(reversed, positions, column, rules) ?? reversed).toEqual(expected.reverse());
  });

  it('keeps a verdict only while every value its rule reads is the same', () => {
    // One set of columns through changes of one value at a time, each beside a rule that stays.
    const varied = [
      ad({ C1: '3', C2: '53', P: 100, PBED: 2, PLOC: 'St Helier, Jersey', PAGN: true }),
      ad({ C1: '3', C2: '51', P: 900, PBED: 4, PLOC: 'St Peter Port, Guernsey' }),
      ad({ C1: '3', C2: '53', P: 5000, PBED: '1' }),
      ad({ C1: '1', C2: '11', P: 900, VMAK: 'Ford', VMOD: 'Focus', VYER: '2009', VMIL: '45,000' }),
      ad({ C1: '1', C2: '11', P: 100, VMAK: 'Ford', VMOD: 'Fiesta', VYER: 'O5 reg' }),
      ad({ C1: '1', C2: '11', VMAK: 'Vauxhall', VMOD: 'Corsa', VYER: '1998', VMIL: '120000' }),
    ];
    const shared = columnsOf(varied);
    // The steps are ordered, and neighbours mostly differ in one value. The first two share `PMIN`
    // 100, but the ads priced 900 pass a highest price of 1000 and fail 800, so a price verdict
    // remembered by `PMIN` alone would be stale. Likewise, raising the year from 2005 to 2010 must
    // drop the ads of 2009 and 'O5 reg'. The last step repeats the first, checking that earlier
    // settings still give the right ads after other rules have used the columns.
    const steps: [FilterSettings, FilterSet][] = [
      [{ PMIN: 100, PMAX: 1000, PAGN: 'N' }, 'PROPERTY'],
      [{ PMIN: 100, PMAX: 800, PAGN: 'N' }, 'PROPERTY'],
      [{ PMIN: 500, PMAX: 800, PAGN: 'N' }, 'PROPERTY'],
      [{ PMIN: 500, PMAX: 800, PAGN: 'Y' }, 'PROPERTY'],
      [{ PBED: 2, PLOC: 'JERSEY' }, 'PROPERTY'],
      [{ PBED: 3, PLOC: 'JERSEY' }, 'PROPERTY'],
      [{ PBED: 3, PLOC: 'GUERNSEY' }, 'PROPERTY'],
      [{ VMAK: 'FORD', VMOD: 'FOCUS' }, 'VEHICLES'],
      [{ VMAK: 'FORD', VMOD: 'FIESTA' }, 'VEHICLES'],
      [{ VMAK: 'F', VMOD: 'FIESTA' }, 'VEHICLES'],
      [{ VYER: '2005', VMIL: '60,000' }, 'VEHICLES'],
      [{ VYER: '2010', VMIL: '60,000' }, 'VEHICLES'],
      [{ VYER: '2010', VMIL: '200000' }, 'VEHICLES'],
      [{ CATMAIN: '3', CATSUB: '53' }, 'PROPERTY'],
      [{ CATMAIN: '3', CATSUB: '51' }, 'PROPERTY'],
      [{ CATMAIN: '1' }, 'PROPERTY'],
      [{ PMIN: 100, PMAX: 1000, PAGN: 'N' }, 'PROPERTY'],
    ];
    // The same list in another order, and a view that holds one ad twice and another not at all.
    const reordered = [varied[3]!, varied[0]!, varied[5]!, varied[2]!, varied[4]!, varied[1]!];
    const twice = [varied[2]!, varied[0]!, varied[2]!, varied[4]!, varied[5]!, varied[3]!];
    // Steps form the outer loop, so the three views meet the same rules one after another, and
    // whatever the columns hold after one view must also be right for the next.
    for (const [settings, filterSet] of steps) {
      const rules = compileRules(settings, filterSet);
      for (const view of [varied, reordered, twice]) {
        // Positions depend on the view alone, not on the rules; undefined says the view is in the
        // columns' own order.
        const positions = view === varied ? undefined : positionsIn(varied, view);
        const kept = filterByColumns(view, positions, shared, rules) ?? view;
        // The settings are passed as the message, since a failure inside these loops would
        // otherwise not show which step caused it.
        expect(kept, JSON.stringify(settings)).toEqual(filterAds(view, settings, filterSet));
      }
    }
  });

  // Three outcomes must stay distinct: undefined when nothing is dropped, a new list when part is,
  // and an empty list when nothing is left. The callers above write `?? list`, which replaces
  // undefined but leaves an empty list alone. Returning undefined for "none kept" would therefore
  // show the whole list.
  it('tells a rule set that keeps the whole list from one that keeps part or nothing', () => {
    const kept = ad({ C1: '4', C2: '53', P: 100 });
    const other = ad({ C1: '4', C2: '51', P: 100 });
    const two = [kept, other, kept];
    const rules = (settings: FilterSettings) => compileRules(settings, 'PROPERTY');
    // All three entries have `C1` '4' and no price limit is set, so nothing is dropped.
    expect(filterByColumns(two, undefined, columnsOf(two), rules({ CATMAIN: '4' }))).toBeUndefined();
    // SALE asks for `C2` '53', which removes the middle entry and leaves the repeated ad twice.
    expect(filterByColumns(two, undefined, columnsOf(two), rules({ PSUB: 'SALE' }))).toEqual([kept, kept]);
    expect(filterByColumns(two, undefined, columnsOf(two), rules({ PMAX: 50 }))).toEqual([]);
  });
});
