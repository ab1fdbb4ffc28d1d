// How the my-account screen groups the user's ads and picks the favourites it lists.
import type { AdRecord, Epid } from './adRecord';
import type { ContextRecord } from './storedRecords';
import type { UserAdEntry, UserInformation } from './accountRecords';
import { DRAFT_STATE } from './publishing';

export interface AdGroups {
  draft: UserAdEntry[];
  live: UserAdEntry[];
  expired: UserAdEntry[];
}

const stopText = (entry: UserAdEntry): string =>
  typeof entry.FULL.StopPublish === 'string' ? entry.FULL.StopPublish : '';

/**
 * Drafts whatever their end; then expired once `now` is past the end (a missing end has long
 * passed); the rest live, the one ending first at the top. `endOf` reads the end as a date.
 */
export function groupUserAds(
  entries: readonly UserAdEntry[],
  now: number,
  endOf: (stopPublish: string) => Date,
): AdGroups {
  const groups: AdGroups = { draft: [], live: [], expired: [] };
  for (const entry of entries) {
    if (entry.FULL.ClassifiedState === DRAFT_STATE) groups.draft.push(entry);
    else if (now > endOf(stopText(entry)).getTime()) groups.expired.push(entry);
    else groups.live.push(entry);
  }
  // Array sort is stable: equal ends keep the server's order.
  groups.live.sort((a, b) => {
    const x = stopText(a);
    const y = stopText(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return groups;
}

/**
 * The favourites found in the ad index, in the record's order. Identifiers the index does not
 * hold are dropped from the record's own list, so every holder of the record sees the shorter one.
 */
export function filterFavourites(user: UserInformation, index: ReadonlyMap<Epid, AdRecord>): AdRecord[] {
  const list = Array.isArray(user.FAVOURITES) ? user.FAVOURITES : [];
  const found: AdRecord[] = [];
  const kept: Epid[] = [];
  for (const id of list) {
    const ad = index.get(id);
    if (ad) {
      found.push(ad);
      kept.push(id);
    }
  }
  if (Array.isArray(user.FAVOURITES)) user.FAVOURITES.splice(0, user.FAVOURITES.length, ...kept);
  else user.FAVOURITES = kept;
  return found;
}

/** The favourites context: the detailed ad opens on `epid` and steps through the favourites in order. */
export function favouritesContext(
  record: ContextRecord,
  epid: Epid,
  favourites: readonly Epid[],
): ContextRecord {
  record.paging.focusEpid = epid;
  record.cachedResultList.resultList = favourites.join('|');
  return record;
}
