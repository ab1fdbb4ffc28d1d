// The service worker's checks for new ads of the saved searches: when to check, what to say, and
// where a tap on the notice leads.
import { isRecord } from './records';
import type { SavedSearch } from './savedSearches';

/** The tag of the periodic background sync that checks the saved searches. */
export const CHECK_TAG = 'saved-searches';

/** At most twice a day: the interval asked for when registering, and the worker's own floor. */
export const CHECK_EVERY_MS = 12 * 60 * 60 * 1000;

/** What the worker keeps between checks. */
export interface CheckRecord {
  /** When the last check that reached the service ran. */
  checkedAt?: number;
  /** The counts the last notice told of (or found nothing to tell), by search key. */
  told: Record<string, number>;
}

/** The kept record, read defensively: what is damaged counts as never checked, never told. */
export function readCheckRecord(value: unknown): CheckRecord {
  if (!isRecord(value)) return { told: {} };
  const told: Record<string, number> = {};
  if (isRecord(value.told))
    for (const [key, count] of Object.entries(value.told))
      if (typeof count === 'number' && Number.isFinite(count)) told[key] = count;
  const { checkedAt } = value;
  return typeof checkedAt === 'number' && Number.isFinite(checkedAt) ? { checkedAt, told } : { told };
}

/**
 * Whether a check is due: never checked, twelve hours gone, or a clock set back since (the
 * browser may fire the event more often than it was asked to).
 */
export function checkIsDue(checkedAt: number | undefined, now: number): boolean {
  if (checkedAt === undefined) return true;
  return now < checkedAt || now - checkedAt >= CHECK_EVERY_MS;
}

/** The address a tap on the notice opens: the home screen, told to open that saved search. */
export function openSearchUrl(key: string): string {
  return `/top?saved=${encodeURIComponent(key)}`;
}

export interface Notice {
  title: string;
  body: string;
  /** The saved search the notice is about, opened by a tap. */
  key: string;
  url: string;
}

const ads = (count: number): string => (count === 1 ? '1 new ad' : `${count} new ads`);

/**
 * The one notice of a check, or nothing: told only when a search has more new ads than the last
 * notice said, so that the same ads are not told of twice. It names the search with the most new
 * ads (the first of the list among equals) and sums the others in its body.
 */
export function noticeOf(
  searches: readonly SavedSearch[],
  counts: ReadonlyMap<string, number | undefined>,
  told: Readonly<Record<string, number>>,
): Notice | undefined {
  let top: { search: SavedSearch; count: number } | undefined;
  let risen = false;
  let counted = 0;
  let total = 0;
  for (const search of searches) {
    const count = counts.get(search.key);
    if (!count) continue;
    if (count > (told[search.key] ?? 0)) risen = true;
    if (!top || count > top.count) top = { search, count };
    counted++;
    total += count;
  }
  if (!top || !risen) return undefined;
  const others = counted - 1;
  const otherAds = total - top.count;
  const body =
    others === 0
      ? 'Tap to see them.'
      : `And ${ads(otherAds)} in ${others === 1 ? 'another saved search' : `${others} other saved searches`}.`;
  return {
    title: `${ads(top.count)} for ${top.search.name}`,
    body,
    key: top.search.key,
    url: openSearchUrl(top.search.key),
  };
}

/**
 * What the next check compares with: the counts just found, zeros left out; a search that could
 * not be counted this time (a text search whose list failed) keeps what it was told before.
 */
export function toldAfter(
  counts: ReadonlyMap<string, number | undefined>,
  before: Readonly<Record<string, number>>,
): Record<string, number> {
  const told: Record<string, number> = {};
  for (const [key, count] of counts) {
    const kept = count === undefined ? before[key] : count;
    if (kept) told[key] = kept;
  }
  return told;
}

/** Where a tapped notice leads: its own address on the app's origin, the home screen otherwise. */
export function tappedUrl(data: unknown, origin: string): string {
  const home = new URL('/top', origin).href;
  const url = isRecord(data) && typeof data.url === 'string' ? data.url : '';
  if (!url.startsWith('/')) return home;
  const target = new URL(url, origin);
  return target.origin === new URL(origin).origin ? target.href : home;
}
