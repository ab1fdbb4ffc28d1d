// The ad index in columns: what the worker makes of the decoded answer so that it crosses to the
// main thread as a few transferable buffers and one text, rather than 100,000 objects to clone.
// The main thread makes the plain ad records from it, a slice at a time; the records are the ones
// the usual way makes of the same answer, members in the same order.
import type { PartsAnswer } from '../platform/partsPost';
import { createDateReader } from './indexDates';
import { indexOrders, type IndexOrders } from '../domain/sortOrders';

/** How a member's value is held: its tag, and a number or an index into the texts. */
const TEXT = 0;
const NUMBER = 1;
const TRUE = 2;
const FALSE = 3;
const NULL = 4;
/** A list or an object: its JSON text, decoded on the main thread (the index sends none). */
const JSON_TEXT = 5;
/** Only where the list did not come from JSON. */
const UNDEFINED = 6;

export interface IndexColumns {
  /** Ads in the answer, usable or not. */
  entries: number;
  /** The member names of each shape: a list of names per distinct order of members. */
  shapes: string[][];
  /** The shape of each usable ad. */
  shapeOf: Uint16Array;
  /** Per member of each usable ad, in order: its tag. */
  tags: Uint8Array;
  /** Per member: the number, or the index of its text. */
  values: Float64Array;
  /** The time of each usable ad's `DA`, read as the usual way reads it (NaN for an invalid date). */
  dateActive: Float64Array;
  /**
   * Every distinct text, in the order of first use. A list rather than one joined text: texts cut
   * from a long one compare and sort several times slower, and keep all of it alive.
   */
  texts: string[];
}

/** The buffers to transfer with the columns. */
export const columnBuffers = (columns: IndexColumns): ArrayBuffer[] =>
  [columns.shapeOf, columns.tags, columns.values, columns.dateActive].map(
    (array) => array.buffer as ArrayBuffer,
  );

const usable = (entry: unknown): entry is Record<string, unknown> =>
  typeof entry === 'object' &&
  entry !== null &&
  typeof (entry as { id?: unknown }).id === 'string' &&
  (entry as { id: string }).id !== '';

/** The columns of a decoded index answer (a list); entries without an id are left out. */
export function indexColumns(list: unknown[]): IndexColumns {
  const shapeIds = new Map<string, number>();
  const shapes: string[][] = [];
  const textIds = new Map<string, number>();
  const texts: string[] = [];
  const readDate = createDateReader();
  let members = 0;
  for (const entry of list) if (usable(entry)) members += Object.keys(entry).length;
  const tags = new Uint8Array(members);
  const values = new Float64Array(members);
  const shapeList: number[] = [];
  const dates: number[] = [];
  const textId = (text: string): number => {
    let id = textIds.get(text);
    if (id === undefined) {
      id = texts.length;
      texts.push(text);
      textIds.set(text, id);
    }
    return id;
  };
  let slot = 0;
  for (const entry of list) {
    if (!usable(entry)) continue;
    const names = Object.keys(entry);
    const key = names.join('\u0000');
    let shape = shapeIds.get(key);
    if (shape === undefined) {
      shape = shapes.length;
      shapes.push(names);
      shapeIds.set(key, shape);
    }
    shapeList.push(shape);
    for (const name of names) {
      let value = entry[name];
      // Category ids go on as texts, the form the records and the category indexes use.
      if ((name === 'C1' || name === 'C2') && typeof value === 'number') value = String(value);
      if (typeof value === 'string') {
        tags[slot] = TEXT;
        values[slot] = textId(value);
      } else if (typeof value === 'number') {
        tags[slot] = NUMBER;
        values[slot] = value;
      } else if (value === true) tags[slot] = TRUE;
      else if (value === false) tags[slot] = FALSE;
      else if (value === null) tags[slot] = NULL;
      else if (value === undefined) tags[slot] = UNDEFINED;
      else {
        tags[slot] = JSON_TEXT;
        values[slot] = textId(JSON.stringify(value));
      }
      slot++;
    }
    dates.push(readDate(entry.DA).getTime());
  }
  return {
    entries: list.length,
    shapes,
    shapeOf: Uint16Array.from(shapeList),
    tags,
    values,
    dateActive: Float64Array.from(dates),
    texts,
  };
}

/**
 * The standard sort orders of a decoded index (the list the columns were made of, and their
 * dates), over its usable ads: what their records will hold, read from the entries.
 */
export function indexSortOrders(list: unknown[], dateActive: Float64Array): IndexOrders {
  const ads = list.filter(usable);
  const main = (ad: Record<string, unknown>): string | undefined => {
    const C1 = typeof ad.C1 === 'number' ? String(ad.C1) : ad.C1;
    return typeof C1 === 'string' ? C1 : undefined;
  };
  return indexOrders(
    ads.length,
    (i) => {
      const ad = ads[i] as Record<string, unknown>;
      return { P: ad.P, F: ad.F, active: dateActive[i] as number };
    },
    (i) => (ads[i] as { id: string }).id,
    (i) => main(ads[i] as Record<string, unknown>),
  );
}

/** Positions of the members the records' `MIN` repeats, in one shape; -1 for one it lacks. */
interface ShapeReader {
  names: string[];
  P: number;
  C1: number;
  C2: number;
  F: number;
}

const readerOf = (names: string[]): ShapeReader => ({
  names,
  P: names.indexOf('P'),
  C1: names.indexOf('C1'),
  C2: names.indexOf('C2'),
  F: names.indexOf('F'),
});

/** Makes the records from the columns a slice at a time: `step(count)` makes the next ones. */
export interface RecordsFromColumns<Ad> {
  /** Makes the next `count` records; false once all are made. */
  step(count: number): boolean;
  records: Ad[];
  /** Entries left out for want of an id. */
  skipped: number;
}

/**
 * Each record gets the members of its entry, in order, then what the usual cross-referencing
 * adds: `MIN`, `catMain` when its main category is known, and `formatted`.
 */
export function recordsFromColumns<Ad>(
  columns: IndexColumns,
  idToCategory: Readonly<Record<string, unknown>>,
  formatPrice: (amount: unknown) => string,
): RecordsFromColumns<Ad> {
  const { shapeOf, tags, values, dateActive, texts } = columns;
  const readers = columns.shapes.map(readerOf);
  const count = shapeOf.length;
  const prices = new Map<unknown, string>();
  // The main category per text of C1, looked up once per distinct id.
  const mains = new Map<number, unknown>();
  const jsonAt = (slot: number): unknown => {
    const id = values[slot]!;
    return JSON.parse(texts[id]!);
  };
  const records: Ad[] = new Array<Ad>(count);
  let next = 0;
  let slot = 0;
  return {
    records,
    skipped: columns.entries - count,
    step(slice) {
      const to = Math.min(count, next + slice);
      for (let i = next; i < to; i++) {
        const reader = readers[shapeOf[i]!]!;
        const names = reader.names;
        const first = slot;
        const ad: Record<string, unknown> = {};
        for (let m = 0; m < names.length; m++, slot++) {
          const tag = tags[slot];
          let value: unknown;
          if (tag === TEXT) {
            const id = values[slot]!;
            value = texts[id];
          } else if (tag === NUMBER) value = values[slot];
          else if (tag === JSON_TEXT) value = jsonAt(slot);
          else value = tag === TRUE ? true : tag === FALSE ? false : tag === NULL ? null : undefined;
          ad[names[m]!] = value;
        }
        const P = reader.P < 0 ? undefined : ad.P;
        const C1 = reader.C1 < 0 ? undefined : ad.C1;
        const C2 = reader.C2 < 0 ? undefined : ad.C2;
        const F = reader.F < 0 ? undefined : ad.F;
        ad.MIN = { P, C1, C2, F, dateActive: new Date(dateActive[i]!) };
        if (typeof C1 === 'string') {
          const key = values[first + reader.C1]!;
          let main = mains.get(key);
          if (main === undefined && !mains.has(key)) {
            main = idToCategory[C1];
            mains.set(key, main);
          }
          if (main !== undefined) ad.catMain = main;
        }
        let price = prices.get(P);
        if (price === undefined) {
          price = formatPrice(P);
          prices.set(P, price);
        }
        ad.formatted = { price };
        records[i] = ad as Ad;
      }
      next = to;
      return next < count;
    },
  };
}

/** The answer of a request from its status and body text: a long 2xx JSON list in columns, else the text. */
export function answerInColumns(
  id: number,
  status: number,
  headers: Record<string, string>,
  text: string,
  wholeBelow = 0,
): PartsAnswer {
  return indexAnswer(id, status, headers, text, wholeBelow).answer;
}

/**
 * The same, and for a list in columns its sort orders, made when asked: the worker sends the
 * columns first, so that the index arrives no later for them.
 */
export function indexAnswer(
  id: number,
  status: number,
  headers: Record<string, string>,
  text: string,
  wholeBelow = 0,
): { answer: PartsAnswer; sortOrders?: () => IndexOrders } {
  // A short answer goes back as it came: decoding it on the main thread costs less than making
  // its records from columns there.
  if (text.length < wholeBelow && status >= 200 && status <= 299)
    return { answer: { id, status, headers, ok: true, whole: true, text } };
  let value: unknown;
  let decoded = true;
  try {
    value = JSON.parse(text);
  } catch {
    decoded = false;
  }
  const ok = decoded && status >= 200 && status <= 299;
  if (!ok || !Array.isArray(value)) return { answer: { id, status, headers, ok, text } };
  const list = value;
  const columns = indexColumns(list);
  // The dates as read for the columns, kept here: the columns' own buffer moves with them.
  const dates = columns.dateActive.slice();
  return {
    answer: { id, status, headers, ok, columns, text: '' },
    sortOrders: () => indexSortOrders(list, dates),
  };
}
