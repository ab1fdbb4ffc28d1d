import type { AdRecord } from './adRecord';
import {
  allDigitsNumber,
  columnOf,
  given,
  leadingWholeNumber,
  readFilterValues,
  ruleName,
  type ColumnName,
  type FilterValues,
} from './filterFields';
import type { FilterSettings } from './storedRecords';

/** The category-specific filters a list offers, chosen by its category's code. */
export type FilterSet = 'VEHICLES' | 'JOBS' | 'PROPERTY' | '';

/** Keeps the ad when true. */
export type AdTest = (ad: AdRecord) => boolean;

export { allDigitsNumber };

// Advertisers write a zero as the letter O ("O5 reg").
function digitAt(text: string, i: number): number {
  const code = text.charCodeAt(i);
  if (code === 79 || code === 111) return 0;
  const digit = code - 48;
  return digit >= 0 && digit <= 9 ? digit : -1;
}

/**
 * The registration year in a vehicle's year text: the first 19xx or 20xx, else the first two
 * digits in a row (below 30 in the 2000s, else the 1900s); NaN when it cannot be read.
 */
export function registrationYear(value: unknown): number {
  const text = String(value);
  for (let i = 0; i + 3 < text.length; i++) {
    const a = digitAt(text, i);
    const b = digitAt(text, i + 1);
    if (!((a === 1 && b === 9) || (a === 2 && b === 0))) continue;
    const c = digitAt(text, i + 2);
    const d = digitAt(text, i + 3);
    if (c >= 0 && d >= 0) return a * 1000 + b * 100 + c * 10 + d;
  }
  for (let i = 0; i + 1 < text.length; i++) {
    const a = digitAt(text, i);
    const b = digitAt(text, i + 1);
    if (a >= 0 && b >= 0) {
      const twoDigits = a * 10 + b;
      return twoDigits < 30 ? 2000 + twoDigits : 1900 + twoDigits;
    }
  }
  return NaN;
}

/** A count that reads as a number as a whole ("2", not "2 baths"); NaN otherwise. */
function wholeTextNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

function makeAndModel(ad: AdRecord): string {
  return `${given(ad.VMAK) ? ad.VMAK : ''} ${given(ad.VMOD) ? ad.VMOD : ''}`.toUpperCase();
}

type CountKey = 'PBAT' | 'PLIV' | 'PPAR';

function roomCountTest(key: CountKey, limit: number): AdTest {
  return (ad) => {
    const count = ad[key];
    return !given(count) || !(wholeTextNumber(count) < limit);
  };
}

/** One test of a filter run, with the column of members it reads. */
export interface FilterRule {
  column: ColumnName;
  test: AdTest;
  /** Rules of the same name keep the same ads, so a column may keep what one kept. */
  name?: string;
}

/**
 * The rules that apply to one filter run. Built once per run; each test closes over
 * already-read values, so testing an ad allocates nothing but upper-case texts.
 */
export function compileRules(settings: FilterSettings, filterSet: FilterSet): FilterRule[] {
  const v = readFilterValues(settings);
  const rules: FilterRule[] = [];
  const rule = (key: keyof FilterValues, test: AdTest) =>
    void rules.push({ column: columnOf(key), test, name: ruleName(key, v) });

  const { CATMAIN, CATSUB, PMIN, PMAX } = v;
  rule('CATMAIN', (ad) => {
    const min = ad.MIN;
    if (CATMAIN && min.C1 !== CATMAIN && min.C2 !== CATMAIN) return false;
    return !CATSUB || min.C2 === CATSUB;
  });
  rule('PMIN', (ad) => {
    const price = ad.MIN.P;
    if (price === undefined || price === null || price === '') return true;
    const number = typeof price === 'number' ? price : Number(price);
    return !(number > PMAX || number < PMIN);
  });

  if (filterSet === 'VEHICLES') {
    if (v.VDLR === 'N') rule('VDLR', (ad) => ad.VDLR !== true);
    else if (v.VDLR === 'Y') rule('VDLR', (ad) => ad.VDLR === true);
    const make = v.VMAK;
    if (make) rule('VMAK', (ad) => given(ad.VMAK) && makeAndModel(ad).includes(make));
    const model = v.VMOD;
    if (model) rule('VMOD', (ad) => given(ad.VMOD) && makeAndModel(ad).includes(model));
    const mileage = v.VMIL;
    if (!Number.isNaN(mileage))
      rule('VMIL', (ad) => !given(ad.VMIL) || !(allDigitsNumber(ad.VMIL) > mileage));
    const year = v.VYER;
    if (!Number.isNaN(year)) rule('VYER', (ad) => !given(ad.VYER) || !(registrationYear(ad.VYER) < year));
  }

  if (filterSet === 'JOBS') {
    if (v.JNAT === 'F') rule('JNAT', (ad) => ad.JNAT === true);
    else if (v.JNAT === 'P') rule('JNAT', (ad) => ad.JNAT !== true);
    const place = v.JLOC;
    if (place) rule('JLOC', (ad) => !given(ad.JLOC) || String(ad.JLOC).toUpperCase().includes(place));
    const salary = v.JSAL;
    if (!Number.isNaN(salary))
      rule('JSAL', (ad) => !given(ad.JSAL) || !(leadingWholeNumber(ad.JSAL) < salary));
  }

  if (filterSet === 'PROPERTY') {
    if (v.PAGN === 'N') rule('PAGN', (ad) => ad.PAGN !== true);
    else if (v.PAGN === 'Y') rule('PAGN', (ad) => ad.PAGN === true);
    if (v.PSUB === 'RENT') rule('PSUB', (ad) => ad.C2 === '51');
    else if (v.PSUB === 'SALE') rule('PSUB', (ad) => ad.C2 === '53');
    const place = v.PLOC;
    if (place) rule('PLOC', (ad) => !given(ad.PLOC) || String(ad.PLOC).toUpperCase().includes(place));
    const qualification = v.PQUA;
    if (qualification && qualification !== 'ANY') {
      rule('PQUA', (ad) => {
        if (!given(ad.PQUA)) return true;
        const own = String(ad.PQUA).toUpperCase();
        return own === qualification || own === 'ANY';
      });
    }
    const tenure = v.PTEN;
    if (tenure) rule('PTEN', (ad) => !given(ad.PTEN) || String(ad.PTEN) === tenure);
    const bedrooms = v.PBED;
    if (bedrooms > 0) rule('PBED', (ad) => !given(ad.PBED) || !(leadingWholeNumber(ad.PBED) < bedrooms));
    for (const key of ['PBAT', 'PLIV', 'PPAR'] as const) {
      if (v[key] > 0) rule(key, roomCountTest(key, v[key]));
    }
  }
  return rules;
}

/** The tests of one filter run, one per rule. */
export function compileFilter(settings: FilterSettings, filterSet: FilterSet): AdTest[] {
  return compileRules(settings, filterSet).map((entry) => entry.test);
}

/** The ads that pass every test, in list order. */
export function applyFilter(list: readonly AdRecord[], tests: readonly AdTest[]): AdRecord[] {
  const kept: AdRecord[] = [];
  const count = tests.length;
  outer: for (let i = 0; i < list.length; i++) {
    const ad = list[i] as AdRecord;
    for (let t = 0; t < count; t++) {
      if (!(tests[t] as AdTest)(ad)) continue outer;
    }
    kept.push(ad);
  }
  return kept;
}

/** The ads of the list that pass the filter settings' rules for the filter set, in list order. */
export function filterAds(
  list: readonly AdRecord[],
  settings: FilterSettings,
  filterSet: FilterSet,
): AdRecord[] {
  return applyFilter(list, compileFilter(settings, filterSet));
}
