// A later filter change through the results screen's controller over 100,000 seeded ads: the
// operation the filter panel calls, from the tap to the list on screen, against decoding the
// minimal index those ads came in. Goal: at most 0.02. The context record reaches the store when
// the page is next idle, out of that wait: the write is timed on its own beside it, and must not
// be a long task (over 50 ms).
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
const GOAL = 0.02;
const LONG_TASK_MS = 50;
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

/** Timers run by hand: whatever a change leaves for later on a timer is run and timed with it. */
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
  // Writes wait for the page to be idle, as the app's do: each is run and timed after its change.
  const idle: (() => void)[] = [];
  const runIdle = () => {
    for (const write of idle.splice(0)) write();
  };
  const dataSvc = createDataSvc({ vx, http, store, deferWrite: (write) => void idle.push(write) });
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
  runIdle();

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
    runIdle();
    screens.push({ entry, screen });
  }

  const times = screens.map(({ entry, screen }) => {
    const step = (i: number) => {
      const start = performance.now();
      entry.change(screen, i);
      timers.drain();
      const shown = performance.now();
      const writesBefore = store.writes;
      runIdle();
      return { wait: shown - start, write: performance.now() - shown, writes: store.writes - writesBefore };
    };
    for (let i = 0; i < 3; i++) step(i);
    const writesBefore = store.writes;
    const measured = Array.from({ length: RUNS }, (_, i) => step(i + 3));
    const idleWrites = measured.reduce((sum, one) => sum + one.writes, 0);
    return {
      ms: median(measured.map((one) => one.wait)),
      // Writes made inside the wait: the store's count less those run when idle.
      writesInWait: (store.writes - writesBefore - idleWrites) / RUNS,
      idleWrites: idleWrites / RUNS,
      writeMs: median(measured.map((one) => one.write)),
      longestWriteMs: Math.max(...measured.map((one) => one.write)),
      kept: screen.state.total,
    };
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
    const writeVerdict = result.longestWriteMs <= LONG_TASK_MS ? 'ok' : 'A LONG TASK';
    console.log(
      `  ${result.name}: ${result.ms.toFixed(2)} ms, ${result.kept} ads, ${result.writesInWait} store writes, ratio ${result.ratio.toFixed(3)} (goal <= ${GOAL}) ${verdict}`,
    );
    console.log(
      `    then ${result.idleWrites} store write when idle: ${result.writeMs.toFixed(2)} ms, longest ${result.longestWriteMs.toFixed(2)} ms (goal <= ${LONG_TASK_MS}) ${writeVerdict}`,
    );
  }
  for (const { screen } of screens) screen.leave();
  return { parseMs, results };
}
