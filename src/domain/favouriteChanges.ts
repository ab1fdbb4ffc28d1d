// What changed about the user's favourites since they were last seen: the price, or the ad itself gone.
import type { AdRecord, Epid } from './adRecord';
import { isRecord } from './records';

/** A favourite as it was when last seen: its price (none when it had none) and its title, to name it once gone. */
export interface KeptFavourite {
  price?: number;
  title?: string;
}

export type KeptFavourites = Record<Epid, KeptFavourite>;

export type FavouriteChangeKind = 'dropped' | 'rose' | 'gone';

export interface FavouriteChange {
  id: Epid;
  kind: FavouriteChangeKind;
  /** "Price dropped from £450", "No longer listed". */
  text: string;
  /** The title kept for an ad no longer listed. */
  title?: string;
}

export const NO_LONGER_LISTED = 'No longer listed';

/** An ad's price as a number; none when it has none. */
export function priceOf(ad: AdRecord): number | undefined {
  const price = ad.MIN.P;
  if (price === undefined || price === null || price === '') return undefined;
  const number = typeof price === 'number' ? price : Number(price);
  return Number.isFinite(number) ? number : undefined;
}

const pounds = (amount: number): string => `£${amount.toLocaleString('en-GB')}`;

/**
 * The changes of the favourites since their kept copies: a price that fell or rose, an ad the index
 * no longer holds. A favourite without a kept copy (new) or without a price then or now has none.
 * A kept one the list no longer names is gone when the index lacks it too (the service drops an ad
 * taken down from the lists); one still listed was taken off the favourites by the user.
 */
export function favouriteChanges(
  ids: readonly Epid[],
  kept: Readonly<KeptFavourites>,
  index: ReadonlyMap<Epid, AdRecord>,
): FavouriteChange[] {
  const changes: FavouriteChange[] = [];
  const named = new Set(ids);
  const dropped = Object.keys(kept).filter((id) => !named.has(id));
  for (const id of [...ids, ...dropped]) {
    const before = kept[id];
    if (!before) continue;
    const ad = index.get(id);
    if (ad && !named.has(id)) continue;
    if (!ad) {
      changes.push({ id, kind: 'gone', text: NO_LONGER_LISTED, title: before.title });
      continue;
    }
    const now = priceOf(ad);
    if (now === undefined || before.price === undefined || now === before.price) continue;
    const kind = now < before.price ? 'dropped' : 'rose';
    changes.push({ id, kind, text: `Price ${kind} from ${pounds(before.price)}` });
  }
  return changes;
}

/** The kept copies as the user sees the favourites now; an ad gone from the index is dropped. */
export function keptNow(
  ids: readonly Epid[],
  index: ReadonlyMap<Epid, AdRecord>,
  title: (ad: AdRecord) => string | undefined,
): KeptFavourites {
  const kept: KeptFavourites = {};
  for (const id of ids) {
    const ad = index.get(id);
    if (!ad) continue;
    const entry: KeptFavourite = {};
    const price = priceOf(ad);
    if (price !== undefined) entry.price = price;
    const name = title(ad);
    if (name) entry.title = name;
    kept[id] = entry;
  }
  return kept;
}

/** The favourites without a kept copy yet get one; those kept stay as they were until seen. */
export function withNewFavourites(
  kept: Readonly<KeptFavourites>,
  now: Readonly<KeptFavourites>,
): KeptFavourites {
  const next: KeptFavourites = { ...kept };
  for (const id of Object.keys(now)) if (!(id in next)) next[id] = now[id] as KeptFavourite;
  return next;
}

/** The stored copies, read defensively: a damaged entry is dropped, a damaged record is none. */
export function readKeptFavourites(value: unknown): KeptFavourites {
  const kept: KeptFavourites = {};
  if (!isRecord(value)) return kept;
  for (const [id, entry] of Object.entries(value)) {
    if (!isRecord(entry)) continue;
    const { price, title } = entry;
    const copy: KeptFavourite = {};
    if (typeof price === 'number' && Number.isFinite(price)) copy.price = price;
    else if (price !== undefined) continue;
    if (typeof title === 'string') copy.title = title;
    kept[id] = copy;
  }
  return kept;
}
