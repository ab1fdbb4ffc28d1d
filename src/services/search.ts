import type { Vx } from '../app/vx';
import { percentEncode } from '../app/formEncoding';
import { UNUSABLE_ANSWER } from './answers';
import type { createLookups } from './lookups';
import type { Request } from './protocol';
import type { ReadScope } from './scope';
import { sortResults } from '../domain/sort';
import type { AdRecord, Epid } from '../domain/adRecord';

/** Free-text search, the result lists it returned (one per term, for the app run), the sort and the app log. */
export function createSearch(deps: { vx: Vx; request: Request; lookups: ReturnType<typeof createLookups> }) {
  const { vx, request, lookups } = deps;

  // Keyed by the term exactly as given: case and spaces count.
  const resultListCache = new Map<string, Epid[]>();

  /** The server's list of ad ids for the term, in its order. */
  async function Search(term: string, scope?: ReadScope): Promise<Epid[]> {
    const answer = await request('ELASTICSEARCHTEXT', { searchterm: term }, { scope });
    if (!Array.isArray(answer)) {
      // A refusal or a broken answer is no list; failing keeps it out of the cache.
      vx.deb('ELASTICSEARCHTEXT error', answer);
      throw UNUSABLE_ANSWER;
    }
    const list = answer.filter((id): id is Epid => typeof id === 'string');
    vx.deb('searchresult', list);
    return list;
  }

  function GetResultList(term: string): Epid[] | undefined {
    return resultListCache.get(term);
  }

  function AddResultList(term: string, list: Epid[]): void {
    resultListCache.set(term, list);
  }

  function DeleteResultList(term: string): void {
    resultListCache.delete(term);
  }

  /** The ids for the term: every ad of the index for no term, else the cached or searched list. */
  async function GetCachedResultList(term?: string | null, scope?: ReadScope): Promise<Epid[]> {
    if (!term) {
      // Never cached, so the list of all ads always follows the current index.
      const { minimalIndex } = await lookups.operations().GetLookups();
      return minimalIndex.map((ad) => ad.id);
    }
    const cached = resultListCache.get(term);
    if (cached) return cached;
    const list = await Search(term, scope);
    resultListCache.set(term, list);
    return list;
  }

  function SortResults(ads: readonly AdRecord[], code?: string): AdRecord[] {
    return sortResults(ads, code);
  }

  /** A diagnostic entry; it always goes to the staging interface, whatever environment is chosen. */
  function AppLog(id: string, data: Record<string, unknown>): Promise<unknown> {
    const url = `${vx.setting.envList.UAT}/jsonif.aspx?id=${percentEncode(String(id))}`;
    return request('APPLOG', { data }, { url });
  }

  return {
    /** An ad gone live may belong to any term's list: every list is searched again when next asked for. */
    forgetResultLists(): void {
      resultListCache.clear();
    },
    /** The operations, their reads sent within the scope. */
    operations: (scope?: ReadScope) => ({
      Search: (term: string) => Search(term, scope),
      SortResults,
      AddResultList,
      GetResultList,
      DeleteResultList,
      GetCachedResultList: (term?: string | null) => GetCachedResultList(term, scope),
      AppLog,
    }),
  };
}
