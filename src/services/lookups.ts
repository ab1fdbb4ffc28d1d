import type { Vx } from '../app/vx';
import { buildAdIndex } from './adIndex';
import { recordAnswer, UNUSABLE_ANSWER } from './answers';
import { buildCategoryIndexes } from '../domain/categoryIndexes';
import type { Request } from './protocol';
import type {
  AdRecord,
  AgentList,
  CategoryTree,
  Epid,
  Lookups,
  PricingStructure,
  PropertyLookups,
} from './types';

type AgentService = 'ESTATEAGENTLIST' | 'JOBAGENCYLIST' | 'CARDEALERLIST';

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

/** Everything a load does once its answers are in: the category indexes, the ad records and the ad index. */
export function crossReference(answers: LookupAnswers, host: string): { record: Lookups; skipped: number } {
  const category = buildCategoryIndexes(answers.tree as CategoryTree, host);
  const { minimalIndex, epidLookup, skipped } = buildAdIndex(answers.entries, category.idToCategory);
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

/** The lookups loader: one load at a time, its record and ad index cached until a reset. */
export function createLookups(deps: { vx: Vx; request: Request }) {
  const { vx, request } = deps;

  let lookupsCache: Lookups | undefined;
  let adIndexCache = new Map<Epid, AdRecord>();
  let loading: Promise<Lookups> | undefined;
  // The agent lists outlive a failed load, so a retry fetches only what is missing.
  let agentCaches: Partial<Record<AgentService, AgentList>> = {};
  // Bumped by a reset: a load begun before it must not refill the caches it dropped.
  let generation = 0;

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

  async function load(loadGeneration: number): Promise<Lookups> {
    // All seven side by side; the first failure to arrive fails the load.
    const [entries, tree, pricingData, propertyData, estateAgentList, jobAgencyList, carDealerList] =
      await Promise.all([
        request('MINIMALINDEX').then(minimalIndexAnswer),
        request('CATEGORYTREE').then(recordOf('CATEGORYTREE')),
        request('NEWPRICINGSTRUCTURE').then(recordOf('NEWPRICINGSTRUCTURE')),
        request('PROPERTYLOOKUPS').then(recordOf('PROPERTYLOOKUPS')),
        agentList('ESTATEAGENTLIST', loadGeneration),
        agentList('JOBAGENCYLIST', loadGeneration),
        agentList('CARDEALERLIST', loadGeneration),
      ]);
    const { record, skipped } = crossReference(
      { entries, tree, pricingData, propertyData, estateAgentList, jobAgencyList, carDealerList },
      vx.setting.host(),
    );
    if (skipped > 0) vx.deb(`MINIMALINDEX: ${skipped} entries without an id left out`);
    if (loadGeneration === generation) {
      lookupsCache = record;
      adIndexCache = record.epidLookup;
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
    operations: { GetLookups },
    /** The ad index of the last successful load; empty before the first. */
    adIndex: (): Map<Epid, AdRecord> => adIndexCache,
    /** Drops the lookups record and the agent lists; the ad index stays until the next load replaces it. */
    reset(): void {
      generation++;
      lookupsCache = undefined;
      loading = undefined;
      agentCaches = {};
    },
  };
}
