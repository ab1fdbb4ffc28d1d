import type { AdRecord } from './adRecord';

// About 95 years of minutes: lifts every featured ad above every plain one.
const FEATURED_BONUS = 50_000_000;
const MINUTE = 60_000;

/** What an ad's sort keys are read from: the index fields its `MIN` repeats. */
export interface SortFields {
  /** The price as sent: a number, a text, or anything else for none. */
  P: unknown;
  F: unknown;
  /** The activation time in milliseconds; NaN for none. */
  active: number;
}

type KeyOf = (fields: SortFields) => number;

const featuredScore: KeyOf = ({ active, F }) =>
  Math.floor(active / MINUTE) + (F === 'Y' ? FEATURED_BONUS : 0);

// The server may send a price as text; an absent or empty one is no price.
const price: KeyOf = ({ P }) => {
  if (typeof P === 'number') return P;
  return typeof P === 'string' && P.trim() !== '' ? Number(P) : NaN;
};

const KEYS: Record<string, KeyOf> = { PRICE: price, ACTIVE: ({ active }) => active };

/** The sort codes the filter panel offers; the index comes with each of their orders made. */
export const SORT_CODES = ['FEATURED', 'DACTIVE', 'AACTIVE', 'DPRICE', 'APRICE'] as const;

/** FEATURED for no code or "_", else the code as given. */
export const sortCodeOf = (code?: string): string => (!code || code === '_' ? 'FEATURED' : code);

/** How a code orders: the key and its direction, or nothing for an unknown key (the order stays). */
function keyOfCode(code?: string): { keyOf: KeyOf; descending: boolean } | undefined {
  const sortCode = sortCodeOf(code);
  if (sortCode === 'FEATURED') return { keyOf: featuredScore, descending: true };
  const name = sortCode.slice(1);
  return Object.hasOwn(KEYS, name)
    ? { keyOf: KEYS[name] as KeyOf, descending: sortCode[0] === 'D' }
    : undefined;
}

const fieldsOf = (ad: AdRecord): SortFields => {
  const date = ad.MIN?.dateActive;
  return { P: ad.MIN?.P, F: ad.MIN?.F, active: date instanceof Date ? date.getTime() : NaN };
};

/**
 * The sort keys of a code for `count` ads, signed so that ascending order is the code's order;
 * NaN for an ad without a key value. Undefined for a code that leaves the order as it is.
 */
export function sortKeys(
  count: number,
  fields: (i: number) => SortFields,
  code?: string,
): Float64Array | undefined {
  const how = keyOfCode(code);
  if (!how) return undefined;
  const keys = new Float64Array(count);
  const sign = how.descending ? -1 : 1;
  for (let i = 0; i < count; i++) keys[i] = sign * how.keyOf(fields(i));
  return keys;
}

/**
 * The positions of the keys in ascending order, equal keys in position order, NaN keys last
 * (also after an infinite one).
 */
export function sortOrder(keys: Float64Array): Uint32Array {
  const count = keys.length;
  let low = Infinity;
  let high = -Infinity;
  let whole = true;
  for (let i = 0; i < count; i++) {
    const key = keys[i] as number;
    if (key < low) low = key;
    if (key > high) high = key;
    if (whole && !Number.isInteger(key) && !Number.isNaN(key)) whole = false;
  }
  if (low === Infinity) low = 0;
  const missing = high === -Infinity ? 0 : high + 1;
  const order = new Uint32Array(count);
  if (whole && (missing - low + 1) * count < Number.MAX_SAFE_INTEGER) {
    // Each whole key packed with its position into one exact number: the numeric sort of a typed
    // array then orders by key and, for equal keys, by position, many times faster than a sort
    // with a comparison function.
    const packed = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      const key = keys[i] as number;
      packed[i] = ((Number.isNaN(key) ? missing : key) - low) * count + i;
    }
    packed.sort();
    for (let i = 0; i < count; i++) order[i] = (packed[i] as number) % count;
    return order;
  }
  // Keys without a value apart, so that no key (not even an infinite one) ties with them.
  let placed = 0;
  for (let i = 0; i < count; i++) if (!Number.isNaN(keys[i])) order[placed++] = i;
  const valued = order.subarray(0, placed);
  valued.sort((a, b) => (keys[a] as number) - (keys[b] as number) || a - b);
  for (let i = 0; i < count; i++) if (Number.isNaN(keys[i])) order[placed++] = i;
  return order;
}

/**
 * The ads in the order of a sort code: FEATURED (the default), or a direction letter ("D" for
 * descending, any other ascending) followed by PRICE or ACTIVE. An unknown key leaves the order
 * as it is. Stable in both directions; ads without a key value (no price) go last either way.
 * The input list is not reordered.
 */
export function sortResults(ads: readonly AdRecord[], code?: string): AdRecord[] {
  const keys = sortKeys(ads.length, (i) => fieldsOf(ads[i] as AdRecord), code);
  if (!keys) return ads.slice();
  const order = sortOrder(keys);
  const sorted = new Array<AdRecord>(ads.length);
  for (let i = 0; i < ads.length; i++) sorted[i] = ads[order[i] as number] as AdRecord;
  return sorted;
}
