// The results screen as the app runs it, for benchmarks that time its operations in Node: a data
// service over the seeded answers, timers run by hand, the store's writes run when the bench says
// the page is idle, and a store that copies what it is given.
import { readBuildSettings } from '../src/app/buildSettings';
import { createVx } from '../src/app/vx';
import type { KeyValueStore } from '../src/platform/kvStore';
import { memoryKeptStore } from '../src/platform/keptStore';
import type { PartsPost } from '../src/platform/partsPost';
import { columnBuffers, indexAnswer } from '../src/services/indexColumns';
import { orderBuffers } from '../src/domain/sortOrders';
import type { Timers } from '../src/platform/timers';
import { SearchResultsCtrl } from '../src/screens/search/SearchResultsCtrl';
import { screenContext } from '../src/screens/ScreenContext';
import { createDataSvc } from '../src/services/DataSvc';
import { createKept } from '../src/services/kept';
import type { ContextRecord, FilterSettings } from '../src/domain/storedRecords';
import { seededHttp } from './support';

/** A store that costs what a browser's does at least: every write copies its text out (as to another process). */
export function copyingStore(): KeyValueStore & { writes: number } {
  const items = new Map<string, Buffer>();
  const store = {
    writes: 0,
    getItem: (key: string) => items.get(key)?.toString('utf16le') ?? null,
    setItem(key: string, value: string) {
      store.writes++;
      items.set(key, Buffer.from(value, 'utf16le'));
    },
    removeItem: (key: string) => void items.delete(key),
  };
  return store;
}

/**
 * What the index worker does with the answer's text, then the hand-over: the buffers moved, the
 * rest cloned; the sort orders follow in a message of their own.
 */
export const workerPost =
  (indexText: string): PartsPost =>
  async (_url, _body, _headers, wholeBelow) => {
    const { answer, sortOrders } = indexAnswer(1, 200, {}, indexText, wholeBelow);
    const reply = structuredClone(answer, { transfer: answer.columns ? columnBuffers(answer.columns) : [] });
    if (!sortOrders) return reply;
    const orders = sortOrders();
    return {
      ...reply,
      sortOrders: Promise.resolve(structuredClone(orders, { transfer: orderBuffers(orders) })),
    };
  };

/** Timers run by hand: whatever a change leaves for later on a timer is run and timed with it. */
export function manualTimers(): Timers & { drain(): void } {
  let pending: { id: number; run: () => void }[] = [];
  let next = 1;
  return {
    setTimeout(run: () => void) {
      const id = next++;
      pending.push({ id, run });
      return id as unknown as ReturnType<Timers['setTimeout']>;
    },
    clearTimeout(id) {
      pending = pending.filter((entry) => entry.id !== (id as unknown as number));
    },
    drain() {
      while (pending.length > 0) {
        const due = pending;
        pending = [];
        for (const entry of due) entry.run();
      }
    },
  } as Timers & { drain(): void };
}

export const listContext = (filters: FilterSettings): ContextRecord => ({
  originalParameters: {},
  filterSettings: { ...filters },
  cachedResultList: {},
  paging: {},
});

export type ResultsScreen = ReturnType<typeof SearchResultsCtrl>;

/**
 * A data service of its own (its lookups loaded, through `partsPost` when given, as the index
 * worker hands the index over) and a way to open results screens on it.
 */
export async function resultsScreens(indexText: string, partsPost?: PartsPost) {
  // The rows' titles arrive later, outside any timed change.
  const http = seededHttp(indexText, { MEDIUMINDEX: () => [] });
  const store = copyingStore();
  const timers = manualTimers();
  const vx = createVx({ store, build: readBuildSettings({}, 'https://kestova.bench'), log: () => undefined });
  // The contexts' writes wait for the page to be idle, as the app's do: out of a change's wait.
  const idle: (() => void)[] = [];
  const dataSvc = createDataSvc({
    vx,
    http,
    store,
    partsPost,
    deferWrite: (write) => void idle.push(write),
  });
  const lookups = await dataSvc.GetLookups();
  const services = {
    dataSvc,
    // Online, as the app usually is: nothing is read from the copies.
    keptCopies: createKept({ vx, store: memoryKeptStore() }),
    vx,
    navigator: {
      go: () => undefined,
      back: () => undefined,
      home: () => undefined,
      current: () => undefined,
    },
    overlay: { show: () => undefined, hide: () => undefined },
    popup: { show: async () => undefined, alert: async () => undefined },
    opener: { open: () => true },
    share: { shareEmail: async () => undefined },
    keyboard: {
      hideAccessoryBar: async () => undefined,
      close: () => undefined,
      isOpen: () => false,
      onChange: () => () => undefined,
    },
    timers,
    clock: { now: () => Date.now() },
    reload: () => undefined,
  } as unknown as Parameters<typeof screenContext>[0];
  return {
    dataSvc,
    lookups,
    store,
    timers,
    /** The page is idle: the writes left for then run. */
    runIdle(): void {
      for (const write of idle.splice(0)) write();
    },
    /** Opens a results screen on a list with these settings, its first list built and its writes done. */
    async open(contextId: string, filters: FilterSettings): Promise<ResultsScreen> {
      dataSvc.SetContextData(contextId, listContext(filters));
      const screen = SearchResultsCtrl(screenContext(services, { contextId }));
      await screen.load();
      timers.drain();
      for (const write of idle.splice(0)) write();
      return screen;
    },
  };
}
