import { dateTime } from '../app/utils';
import { currencyInt } from '../app/filters';
import type { AdRecord, CategoryRecord, Epid, MinimalEntry } from './types';

/** The whole number written by `count` digits from `start`, or -1 when any of them is not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const DASH = 45;
const BLANK = 32;
const COLON = 58;
const MINUTE = 60_000;
const DAY = 86_400_000;

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1 to 12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  return (
    era * 146_097 +
    yearOfEra * 365 +
    Math.floor(yearOfEra / 4) -
    Math.floor(yearOfEra / 100) +
    dayOfYear -
    719_468
  );
}

/**
 * A reader with the result of `dateTime`, fast for the two forms the index sends ("2014-10-14"
 * and "2014-10-14 13:22"). Building a local date from its parts asks the time zone rules each
 * time; here they are asked once per day, and a day on which the offset changes (a clock change)
 * goes the general way. Any other text goes the general way too.
 */
export function createDateReader(): (value: unknown) => Date {
  // Minutes to add to a local time of that day for UTC; NaN for a day with a clock change.
  const offsets = new Map<number, number>();
  return (value) => {
    if (typeof value !== 'string' || (value.length !== 10 && value.length !== 16)) return dateTime(value);
    const year = digitsAt(value, 0, 4);
    const month = digitsAt(value, 5, 2);
    const day = digitsAt(value, 8, 2);
    let hours = 0;
    let minutes = 0;
    if (value.length === 16) {
      if (value.charCodeAt(10) !== BLANK || value.charCodeAt(13) !== COLON) return dateTime(value);
      hours = digitsAt(value, 11, 2);
      minutes = digitsAt(value, 14, 2);
    }
    // Outside these bounds the general way rolls over or maps two-digit years; leave that to it.
    const usual =
      value.charCodeAt(4) === DASH &&
      value.charCodeAt(7) === DASH &&
      year >= 1000 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= 31;
    if (!usual || hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return dateTime(value);
    const days = daysFromCivil(year, month, day);
    let offset = offsets.get(days);
    if (offset === undefined) {
      const first = new Date(year, month - 1, day, 0, 0, 0, 0).getTimezoneOffset();
      const last = new Date(year, month - 1, day, 23, 59, 0, 0).getTimezoneOffset();
      offset = first === last ? first : NaN;
      offsets.set(days, offset);
    }
    if (Number.isNaN(offset)) return new Date(year, month - 1, day, hours, minutes, 0, 0);
    return new Date(days * DAY + (hours * 60 + minutes + offset) * MINUTE);
  };
}

const categoryId = (value: unknown): unknown => (typeof value === 'number' ? String(value) : value);

export interface AdIndex {
  /** The entries of the answer in its order, each now an ad record; entries without an id are left out. */
  minimalIndex: AdRecord[];
  epidLookup: Map<Epid, AdRecord>;
  /** How many entries were left out for want of an id. */
  skipped: number;
}

const usableEntry = (entry: unknown): entry is MinimalEntry =>
  typeof entry === 'object' &&
  entry !== null &&
  typeof (entry as MinimalEntry).id === 'string' &&
  (entry as MinimalEntry).id !== '';

/** Gives the main thread back between two slices of a long piece of work. */
export type YieldToMain = () => Promise<void>;

/** Entries turned into records per slice: a few milliseconds of work on a phone. */
export const INDEX_SLICE = 4_000;

function indexBuilder(entries: unknown[], idToCategory: Readonly<Record<string, CategoryRecord>>) {
  const prices = new Map<unknown, string>();
  const readDate = createDateReader();
  let skipped = 0;
  return {
    /** Turns the entries from `from` to before `to` into records. */
    records(from: number, to: number): void {
      for (let i = from; i < to; i++) {
        const entry = entries[i];
        if (!usableEntry(entry)) {
          skipped++;
          continue;
        }
        const ad = entry as AdRecord;
        const C1 = categoryId(ad.C1) as string | undefined;
        const C2 = categoryId(ad.C2) as string | undefined;
        if (C1 !== ad.C1) ad.C1 = C1;
        if (C2 !== ad.C2) ad.C2 = C2;
        const P = ad.P;
        ad.MIN = { P, C1, C2, F: ad.F, dateActive: readDate(ad.DA) };
        const main = typeof C1 === 'string' ? idToCategory[C1] : undefined;
        if (main !== undefined) ad.catMain = main;
        let price = prices.get(P);
        if (price === undefined) {
          price = currencyInt(P, '£');
          prices.set(P, price);
        }
        ad.formatted = { price };
      }
    },
    /** The records in the answer's order; usually every entry is usable and the answer's list is it. */
    minimalIndex: (): AdRecord[] => (skipped === 0 ? entries : entries.filter(usableEntry)) as AdRecord[],
    skipped: () => skipped,
  };
}

function indexInto(epidLookup: Map<Epid, AdRecord>, ads: AdRecord[], from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const ad = ads[i] as AdRecord;
    epidLookup.set(ad.id, ad);
  }
}

/**
 * Turns the entries of the minimal index into ad records, in place, and indexes them by epid.
 * This runs over every live ad at each load, so it does only the assignments the records need;
 * prices are formatted once per distinct amount.
 */
export function buildAdIndex(
  entries: unknown[],
  idToCategory: Readonly<Record<string, CategoryRecord>>,
): AdIndex {
  const builder = indexBuilder(entries, idToCategory);
  builder.records(0, entries.length);
  const minimalIndex = builder.minimalIndex();
  // A Map: filling it is twice as fast as a record with 100,000 fresh keys, and no key is inherited.
  // A loop of its own: inserting the keys runs far faster alone than between the other assignments.
  const epidLookup = new Map<Epid, AdRecord>();
  indexInto(epidLookup, minimalIndex, 0, minimalIndex.length);
  return { minimalIndex, epidLookup, skipped: builder.skipped() };
}

/** The same index, built a slice at a time with the main thread given back between slices. */
export async function buildAdIndexInSlices(
  entries: unknown[],
  idToCategory: Readonly<Record<string, CategoryRecord>>,
  yieldToMain: YieldToMain,
): Promise<AdIndex> {
  const builder = indexBuilder(entries, idToCategory);
  for (let from = 0; from < entries.length; from += INDEX_SLICE) {
    builder.records(from, Math.min(entries.length, from + INDEX_SLICE));
    await yieldToMain();
  }
  const minimalIndex = builder.minimalIndex();
  const epidLookup = new Map<Epid, AdRecord>();
  // Map insertion is cheaper per entry: larger slices.
  const step = INDEX_SLICE * 4;
  for (let from = 0; from < minimalIndex.length; from += step) {
    indexInto(epidLookup, minimalIndex, from, Math.min(minimalIndex.length, from + step));
    if (from + step < minimalIndex.length) await yieldToMain();
  }
  return { minimalIndex, epidLookup, skipped: builder.skipped() };
}
