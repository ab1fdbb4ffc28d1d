// The saved searches' check from the service worker, with no page open: the index fetched and
// counted by the same rules as the app's home screen, and one notice of what is new.
import { postData } from '../app/formEncoding';
import { buildCategoryIndexes } from '../domain/categoryIndexes';
import type { CategoryTree } from '../domain/categories';
import { checkIsDue, noticeOf, readCheckRecord, toldAfter, type Notice } from '../domain/backgroundCheck';
import { isRecord } from '../domain/records';
import { countNewAds, readSavedSearches } from '../domain/savedSearches';
import type { Epid } from '../domain/adRecord';
import type { HttpClient } from '../platform/http';
import type { KeptStore } from '../platform/keptStore';
import { buildAdIndex } from './adIndex';

/** The records the app shares with its service worker (IndexedDB, which a worker can read). */
export const SHARED_SEARCHES_KEY = 'SAVEDSEARCHES';
export const CHECK_KEY = 'BACKGROUNDCHECK';

/** What the app shares: its saved searches as it stores them, and where it asks the service. */
export interface SharedSearches {
  list: unknown;
  dataUrl: string;
  appId: string;
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

export type CheckOutcome = 'not due' | 'nothing saved' | 'nothing new' | 'told';

export async function checkSavedSearches(deps: {
  records: KeptStore;
  http: HttpClient;
  now: number;
  show(notice: Notice): Promise<void>;
}): Promise<CheckOutcome> {
  const { records, http, now } = deps;
  const check = readCheckRecord(await records.get(CHECK_KEY));
  if (!checkIsDue(check.checkedAt, now)) return 'not due';
  const shared = await records.get(SHARED_SEARCHES_KEY);
  if (!isRecord(shared) || typeof shared.dataUrl !== 'string' || typeof shared.appId !== 'string')
    return 'nothing saved';
  const searches = readSavedSearches(shared.list);
  if (searches.length === 0) return 'nothing saved';

  const { dataUrl, appId } = shared;
  const ask = async (service: string, keys: Record<string, unknown> = {}): Promise<unknown> =>
    (await http.post(dataUrl, postData({ service, ...keys, appid: appId }), FORM)).data;
  // A failed fetch is no check: the next event tries again.
  const [entries, tree] = await Promise.all([ask('MINIMALINDEX'), ask('CATEGORYTREE')]);
  if (!Array.isArray(entries) || !isRecord(tree)) throw new Error('lookups of the wrong shape');
  // No icons are shown here: the categories are wanted for their filters alone.
  const category = buildCategoryIndexes(tree as CategoryTree, '');
  const { minimalIndex } = buildAdIndex(entries, category.idToCategory);

  // A text search is counted from the service's list, one request per term, as the app does
  // online; one whose list fails is left uncounted.
  const terms = [...new Set(searches.filter((search) => search.term).map((search) => search.term))];
  const lists = new Map<string, ReadonlySet<Epid> | undefined>();
  await Promise.all(
    terms.map(async (term) => {
      const ids = await ask('ELASTICSEARCHTEXT', { searchterm: term }).catch(() => undefined);
      lists.set(term, Array.isArray(ids) ? new Set(ids.filter((id) => typeof id === 'string')) : undefined);
    }),
  );

  const counts = countNewAds(minimalIndex, searches, {
    categories: category.idToCategory,
    termIds: (term) => lists.get(term),
  });
  const notice = noticeOf(searches, counts, check.told);
  await records.set(CHECK_KEY, { checkedAt: now, told: toldAfter(counts, check.told) });
  if (!notice) return 'nothing new';
  await deps.show(notice);
  return 'told';
}
