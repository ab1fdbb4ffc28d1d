// One filter change through the results screen's controller over 100,000 seeded ads: the
// operation the filter panel calls, from the tap to the list on screen and the context record
// written to the store, against decoding the minimal index those ads came in. Goal: at most 0.05.
import { performance } from 'node:perf_hooks';
import { readBuildSettings } from '../src/app/buildSettings';
import { createVx } from '../src/app/vx';
import type { KeyValueStore } from '../src/platform/kvStore';
import type { Timers } from '../src/platform/timers';
import { SearchResultsCtrl } from '../src/screens/search/SearchResultsCtrl';
import { screenContext } from '../src/screens/ScreenContext';
import { createDataSvc } from '../src/services/DataSvc';
import { memoryKeptStore } from '../src/platform/keptStore';
import { createKept } from '../src/services/kept';
import type { ContextRecord, FilterSettings } from '../src/domain/storedRecords';
import { minimalIndexEntries } from '../server/seed/index';
import { everyPropertyFilter, median, seededHttp } from './support';

const AD_COUNT = 100_000;
const RUNS = 21;
const GOAL = 0.05;
const SEED_NOW = Date.UTC(2015, 2, 2, 12, 0, 0);

/** A store that costs what a browser's does at least: every write copies its text out (as to another process). */
function copyingStore(): KeyValueStore & { writes: number } {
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

/** Timers run by hand: whatever a change leaves for later (a deferred write) is run and timed with it. */
function manualTimers(): Timers & { drain(): void } {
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

interface Case {
  name: string;
  filters: FilterSettings;
  /** The change, made through the screen's operations; called with 0, 1, 2, ... */
  change: (screen: ReturnType<typeof SearchResultsCtrl>, i: number) => void;
}

export async function run() {
  const entries = minimalIndexEntries(AD_COUNT, 1, SEED_NOW);
  const indexText = JSON.stringify(entries);
  // The rows' titles arrive later, outside the timed change.
  const http = seededHttp(indexText, { MEDIUMINDEX: () => [] });
  const store = copyingStore();
  const timers = manualTimers();
  const vx = createVx({ store, build: readBuildSettings({}, 'https://kestova.bench'), log: () => undefined });
  // Writes deferred as the app defers them (after the next paint), and run inside each timed change.
  const dataSvc = createDataSvc({ vx, http, store, deferWrite: (write) => void timers.setTimeout(write, 0) });
  const lookups = await dataSvc.GetLookups();
  const code = (wanted: string) => String(lookups.category.codeToCategory[wanted]?.ID ?? '');
  const context = (filters: FilterSettings): ContextRecord => ({
    originalParameters: {},
    filterSettings: filters,
    cachedResultList: {},
    paging: {},
  });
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

  // A list of all ads seen before, as after browsing everything: its context holds 100,000 ids.
  const everything = SearchResultsCtrl(screenContext(services, { contextId: 'BROWSECAT' }));
  dataSvc.SetContextData('BROWSECAT', context({ CATMAIN: '', sort: 'DACTIVE' }));
  await everything.load();
  everything.leave();
  timers.drain();

  const cases: Case[] = [
    {
      name: 'property, every property filter',
      filters: everyPropertyFilter(code('PROPERTY')),
      change: (screen, i) => screen.setFilter('PAGN', i % 2 ? 'Y' : 'N'),
    },
    {
      name: 'vehicles by price',
      filters: { CATMAIN: code('VEHICLES'), sort: 'APRICE' },
      change: (screen) => screen.sortBy('Price'),
    },
    {
      name: 'all ads by date',
      filters: { CATMAIN: '', sort: 'DACTIVE' },
      change: (screen) => screen.sortBy('Date'),
    },
  ];

  const screens = [];
  for (const [i, entry] of cases.entries()) {
    const contextId = `QUICKSEARCH${i === 0 ? '' : i}`;
    dataSvc.SetContextData(contextId, context(entry.filters));
    const screen = SearchResultsCtrl(screenContext(services, { contextId }));
    await screen.load();
    timers.drain();
    screens.push({ entry, screen });
  }

  const times = screens.map(({ entry, screen }) => {
    const step = (i: number) => {
      const start = performance.now();
      entry.change(screen, i);
      timers.drain();
      return performance.now() - start;
    };
    for (let i = 0; i < 3; i++) step(i);
    const writesBefore = store.writes;
    const measured = Array.from({ length: RUNS }, (_, i) => step(i + 3));
    return { ms: median(measured), writes: (store.writes - writesBefore) / RUNS, kept: screen.state.total };
  });

  const parses: number[] = [];
  for (let i = 0; i < 3 + RUNS; i++) {
    const start = performance.now();
    JSON.parse(indexText);
    if (i >= 3) parses.push(performance.now() - start);
  }
  const parseMs = median(parses);
  const stored = store.getItem('CONTEXTCACHE')?.length ?? 0;
  console.log(
    `filter change through the results screen over ${lookups.minimalIndex.length} ads (JSON.parse of the minimal index: ${parseMs.toFixed(1)} ms; CONTEXTCACHE ${(stored / 1e6).toFixed(2)} MB)`,
  );
  const results = times.map((time, i) => ({ name: cases[i]!.name, ...time, ratio: time.ms / parseMs }));
  for (const result of results) {
    const verdict = result.ratio <= GOAL ? 'ok' : 'ABOVE GOAL';
    console.log(
      `  ${result.name}: ${result.ms.toFixed(2)} ms, ${result.kept} ads, ${result.writes} store writes, ratio ${result.ratio.toFixed(3)} (goal <= ${GOAL}) ${verdict}`,
    );
  }
  for (const { screen } of screens) screen.leave();
  return { parseMs, results };
}
