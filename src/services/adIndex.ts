import { currencyInt } from '../app/filters';
import { recordsFromColumns, type IndexColumns } from './indexColumns';
import { createDateReader } from './indexDates';
import type { AdRecord, Epid, MinimalEntry } from '../domain/adRecord';
import type { CategoryRecord } from '../domain/categories';

export { createDateReader };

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

/** Main-thread time per slice when the records are made from columns. */
export const SLICE_MS = 8;
/** Records made between two looks at the clock. */
const RECORDS_PER_LOOK = 250;

/**
 * The same index from the columns the index worker sends: the records are made here, equal member
 * for member to the ones made in place. With `yieldToMain`, the work goes in slices of SLICE_MS
 * by the clock, not by count: the first records are made by code not yet optimised, many times
 * slower than the rest.
 */
export async function buildAdIndexFromColumns(
  columns: IndexColumns,
  idToCategory: Readonly<Record<string, CategoryRecord>>,
  yieldToMain?: YieldToMain,
  clock: () => number = () => performance.now(),
): Promise<AdIndex> {
  const made = recordsFromColumns<AdRecord>(columns, idToCategory, (amount) => currencyInt(amount, '£'));
  const minimalIndex = made.records;
  const epidLookup = new Map<Epid, AdRecord>();
  let indexed = 0;
  let more = true;
  while (more || indexed < minimalIndex.length) {
    const until = clock() + SLICE_MS;
    do {
      if (more) more = made.step(RECORDS_PER_LOOK);
      else {
        const to = Math.min(minimalIndex.length, indexed + RECORDS_PER_LOOK * 8);
        indexInto(epidLookup, minimalIndex, indexed, to);
        indexed = to;
      }
    } while ((more || indexed < minimalIndex.length) && (!yieldToMain || clock() < until));
    if (yieldToMain && (more || indexed < minimalIndex.length)) await yieldToMain();
  }
  return { minimalIndex, epidLookup, skipped: made.skipped };
}
