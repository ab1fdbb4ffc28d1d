import type { Vx } from '../app/vx';
import type { PartsPost } from '../platform/partsPost';
import {
  buildAdIndex,
  buildAdIndexFromColumns,
  buildAdIndexInSlices,
  type AdIndex,
  type YieldToMain,
} from './adIndex';
import { recordAnswer, UNUSABLE_ANSWER } from './answers';
import { buildCategoryIndexes } from '../domain/categoryIndexes';
import type { IndexColumns } from './indexColumns';
import { prepareSortedIndex, sortOrdersOf, type IndexOrders } from '../domain/sortOrders';
import type { Kept } from './kept';
import type { ReadScope } from './scope';
import { logTransportFailure, type Request } from './protocol';
import type { AdRecord, Epid, MinimalEntry } from '../domain/adRecord';
import type { CategoryTree } from '../domain/categories';
import type { AgentList, Lookups, PropertyLookups } from '../domain/lookupsRecord';
import type { PricingStructure } from '../domain/pricing';

/**
 * An index answer shorter than this (some 15,000 ads) is decoded at once on the main thread: a
 * task of a few tens of milliseconds, and less work than making its records from columns.
 */
export const WHOLE_INDEX_BELOW = 2_000_000;

/** The index as the worker hands it over: its columns, and its sort orders to follow. */
interface InColumns {
  columns: IndexColumns;
  sortOrders?: Promise<IndexOrders | undefined>;
}

/** The services of one lookups load. */
export const LOOKUP_SERVICES = [
  'MINIMALINDEX',
  'CATEGORYTREE',
  'NEWPRICINGSTRUCTURE',
  'PROPERTYLOOKUPS',
  'ESTATEAGENTLIST',
  'JOBAGENCYLIST',
  'CARDEALERLIST',
] as const;

type LookupService = (typeof LOOKUP_SERVICES)[number];
type AgentService = 'ESTATEAGENTLIST' | 'JOBAGENCYLIST' | 'CARDEALERLIST';

const isAgentService = (service: LookupService): service is AgentService =>
  service === 'ESTATEAGENTLIST' || service === 'JOBAGENCYLIST' || service === 'CARDEALERLIST';

/** The seven answers of a load, decoded and of the right outer shape. */
export interface LookupAnswers {
  entries: unknown[];
  tree: Record<string, unknown>;
  pricingData: Record<string, unknown>;
  propertyData: Record<string, unknown>;
  estateAgentList: Record<string, unknown>;
  jobAgencyList: Record<string, unknown>;
  carDealerList: Record<string, unknown>;
}

/** Where each service's answer goes in a load. */
const ANSWER_OF: Record<LookupService, keyof LookupAnswers> = {
  MINIMALINDEX: 'entries',
  CATEGORYTREE: 'tree',
  NEWPRICINGSTRUCTURE: 'pricingData',
  PROPERTYLOOKUPS: 'propertyData',
  ESTATEAGENTLIST: 'estateAgentList',
  JOBAGENCYLIST: 'jobAgencyList',
  CARDEALERLIST: 'carDealerList',
};

/** Everything a load does once its answers are in: the category indexes, the ad records and the ad index. */
export function crossReference(answers: LookupAnswers, host: string): { record: Lookups; skipped: number } {
  const category = buildCategoryIndexes(answers.tree as CategoryTree, host);
  return lookupsRecord(answers, category, buildAdIndex(answers.entries, category.idToCategory));
}

/** The same, with the main thread given back between slices of the ad records. */
export async function crossReferenceInSlices(
  answers: LookupAnswers,
  host: string,
  yieldToMain: YieldToMain,
): Promise<{ record: Lookups; skipped: number }> {
  const category = buildCategoryIndexes(answers.tree as CategoryTree, host);
  await yieldToMain();
  return lookupsRecord(
    answers,
    category,
    await buildAdIndexInSlices(answers.entries, category.idToCategory, yieldToMain),
  );
}

/** The same from the index in columns, as the index worker sends it; the records are made here. */
export async function crossReferenceColumns(
  answers: Omit<LookupAnswers, 'entries'>,
  columns: IndexColumns,
  host: string,
  yieldToMain?: YieldToMain,
): Promise<{ record: Lookups; skipped: number }> {
  const category = buildCategoryIndexes(answers.tree as CategoryTree, host);
  if (yieldToMain) await yieldToMain();
  const index = await buildAdIndexFromColumns(columns, category.idToCategory, yieldToMain);
  return lookupsRecord({ ...answers, entries: index.minimalIndex }, category, index);
}

function lookupsRecord(
  answers: LookupAnswers,
  category: Lookups['category'],
  { minimalIndex, epidLookup, skipped }: AdIndex,
): { record: Lookups; skipped: number } {
  const record: Lookups = {
    category,
    minimalIndex,
    epidLookup,
    pricingData: answers.pricingData as PricingStructure,
    propertyData: answers.propertyData as PropertyLookups,
    estateAgentList: answers.estateAgentList as AgentList,
    jobAgencyList: answers.jobAgencyList as AgentList,
    carDealerList: answers.carDealerList as AgentList,
  };
  return { record, skipped };
}

export interface LookupsDeps {
  vx: Vx;
  request: Request;
  /**
   * The index's request sent so that a long answer comes decoded off the main thread, in columns;
   * the usual request when absent or when it cannot run.
   */
  partsPost?: PartsPost;
  /** Given, the index is decoded and cross-referenced in slices with the main thread given back between them. */
  yieldToMain?: YieldToMain;
  /** The device's copies: each good load is kept, and a failed one works from the copy. */
  kept?: Kept;
}

/** The lookups loader: one load at a time, its record and ad index cached until a reset. */
export function createLookups(deps: LookupsDeps) {
  const { vx, request, partsPost, yieldToMain, kept } = deps;

  let lookupsCache: Lookups | undefined;
  let adIndexCache = new Map<Epid, AdRecord>();
  let loading: Promise<Lookups> | undefined;
  // The agent lists outlive a failed load, so a retry fetches only what is missing.
  let agentCaches: Partial<Record<AgentService, AgentList>> = {};
  // Bumped by a reset: a load begun before it must not refill the caches it dropped.
  let generation = 0;
  // Whether the app works from the kept copy is told to the kept copies, which say it to the screens.
  const setKeptSince = (since: number | undefined): void => kept?.using(since);

  const recordOf = (service: string) => (answer: unknown) => recordAnswer(vx, service, answer);

  function agentList(service: AgentService, loadGeneration: number): Promise<AgentList> {
    const cached = agentCaches[service];
    if (cached) return Promise.resolve(cached);
    return request(service)
      .then(recordOf(service))
      .then((list) => {
        if (loadGeneration === generation) agentCaches[service] = list as AgentList;
        return list as AgentList;
      });
  }

  function minimalIndexAnswer(answer: unknown): unknown[] {
    if (Array.isArray(answer)) return answer;
    vx.deb('MINIMALINDEX error', answer);
    throw UNUSABLE_ANSWER;
  }

  /** The index's request, exactly as the usual one, sent and decoded by the index worker. */
  async function indexInWorker(post: PartsPost): Promise<unknown[] | InColumns> {
    const service = 'MINIMALINDEX';
    const body = vx.postData({ service, appid: vx.setting.appId });
    const url = vx.setting.dataUrl();
    const headers = { ...vx.setting.postHeaders };
    let answer;
    try {
      answer = await post(url, body, headers, WHOLE_INDEX_BELOW);
    } catch {
      // No worker here: the usual way.
      return request(service).then(minimalIndexAnswer);
    }
    if (answer.columns) return { columns: answer.columns, sortOrders: answer.sortOrders };
    const text = answer.text;
    if (answer.whole) {
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        logTransportFailure(vx, service, { ...answer, data: text }, { url, method: 'POST', headers, body });
        throw answer.status;
      }
      return minimalIndexAnswer(data);
    }
    let data: unknown = answer.status === 0 ? null : text;
    try {
      data = JSON.parse(text);
    } catch {
      // Not JSON: the text itself (nothing without an answer), as the usual transport gives it.
    }
    if (!answer.ok || answer.status < 200 || answer.status > 299) {
      logTransportFailure(vx, service, { ...answer, data }, { url, method: 'POST', headers, body });
      throw answer.status;
    }
    return minimalIndexAnswer(data);
  }

  function answerOf(service: LookupService, loadGeneration: number): Promise<unknown> {
    if (service === 'MINIMALINDEX')
      return partsPost ? indexInWorker(partsPost) : request(service).then(minimalIndexAnswer);
    if (isAgentService(service)) return agentList(service, loadGeneration);
    return request(service).then(recordOf(service));
  }

  function crossReferenced(
    named: LookupAnswers,
    columns?: IndexColumns,
  ): Promise<{ record: Lookups; skipped: number }> {
    if (columns) return crossReferenceColumns(named, columns, vx.setting.host(), yieldToMain);
    return yieldToMain
      ? crossReferenceInSlices(named, vx.setting.host(), yieldToMain)
      : Promise.resolve(crossReference(named, vx.setting.host()));
  }

  async function load(loadGeneration: number): Promise<Lookups> {
    try {
      const record = await fetchLookups(loadGeneration);
      if (loadGeneration === generation) setKeptSince(undefined);
      return record;
    } catch (failure) {
      const copy = kept ? await kept.lookups() : undefined;
      if (!copy) throw failure;
      vx.deb('lookups from the kept copy', failure, copy.savedAt);
      const { record } = await crossReferenced(copy.answers);
      if (loadGeneration === generation) {
        lookupsCache = record;
        adIndexCache = record.epidLookup;
        setKeptSince(copy.savedAt);
      }
      return record;
    }
  }

  async function fetchLookups(loadGeneration: number): Promise<Lookups> {
    // All seven side by side, in the list's order; the first failure to arrive fails the load.
    const answers = await Promise.all(LOOKUP_SERVICES.map((service) => answerOf(service, loadGeneration)));
    const named = Object.fromEntries(
      LOOKUP_SERVICES.map((service, i) => [ANSWER_OF[service], answers[i]]),
    ) as unknown as LookupAnswers;
    const index = named.entries as unknown[] | InColumns;
    const inColumns = Array.isArray(index) ? undefined : index;
    const columns = inColumns?.columns;
    const { record, skipped } = await crossReferenced(named, columns);
    // The index's sort orders follow its columns; until they come, lists are sorted here.
    const list = record.minimalIndex.slice();
    void inColumns?.sortOrders?.then((orders) => {
      // An ad gone live meanwhile has made them orders of another index.
      if (!orders || record.minimalIndex.length !== list.length) return;
      const sortOrders = sortOrdersOf(orders, list);
      record.sortOrders = sortOrders;
      // The whole index in each order, made before a list asks for it, in short tasks.
      if (yieldToMain) void prepareSortedIndex(sortOrders, yieldToMain);
    });
    // What is kept of an index that came in columns is its records, as the usual way keeps them.
    if (columns) named.entries = record.minimalIndex;
    if (skipped > 0) vx.deb(`MINIMALINDEX: ${skipped} entries without an id left out`);
    if (loadGeneration === generation) {
      lookupsCache = record;
      adIndexCache = record.epidLookup;
      kept?.keepLookups(named);
    }
    return record;
  }

  function GetLookups(forceRefresh?: boolean): Promise<Lookups> {
    if (lookupsCache && forceRefresh !== true) {
      vx.deb('return lookups from cache');
      return Promise.resolve(lookupsCache);
    }
    if (loading) return loading;
    const current = load(generation).finally(() => {
      if (loading === current) loading = undefined;
    });
    loading = current;
    return current;
  }

  return {
    /** The lookups load is never a scope's: every screen and the app itself wait for the same one. */
    operations: (_scope?: ReadScope) => ({ GetLookups }),
    /**
     * Enters an ad that has just gone live in the lookups in memory, made into its record the way a
     * load makes the index's; an ad already there stays as it is. The next load replaces it all.
     */
    addLiveAd(entry: MinimalEntry): AdRecord | undefined {
      const record = lookupsCache;
      if (!record || record.epidLookup.has(entry.id)) return undefined;
      const ad = buildAdIndex([entry], record.category.idToCategory).minimalIndex[0];
      if (!ad) return undefined;
      record.minimalIndex.push(ad);
      record.epidLookup.set(ad.id, ad);
      // The index's orders no longer fit it: their lists go now rather than at the next load.
      record.sortOrders = undefined;
      return ad;
    },
    /** The ad index of the last successful load; empty before the first. */
    adIndex: (): Map<Epid, AdRecord> => adIndexCache,
    /** The time of the kept copy the app works from while offline; nothing when the last load succeeded. */
    keptSince: (): number | undefined => kept?.KeptCopyTime(),
    /** Drops the lookups record and the agent lists; the ad index stays until the next load replaces it. */
    reset(): void {
      generation++;
      lookupsCache = undefined;
      loading = undefined;
      agentCaches = {};
    },
  };
}
