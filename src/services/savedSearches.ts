import { readRecord, removeRecord, writeRecord } from '../app/settings';
import type { Vx } from '../app/vx';
import type { KeyValueStore } from '../platform/kvStore';
import type { KeptStore } from '../platform/keptStore';
import type { Epid } from '../domain/adRecord';
import type { Lookups } from '../domain/lookupsRecord';
import {
  cleanName,
  countNewAds,
  heldFilters,
  liveTimesOf,
  readSavedSearches,
  searchKey,
  searchName,
  seenAt,
  withSearch,
  type LiveTimes,
  type SaveOutcome,
  type SavedSearch,
} from '../domain/savedSearches';
import type { FilterSettings } from '../domain/storedRecords';
import type { createLookups } from './lookups';
import type { createSearch } from './search';
import { SHARED_SEARCHES_KEY, type SharedSearches } from './backgroundCheck';

const SAVED_SEARCHES_KEY = 'SAVEDSEARCHES';

/** One saved search as the home screen lists it: its count of new ads, or that it needs a connection. */
export interface SavedSearchRow extends SavedSearch {
  newCount?: number;
  needsConnection: boolean;
}

/** The user's saved searches, kept on the device (they belong to it, not to a login), and their counts. */
export function createSavedSearches(deps: {
  vx: Vx;
  store: KeyValueStore;
  lookups: ReturnType<typeof createLookups>;
  search: ReturnType<typeof createSearch>;
  /** Where the service worker reads the saved searches for its checks with no page open. */
  shared?: KeptStore;
}) {
  const { vx, store, lookups, search, shared } = deps;
  let list: SavedSearch[] | undefined;
  const counts = new Map<string, number | undefined>();
  // A text search's list is asked for once per start: the service is asked nothing more for it.
  const termLists = new Map<string, Promise<ReadonlySet<Epid> | undefined>>();
  // Read once per index rather than on every count: the home screen counts each time it shows.
  let liveTimes: LiveTimes | undefined;
  let noticeOpened = false;

  function saved(): SavedSearch[] {
    if (list) return list;
    // Stored as { list: [...] }: the store's records are objects.
    list = readSavedSearches(readRecord(store, SAVED_SEARCHES_KEY)?.list);
    return list;
  }

  // The worker cannot read the app's store: it gets a copy, with where the app asks the service.
  function share(): void {
    if (!shared) return;
    const current = saved();
    const copy: SharedSearches = { list: current, dataUrl: vx.setting.dataUrl(), appId: vx.setting.appId };
    const written =
      current.length > 0 ? shared.set(SHARED_SEARCHES_KEY, copy) : shared.del(SHARED_SEARCHES_KEY);
    written.catch((failure: unknown) => vx.deb('saved searches not shared', failure));
  }

  function keep(next: SavedSearch[]): void {
    list = next;
    writeRecord(store, SAVED_SEARCHES_KEY, { list: next });
    share();
  }

  const rowOf = (entry: SavedSearch): SavedSearchRow => {
    const counted = counts.has(entry.key);
    const count = counts.get(entry.key);
    return {
      ...entry,
      newCount: count,
      needsConnection: counted && entry.term !== '' && count === undefined,
    };
  };

  function termList(term: string): Promise<ReadonlySet<Epid> | undefined> {
    let found = termLists.get(term);
    if (!found) {
      found = search
        .operations()
        .GetCachedResultList(term)
        .then(
          (ids) => new Set(ids),
          (failure: unknown) => {
            vx.deb('saved search list failed', failure);
            return undefined;
          },
        );
      termLists.set(term, found);
    }
    return found;
  }

  return {
    operations: () => ({
      GetSavedSearches(): SavedSearchRow[] {
        return saved().map(rowOf);
      },
      /** Saves the search the results screen shows; the same search again keeps the one already saved. */
      SaveSearch(
        term: string,
        filters: FilterSettings,
        lookupsRecord: Lookups,
        now: number,
      ): { outcome: SaveOutcome; search: SavedSearch } {
        const held = heldFilters(filters);
        const text = term.trim();
        const entry: SavedSearch = {
          key: searchKey(text, held),
          name: searchName(text, held, lookupsRecord.category.idToCategory),
          term: text,
          filters: held,
          lastOpened: now,
          seen: seenAt(lookupsRecord.minimalIndex, now),
        };
        const result = withSearch(saved(), entry);
        if (result.outcome !== 'full') keep(result.list);
        if (result.outcome === 'saved') counts.set(entry.key, entry.term ? undefined : 0);
        return { outcome: result.outcome, search: result.kept };
      },
      RenameSavedSearch(key: string, name: string): void {
        const cleaned = cleanName(name);
        if (!cleaned) return;
        keep(saved().map((entry) => (entry.key === key ? { ...entry, name: cleaned } : entry)));
      },
      RemoveSavedSearch(key: string): void {
        counts.delete(key);
        keep(saved().filter((entry) => entry.key !== key));
      },
      ForgetSavedSearches(): void {
        list = [];
        counts.clear();
        removeRecord(store, SAVED_SEARCHES_KEY);
        share();
      },
      /** Whether a tapped notice's search is still to be opened: once per run, so that going back home stays home. */
      ClaimNoticeOpening(): boolean {
        if (noticeOpened) return false;
        noticeOpened = true;
        return true;
      },
      /** The search as it stood (its last look, for the marks), and from now on its count starts afresh. */
      OpenSavedSearch(key: string, now: number, lookupsRecord?: Lookups): SavedSearch | undefined {
        const entry = saved().find((other) => other.key === key);
        if (!entry) return undefined;
        const seen = lookupsRecord ? seenAt(lookupsRecord.minimalIndex, now) : [];
        keep(saved().map((other) => (other.key === key ? { ...other, lastOpened: now, seen } : other)));
        counts.set(key, entry.term && counts.get(key) === undefined ? undefined : 0);
        return entry;
      },
      /**
       * Counts the new ads of every saved search over the index of the last load. A text search is
       * counted online only, from the list the service gave it this start.
       */
      async CountNewAds(lookupsRecord: Lookups): Promise<SavedSearchRow[]> {
        const searches = saved();
        const online = lookups.keptSince() === undefined;
        const found = new Map<string, ReadonlySet<Epid> | undefined>();
        if (online) {
          const terms = [...new Set(searches.filter((entry) => entry.term).map((entry) => entry.term))];
          const lists = await Promise.all(terms.map(termList));
          terms.forEach((term, i) => found.set(term, lists[i]));
        }
        liveTimes = liveTimesOf(lookupsRecord.minimalIndex, liveTimes);
        const fresh = countNewAds(lookupsRecord.minimalIndex, saved(), {
          categories: lookupsRecord.category.idToCategory,
          termIds: (term) => found.get(term),
          times: liveTimes,
        });
        counts.clear();
        for (const [key, count] of fresh) counts.set(key, count);
        // Each load shares them again: the environment in use may have changed since.
        share();
        return saved().map(rowOf);
      },
    }),
  };
}
