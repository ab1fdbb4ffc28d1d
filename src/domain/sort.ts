import type { AdRecord } from './adRecord';

// About 95 years of minutes: lifts every featured ad above every plain one.
const FEATURED_BONUS = 50_000_000;
const MINUTE = 60_000;

type KeyOf = (ad: AdRecord) => number;

const activeTime = (ad: AdRecord): number => {
  const date = ad.MIN?.dateActive;
  return date instanceof Date ? date.getTime() : NaN;
};

const featuredScore: KeyOf = (ad) =>
  Math.floor(activeTime(ad) / MINUTE) + (ad.MIN?.F === 'Y' ? FEATURED_BONUS : 0);

// The server may send a price as text; an absent or empty one is no price.
const price: KeyOf = (ad) => {
  const amount = ad.MIN?.P;
  if (typeof amount === 'number') return amount;
  return typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN;
};

const KEYS: Record<string, KeyOf> = { PRICE: price, ACTIVE: activeTime };

/**
 * The ads in the order of a sort code: FEATURED (the default), or a direction letter ("D" for
 * descending, any other ascending) followed by PRICE or ACTIVE. An unknown key leaves the order
 * as it is. Stable in both directions; ads without a key value (no price) go last either way.
 * The input list is not reordered.
 */
export function sortResults(ads: readonly AdRecord[], code?: string): AdRecord[] {
  const sortCode = !code || code === '_' ? 'FEATURED' : code;
  let keyOf: KeyOf | undefined;
  let descending: boolean;
  if (sortCode === 'FEATURED') {
    keyOf = featuredScore;
    descending = true;
  } else {
    descending = sortCode[0] === 'D';
    keyOf = Object.hasOwn(KEYS, sortCode.slice(1)) ? KEYS[sortCode.slice(1)] : undefined;
  }
  if (!keyOf) return ads.slice();

  const count = ads.length;
  const keys = new Float64Array(count);
  const sign = descending ? -1 : 1;
  let low = Infinity;
  let high = -Infinity;
  let whole = true;
  for (let i = 0; i < count; i++) {
    const key = sign * keyOf(ads[i] as AdRecord);
    keys[i] = key;
    if (key < low) low = key;
    if (key > high) high = key;
    if (whole && !Number.isInteger(key) && !Number.isNaN(key)) whole = false;
  }
  // Ads without a key value (NaN, which no comparison above let through) go after every other one.
  if (low === Infinity) low = 0;
  const missing = high === -Infinity ? 0 : high + 1;

  const sorted = new Array<AdRecord>(count);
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
    for (let i = 0; i < count; i++) sorted[i] = ads[(packed[i] as number) % count] as AdRecord;
  } else {
    for (let i = 0; i < count; i++) if (Number.isNaN(keys[i])) keys[i] = missing;
    const order = new Uint32Array(count);
    for (let i = 0; i < count; i++) order[i] = i;
    order.sort((a, b) => (keys[a] as number) - (keys[b] as number) || a - b);
    for (let i = 0; i < count; i++) sorted[i] = ads[order[i] as number] as AdRecord;
  }
  return sorted;
}
