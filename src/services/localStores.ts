import { readRecord, removeRecord, writeRecord } from '../app/settings';
import type { Vx } from '../app/vx';
import type { KeyValueStore } from '../platform/kvStore';
import type { CategoryStats, ContextRecord, TipsRecord } from '../domain/storedRecords';
import { readKeptFavourites, type KeptFavourites } from '../domain/favouriteChanges';

const TIPS_KEY = 'tipsCache';
const CONTEXT_KEY = 'CONTEXTCACHE';
const STATS_KEY = 'CATEGORYSTATS';
const FAVOURITES_KEPT_KEY = 'FAVOURITEPRICES';

/** The contexts that hold what is the user's own: dropped when the user logs out. */
const USER_CONTEXTS = ['FAVOURITES'];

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

/** Runs a store write later; the default writes at once. */
export type DeferWrite = (write: () => void) => void;

const writeNow: DeferWrite = (write) => write();

// A result list's ids, quoted as JSON, for the last few lists: a list is saved again and again
// (each page turn, each focus) while only the paging beside it changes.
const QUOTED_KEPT = 4;
const LONG_LIST = 4096;
const LIST_MARK = `kst-list-${Math.random().toString(36).slice(2)}`;

/** One context's JSON text, and the parts it was put together from (a long list quoted apart). */
interface ContextText {
  text: string;
  shell?: string;
  list?: string;
}

/**
 * The stored contexts, parsed once and kept as one JSON text per context: saving one context
 * serialises that context alone, and the stored map is the texts put together, exactly the text
 * JSON.stringify of the whole map gives. A save that changes no context's text writes nothing.
 */
function contextCache(store: KeyValueStore, defer: DeferWrite) {
  let texts: Record<string, ContextText> | undefined;
  let changed = false;
  let writePending = false;
  const quoted: [string, string][] = [];

  function loaded(): Record<string, ContextText> {
    if (texts) return texts;
    texts = Object.create(null) as Record<string, ContextText>;
    const stored = readRecord(store, CONTEXT_KEY) ?? {};
    for (const id of Object.keys(stored)) {
      const text = JSON.stringify(stored[id]);
      if (text !== undefined) texts[id] = { text };
    }
    return texts;
  }

  function quotedList(list: string): string {
    const kept = quoted.find(([text]) => text === list);
    if (kept) return kept[1];
    const text = JSON.stringify(list);
    quoted.unshift([list, text]);
    quoted.length = Math.min(quoted.length, QUOTED_KEPT);
    return text;
  }

  /** JSON.stringify of the context, with a long result list quoted once rather than on every save. */
  function serialise(context: ContextRecord): ContextText {
    const cached = context.cachedResultList;
    const list = isRecord(cached) ? cached.resultList : undefined;
    if (typeof list !== 'string' || list.length < LONG_LIST) return { text: JSON.stringify(context) };
    const shell = JSON.stringify({ ...context, cachedResultList: { ...cached, resultList: LIST_MARK } });
    const at = shell.indexOf(`"${LIST_MARK}"`);
    const quotedText = quotedList(list);
    return {
      text: shell.slice(0, at) + quotedText + shell.slice(at + LIST_MARK.length + 2),
      shell,
      list: quotedText,
    };
  }

  // A long list's text is compared by its parts: the quoted list is the same text object while it is kept.
  const same = (a: ContextText | undefined, b: ContextText): boolean =>
    a !== undefined &&
    (b.shell === undefined
      ? a.shell === undefined && a.text === b.text
      : a.shell === b.shell && a.list === b.list);

  function write(): void {
    writePending = false;
    if (!changed) return;
    changed = false;
    const all = loaded();
    // Put together piece by piece rather than joined: the store copies the text once, and
    // joining would copy the megabytes of the unchanged contexts once more on every save.
    let text = '{';
    let first = true;
    for (const id of Object.keys(all)) {
      text += (first ? '' : ',') + JSON.stringify(id) + ':' + (all[id] as ContextText).text;
      first = false;
    }
    text += '}';
    try {
      store.setItem(CONTEXT_KEY, text);
    } catch {
      // The contexts in memory stay authoritative for this run; the next save writes them again.
      changed = true;
    }
  }

  function writeLater(): void {
    if (!changed || writePending) return;
    writePending = true;
    defer(write);
  }

  return {
    get(contextId: string): unknown {
      const entry = loaded()[contextId];
      return entry === undefined ? undefined : JSON.parse(entry.text);
    },
    set(contextId: string, context: ContextRecord): void {
      const all = loaded();
      const entry = serialise(context);
      if (!same(all[contextId], entry)) {
        all[contextId] = entry;
        changed = true;
      }
      writeLater();
    },
    drop(contextIds: readonly string[]): void {
      const all = loaded();
      for (const id of contextIds) {
        if (!(id in all)) continue;
        delete all[id];
        changed = true;
      }
      writeLater();
    },
  };
}

export function createLocalStores(deps: { vx: Vx; store: KeyValueStore; deferWrite?: DeferWrite }) {
  const { vx, store } = deps;
  let tips: TipsRecord | undefined;
  const contexts = contextCache(store, deps.deferWrite ?? writeNow);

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
    /** Nothing here is sent: the records are the device's own. */
    operations: () => ({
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
        return asContext(contexts.get(contextId)) ?? emptyContext();
      },
      SetContextData(contextId: string, context: ContextRecord): void {
        context.id = contextId;
        contexts.set(contextId, context);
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
      /** The favourites' prices and titles as the user last saw them. */
      GetKeptFavourites(): KeptFavourites {
        return readKeptFavourites(readRecord(store, FAVOURITES_KEPT_KEY));
      },
      SetKeptFavourites(kept: KeptFavourites): void {
        writeRecord(store, FAVOURITES_KEPT_KEY, kept);
      },
    }),
    /** Forgets the contexts that hold the user's own lists, so that nothing of them shows after a logout. */
    forgetUserContexts(): void {
      contexts.drop(USER_CONTEXTS);
      // What the user's favourites cost when last seen is the user's too.
      removeRecord(store, FAVOURITES_KEPT_KEY);
    },
    /** Drops the tips record, so that the next use reads it from the store again. */
    reset(): void {
      tips = undefined;
    },
  };
}
