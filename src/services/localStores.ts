import { readRecord, removeRecord, writeRecord } from '../app/settings';
import type { Vx } from '../app/vx';
import type { KeyValueStore } from '../platform/kvStore';
import type { CategoryStats, ContextRecord, TipsRecord } from './types';

const TIPS_KEY = 'tipsCache';
const CONTEXT_KEY = 'CONTEXTCACHE';
const STATS_KEY = 'CATEGORYSTATS';

function emptyContext(): ContextRecord {
  return { originalParameters: {}, filterSettings: {}, cachedResultList: {}, paging: {} };
}

function emptyStats(): CategoryStats {
  return { numSamples: 0, topCategoryList: [], accumulatedStats: {} };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored context with a member of the wrong kind gets that member fresh rather than breaking a screen. */
function asContext(value: unknown): ContextRecord | undefined {
  if (!isRecord(value)) return undefined;
  const context = { ...value } as ContextRecord;
  for (const member of ['originalParameters', 'filterSettings', 'cachedResultList', 'paging'] as const) {
    if (!isRecord(context[member])) context[member] = {};
  }
  return context;
}

function asStats(value: Record<string, unknown> | undefined): CategoryStats {
  if (!value || typeof value.numSamples !== 'number' || !value.numSamples) return emptyStats();
  return {
    numSamples: value.numSamples,
    topCategoryList: Array.isArray(value.topCategoryList) ? value.topCategoryList.map(String) : [],
    accumulatedStats: isRecord(value.accumulatedStats)
      ? (value.accumulatedStats as Record<string, number>)
      : {},
  };
}

/** Ranks categories by total, and the larger id first among equal totals. */
function topCategories(stats: Record<string, number>): string[] {
  return Object.entries(stats)
    .sort(([idA, a], [idB, b]) => b - a || Number(idB) - Number(idA))
    .slice(0, 3)
    .map(([id]) => id);
}

export function createLocalStores(deps: { vx: Vx; store: KeyValueStore }) {
  const { vx, store } = deps;
  let tips: TipsRecord | undefined;

  const tipKey = (tipId: string) => `${vx.setting.version}${tipId}`;

  function TipList(): TipsRecord {
    tips ??= (readRecord(store, TIPS_KEY) as TipsRecord | undefined) ?? {};
    return tips;
  }

  function GetCategoryStats(): CategoryStats {
    return asStats(readRecord(store, STATS_KEY));
  }

  function SetCategoryStats(stats: CategoryStats): void {
    writeRecord(store, STATS_KEY, stats);
  }

  return {
    operations: {
      TipResetAll(): void {
        tips = {};
        writeRecord(store, TIPS_KEY, tips);
      },
      TipMarkAsSeen(tipId: string): void {
        const record = TipList();
        record[tipKey(tipId)] = true;
        writeRecord(store, TIPS_KEY, record);
      },
      TipIsSeen(tipId: string): boolean {
        return vx.setting.showTips !== true || TipList()[tipKey(tipId)] === true;
      },
      TipList,
      GetContextData(contextId?: string): ContextRecord {
        if (!contextId) return emptyContext();
        const stored = readRecord(store, CONTEXT_KEY)?.[contextId];
        return asContext(stored) ?? emptyContext();
      },
      SetContextData(contextId: string, context: ContextRecord): void {
        const contexts = readRecord(store, CONTEXT_KEY) ?? {};
        context.id = contextId;
        contexts[contextId] = context;
        writeRecord(store, CONTEXT_KEY, contexts);
      },
      GetCategoryStats,
      SetCategoryStats,
      UpdateCategoryStats(categoryId: string, weight?: number): CategoryStats {
        const stats = GetCategoryStats();
        const add = weight || 1;
        stats.accumulatedStats[categoryId] = (stats.accumulatedStats[categoryId] ?? 0) + add;
        stats.numSamples += 1;
        if (stats.numSamples % 10 === 0) stats.topCategoryList = topCategories(stats.accumulatedStats);
        SetCategoryStats(stats);
        return stats;
      },
      ClearCategoryStats(): void {
        removeRecord(store, STATS_KEY);
      },
    },
    /** Drops the tips record, so that the next use reads it from the store again. */
    reset(): void {
      tips = undefined;
    },
  };
}
