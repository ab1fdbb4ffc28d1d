import type { AdRecord } from './adRecord';
import { sortKeys, sortOrder, type SortFields } from './sort';

/**
 * The ids of the index joined with vertical bars, as a stored result list holds them, in each
 * sort order: as bytes, one byte per character (the ids are plain ASCII), decoded when a list
 * needs them. Joining the ids of a list costs more than sorting it.
 */
export interface JoinedIds {
  /** Per sort code: the ids of the whole index. */
  whole: Record<string, Uint8Array>;
  /** Per sort code: the ids of each main category (the ads whose C1 it is), one category after another. */
  byMain: Record<string, Uint8Array>;
  /** The main categories of `byMain` (C1 texts), in its order. */
  mains: string[];
  /** Where each main category's ids start in `byMain`, and after the last, the end. */
  starts: Uint32Array;
  /** How many ads each main category holds. */
  counts: Uint32Array;
  /** Per sort code: the index positions of each main category's ads in that order, one category after another. */
  positions: Record<string, Uint32Array>;
  /** Where each main category's ads start in `positions`, and after the last, the end. */
  firsts: Uint32Array;
}

/**
 * Each standard sort order of the whole index, made where the index was decoded (the index
 * worker): the index's positions per sort code, and its ids in that order. The sort is stable,
 * so the ads of any part of the index, in index order, keep in each order the places they have
 * in the whole: the part's sorted list is a pick from the whole's, not a sort.
 */
export interface IndexOrders {
  orders: Record<string, Uint32Array>;
  /** Absent when some id is not plain ASCII: such lists are joined where they are needed. */
  joined?: JoinedIds;
}

/** The descending order from the ascending one of the same keys: equal keys stay in position order, keys without a value last. */
function descendingOf(ascending: Uint32Array, keys: Float64Array): Uint32Array {
  const count = ascending.length;
  let valued = count;
  while (valued > 0 && Number.isNaN(keys[ascending[valued - 1] as number])) valued--;
  const order = new Uint32Array(count);
  let placed = 0;
  for (let end = valued; end > 0;) {
    const key = keys[ascending[end - 1] as number];
    let start = end - 1;
    while (start > 0 && keys[ascending[start - 1] as number] === key) start--;
    for (let i = start; i < end; i++) order[placed++] = ascending[i] as number;
    end = start;
  }
  for (let i = valued; i < count; i++) order[placed++] = ascending[i] as number;
  return order;
}

const BAR = 124;

/** The ids' bytes in position order and where each starts (the last entry is the end); undefined unless all are ASCII. */
function idBytes(
  count: number,
  id: (i: number) => string,
): { bytes: Uint8Array; offsets: Uint32Array } | undefined {
  const ids = new Array<string>(count);
  const offsets = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) {
    const text = id(i);
    ids[i] = text;
    offsets[i + 1] = (offsets[i] as number) + text.length;
  }
  const bytes = new Uint8Array(offsets[count] as number);
  for (let i = 0, at = 0; i < count; i++) {
    const text = ids[i] as string;
    for (let c = 0; c < text.length; c++) {
      const code = text.charCodeAt(c);
      if (code > 127) return undefined;
      bytes[at++] = code;
    }
  }
  return { bytes, offsets };
}

function joinedIds(
  count: number,
  orders: Record<string, Uint32Array>,
  id: (i: number) => string,
  main: (i: number) => string | undefined,
): JoinedIds | undefined {
  const source = idBytes(count, id);
  if (!source) return undefined;
  const { bytes, offsets } = source;
  const mains: string[] = [];
  const mainIds = new Map<string, number>();
  const mainOf = new Int32Array(count);
  const sizes: number[] = [];
  const counts: number[] = [];
  for (let i = 0; i < count; i++) {
    const name = main(i);
    let m = name === undefined ? -1 : mainIds.get(name);
    if (m === undefined) {
      m = mains.length;
      mains.push(name as string);
      mainIds.set(name as string, m);
      sizes.push(-1);
      counts.push(0);
    }
    mainOf[i] = m;
    if (m < 0) continue;
    // Each id and a bar before every one but the first.
    sizes[m] = (sizes[m] as number) + (offsets[i + 1] as number) - (offsets[i] as number) + 1;
    counts[m] = (counts[m] as number) + 1;
  }
  const starts = new Uint32Array(mains.length + 1);
  for (let m = 0; m < mains.length; m++) starts[m + 1] = (starts[m] as number) + (sizes[m] as number);

  const firsts = new Uint32Array(mains.length + 1);
  for (let m = 0; m < mains.length; m++) firsts[m + 1] = (firsts[m] as number) + (counts[m] as number);

  const whole: Record<string, Uint8Array> = {};
  const byMain: Record<string, Uint8Array> = {};
  const positions: Record<string, Uint32Array> = {};
  for (const [code, order] of Object.entries(orders)) {
    const all = new Uint8Array(count === 0 ? 0 : bytes.length + count - 1);
    const parts = new Uint8Array(starts[mains.length] as number);
    const cursors = starts.slice(0, mains.length);
    const grouped = new Uint32Array(firsts[mains.length] as number);
    const next = firsts.slice(0, mains.length);
    let at = 0;
    for (let k = 0; k < count; k++) {
      const p = order[k] as number;
      const from = offsets[p] as number;
      const to = offsets[p + 1] as number;
      if (k > 0) all[at++] = BAR;
      for (let b = from; b < to; b++) all[at++] = bytes[b] as number;
      const m = mainOf[p] as number;
      if (m < 0) continue;
      grouped[next[m]++] = p;
      let into = cursors[m] as number;
      if (into > (starts[m] as number)) parts[into++] = BAR;
      for (let b = from; b < to; b++) parts[into++] = bytes[b] as number;
      cursors[m] = into;
    }
    whole[code] = all;
    byMain[code] = parts;
    positions[code] = grouped;
  }
  return { whole, byMain, mains, starts, counts: Uint32Array.from(counts), positions, firsts };
}

/** The orders of `count` ads, their sort fields, ids and main categories read by position. */
export function indexOrders(
  count: number,
  fields: (i: number) => SortFields,
  id: (i: number) => string,
  main: (i: number) => string | undefined,
): IndexOrders {
  const keysOf = (code: string) => sortKeys(count, fields, code) as Float64Array;
  const active = keysOf('AACTIVE');
  const price = keysOf('APRICE');
  const AACTIVE = sortOrder(active);
  const APRICE = sortOrder(price);
  const orders: Record<string, Uint32Array> = {
    FEATURED: sortOrder(keysOf('FEATURED')),
    DACTIVE: descendingOf(AACTIVE, active),
    AACTIVE,
    DPRICE: descendingOf(APRICE, price),
    APRICE,
  };
  const joined = joinedIds(count, orders, id, main);
  return joined ? { orders, joined } : { orders };
}

/** The buffers of the orders, every one of them, to move with them rather than copy. */
export const orderBuffers = ({ orders, joined }: IndexOrders): ArrayBuffer[] =>
  [
    ...Object.values(orders),
    ...(joined
      ? [
          ...Object.values(joined.whole),
          ...Object.values(joined.byMain),
          ...Object.values(joined.positions),
          joined.starts,
          joined.counts,
          joined.firsts,
        ]
      : []),
  ].map((array) => array.buffer as ArrayBuffer);

/** The index's orders with the records they order, as the main thread holds them. */
export interface SortOrders extends IndexOrders {
  /** The records in index order, as made from the index; the orders cover its first `size`. */
  list: readonly AdRecord[];
  size: number;
  /** Per sort code, once made: the whole index's records in that order (read only), and its joined ids. */
  made: Record<string, { ads?: readonly AdRecord[]; joined?: string }>;
}

/** The orders of an index over its records, as made from it (in index order). */
export const sortOrdersOf = (orders: IndexOrders, list: readonly AdRecord[]): SortOrders => ({
  ...orders,
  list,
  size: list.length,
  made: {},
});

/** The whole index's records in a code's order (read only), made once for every list of the index. */
export function sortedIndex(orders: SortOrders, code: string): readonly AdRecord[] | undefined {
  const made = (orders.made[code] ??= {});
  const order = orders.orders[code];
  if (!made.ads && order) {
    const ads = new Array<AdRecord>(order.length);
    for (let i = 0; i < order.length; i++) ads[i] = orders.list[order[i] as number] as AdRecord;
    made.ads = ads;
  }
  return made.ads;
}

/**
 * Makes the whole index's lists and joined ids in each order ahead of the first list that needs
 * them, one order per slice with the main thread given back in between.
 */
export async function prepareSortedIndex(
  orders: SortOrders,
  yieldToMain: () => Promise<void>,
): Promise<void> {
  for (const code of Object.keys(orders.orders)) {
    await yieldToMain();
    sortedIndex(orders, code);
    await yieldToMain();
    joinedList(orders, code, '', orders.size);
  }
}

/** Whether a list is the whole index the orders were made for, record for record in index order. */
export function ordersFit(orders: SortOrders | undefined, full: readonly AdRecord[]): orders is SortOrders {
  if (!orders || full.length !== orders.size) return false;
  const { list } = orders;
  for (let i = 0; i < full.length; i++) if (full[i] !== list[i]) return false;
  return true;
}

/** The index positions of a main category's ads in a code's order, when the list is exactly that category's ads. */
export function mainInOrder(
  orders: SortOrders,
  code: string,
  catMain: string,
  length: number,
): Uint32Array | undefined {
  const { joined } = orders;
  const m = joined ? joined.mains.indexOf(catMain) : -1;
  const grouped = joined?.positions[code];
  if (!joined || m < 0 || !grouped || joined.counts[m] !== length) return undefined;
  return grouped.subarray(joined.firsts[m], joined.firsts[m + 1]);
}

let decoder: TextDecoder | undefined;

/**
 * The stored result list of a list in one of the index's orders, when the orders hold it: the
 * whole index's, or a main category's when the list is exactly that category's ads.
 */
export function joinedList(
  orders: SortOrders,
  code: string,
  catMain: string,
  length: number,
): string | undefined {
  const { joined } = orders;
  if (!joined) return undefined;
  decoder ??= new TextDecoder();
  if (length === orders.size) {
    const made = (orders.made[code] ??= {});
    const all = joined.whole[code];
    if (made.joined === undefined && all) {
      made.joined = decoder.decode(all);
      // Kept as text from now on, not twice.
      delete joined.whole[code];
    }
    return made.joined;
  }
  const m = joined.mains.indexOf(catMain);
  const parts = joined.byMain[code];
  if (m < 0 || !parts || joined.counts[m] !== length) return undefined;
  return decoder.decode(parts.subarray(joined.starts[m], joined.starts[m + 1]));
}
