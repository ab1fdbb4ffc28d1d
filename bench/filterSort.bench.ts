// Filter-and-sort over 100,000 seeded ads, against the time the same machine takes to decode the
// minimal index those ads came in (JSON.parse, measured in the same run):
// - one run of the domain's filter-and-sort, its views made (goal: at or below 0.15);
// - the first sort and the first filter change of a freshly opened list, through the results
//   screen, stores and views included (goal: at or below 0.05 each);
// - the index worker's own work, from the answer's text to the columns ready to hand over.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { readBuildSettings } from '../src/app/buildSettings';
import { createVx } from '../src/app/vx';
import { memoryStore } from '../src/platform/kvStore';
import { prepareFilterPanel } from '../src/domain/filterPanel';
import { pageOf } from '../src/domain/paging';
import { filterAndSort, joinToIndex, resultViews } from '../src/domain/resultList';
import { createDataSvc } from '../src/services/DataSvc';
import type { ContextRecord, FilterSettings } from '../src/domain/storedRecords';
import { indexAnswer } from '../src/services/indexColumns';
import { prepareSortedIndex } from '../src/domain/sortOrders';
import { WHOLE_INDEX_BELOW } from '../src/services/lookups';
import { minimalIndexEntries } from '../server/seed/index';
import { resultsScreens, workerPost, type ResultsScreen } from './resultsScreen';
import { everyPropertyFilter, median, seededHttp, SEED_NOW } from './support';

const AD_COUNT = 100_000;
const RUNS = 21;
const GOAL = 0.15;
const FIRST_GOAL = 0.05;
/** Fresh lists per case, after two not counted (compiled code, as after the app's first minutes). */
const FRESH_RUNS = 11;

function timed(step: () => void): number {
  const start = performance.now();
  step();
  return performance.now() - start;
}

/**
 * The median time of each step, each measured in a run of its own after a warm-up (compiled
 * code, as on a phone after the first keystroke). The filter runs come first: the list is
 * refiltered time after time while the user types, with no decoding in between, and the
 * garbage of a 13 MB decoding would otherwise be collected during the filtering.
 */
function timeEach(runs: number, steps: (() => void)[]): number[] {
  return steps.map((step) => {
    for (let i = 0; i < 3; i++) step();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(timed(step));
    return median(times);
  });
}

/** The data service loaded from the seed through an in-memory transport, as the app loads it. */
async function loadIndex(indexText: string) {
  const http = seededHttp(indexText);
  const store = memoryStore();
  const vx = createVx({ store, build: readBuildSettings({}, 'https://kestova.bench'), log: () => undefined });
  const dataSvc = createDataSvc({ vx, http, store });
  const lookups = await dataSvc.GetLookups();
  const ids = await dataSvc.GetCachedResultList('');
  return {
    dataSvc,
    lookups,
    full: joinToIndex(ids, lookups.epidLookup),
    pageLength: vx.setting.defPageLength(),
  };
}

interface Case {
  name: string;
  filters: FilterSettings;
}

async function warmRuns(indexText: string) {
  const { dataSvc, lookups, full, pageLength } = await loadIndex(indexText);
  const code = (wanted: string) => String(lookups.category.codeToCategory[wanted]?.ID ?? '');

  const cases: Case[] = [
    {
      name: 'property, every property filter',
      filters: everyPropertyFilter(code('PROPERTY')),
    },
    { name: 'vehicles sorted by price', filters: { CATMAIN: code('VEHICLES'), sort: 'APRICE' } },
  ];

  // One results screen's views, as the controller keeps them across its filter runs.
  const views = resultViews();
  const runs = cases.map(({ name, filters }) => {
    const filterSet = prepareFilterPanel(lookups, filters.CATMAIN).extraFilterCode;
    const record: ContextRecord = {
      originalParameters: {},
      filterSettings: filters,
      cachedResultList: {},
      paging: {},
    };
    const outcome = { name, kept: 0 };
    const step = () => {
      record.paging.current = 0;
      const result = filterAndSort({
        views,
        full,
        record,
        filterSet,
        sort: dataSvc.SortResults,
        pageLength,
        now: Date.now(),
      });
      pageOf(result.sorted, result.current, pageLength);
      outcome.kept = result.sorted.length;
    };
    return { outcome, step };
  });
  const measured = timeEach(RUNS, [...runs.map((entry) => entry.step), () => void JSON.parse(indexText)]);
  const parseMs = measured.at(-1) ?? NaN;
  const results = runs.map(({ outcome }, i) => {
    const ms = measured[i] ?? NaN;
    return { ...outcome, ms, ratio: ms / parseMs };
  });

  console.log(
    `filter-and-sort over ${full.length} ads (JSON.parse of the minimal index: ${parseMs.toFixed(1)} ms, ${(indexText.length / 1e6).toFixed(1)} MB)`,
  );
  for (const result of results) {
    const verdict = result.ratio <= GOAL ? 'ok' : 'ABOVE GOAL';
    console.log(
      `  ${result.name}: ${result.ms.toFixed(2)} ms, ${result.kept} ads kept, ratio ${result.ratio.toFixed(3)} (goal <= ${GOAL}) ${verdict}`,
    );
  }
  return { parseMs, results };
}

// Each fresh list starts from a collected heap, so that the garbage of the handover before it is
// not charged to the change that happens to trigger its collection.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** A collected heap, its sweeping done: a change is not charged for the garbage of the hand-over before it. */
async function settled(): Promise<void> {
  collect();
  await new Promise((resolve) => setTimeout(resolve, 50));
}

interface FirstCase {
  name: string;
  /** Timed before the index's whole lists are made (the first list of the index opened at once). */
  unprepared?: boolean;
  /** The list as opened: a new context, as the home screen or category browsing store it. */
  opened: (code: (wanted: string) => string) => FilterSettings;
  /** The first change, through the screen's operations. */
  change: (screen: ResultsScreen) => void;
}

const FIRST_CASES: FirstCase[] = [
  {
    name: 'all ads, first sort by date, before the index settles',
    unprepared: true,
    opened: () => ({ CATMAIN: '', sort: 'FEATURED' }),
    change: (screen) => screen.sortBy('Date'),
  },
  {
    name: 'vehicles, first sort by price',
    opened: (code) => ({ CATMAIN: code('VEHICLES'), sort: 'FEATURED' }),
    change: (screen) => screen.sortBy('Price'),
  },
  {
    name: 'all ads, first sort by date',
    opened: () => ({ CATMAIN: '', sort: 'FEATURED' }),
    change: (screen) => screen.sortBy('Date'),
  },
  {
    name: 'property, first filter change with every filter',
    opened: (code) => everyPropertyFilter(code('PROPERTY')),
    change: (screen) => screen.setFilter('PAGN', 'Y'),
  },
  {
    name: 'property, first filter of the plain list',
    opened: (code) => ({ CATMAIN: code('PROPERTY'), sort: 'FEATURED' }),
    change: (screen) => screen.setFilter('PAGN', 'N'),
  },
];

/**
 * Fresh: every repetition hands a newly decoded index over as the index worker does (its records
 * and its sort orders made anew), then opens each case's list on a new results screen, so no view
 * of that list exists before its first change. Once the orders are in, the app makes the whole
 * index's list and joined ids in each order in short tasks of their own (while the home screen
 * shows); the cases run after that, but the first, which opens all ads before it (on hand-overs
 * of its own). Only the change
 * is timed, from the tap to the list on screen (the context's write waits for the page to be idle,
 * as in the app).
 */
async function firstChanges(indexText: string) {
  const times = FIRST_CASES.map(() => [] as number[]);
  const kept = FIRST_CASES.map(() => 0);
  // The cases timed before the index settles run on hand-overs of their own, the rest after them.
  for (const unprepared of [true, false]) {
    for (let round = 0; round < FRESH_RUNS + 2; round++) {
      const app = await resultsScreens(indexText, workerPost(indexText));
      await Promise.resolve();
      const orders = app.lookups.sortOrders;
      if (!orders) throw new Error('the index came without its sort orders');
      if (!unprepared) await prepareSortedIndex(orders, async () => undefined);
      const code = (wanted: string) => String(app.lookups.category.codeToCategory[wanted]?.ID ?? '');
      for (const [i, entry] of FIRST_CASES.entries()) {
        if (Boolean(entry.unprepared) !== unprepared) continue;
        const screen = await app.open(`QUICKSEARCH${i}`, entry.opened(code));
        await settled();
        const start = performance.now();
        entry.change(screen);
        app.timers.drain();
        const ms = performance.now() - start;
        if (round >= 2) times[i]!.push(ms);
        kept[i] = screen.state.total;
        screen.leave();
      }
    }
  }
  return FIRST_CASES.map((entry, i) => ({ name: entry.name, ms: median(times[i]!), kept: kept[i]! }));
}

/** The index worker's work on one answer: from its text to the columns ready to post, then the sort orders. */
function workerWork(indexText: string): { columnsMs: number; ordersMs: number } {
  const columns: number[] = [];
  const orders: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    collect();
    const start = performance.now();
    const { sortOrders } = indexAnswer(1, 200, {}, indexText, WHOLE_INDEX_BELOW);
    const ready = performance.now();
    sortOrders?.();
    if (i < 2) continue;
    columns.push(ready - start);
    orders.push(performance.now() - ready);
  }
  return { columnsMs: median(columns), ordersMs: median(orders) };
}

export async function run() {
  const entries = minimalIndexEntries(AD_COUNT, 1, SEED_NOW);
  const indexText = JSON.stringify(entries);
  const warm = await warmRuns(indexText);
  const first = await firstChanges(indexText);
  const worker = workerWork(indexText);
  const parses: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    collect();
    const start = performance.now();
    JSON.parse(indexText);
    if (i >= 2) parses.push(performance.now() - start);
  }
  const parseMs = median(parses);
  console.log(
    `first change of a freshly opened list through the results screen (JSON.parse of the minimal index: ${parseMs.toFixed(1)} ms, median of ${FRESH_RUNS})`,
  );
  const results = first.map((result) => ({ ...result, ratio: result.ms / parseMs }));
  for (const result of results) {
    const verdict = result.ratio <= FIRST_GOAL ? 'ok' : 'ABOVE GOAL';
    console.log(
      `  ${result.name}: ${result.ms.toFixed(2)} ms, ${result.kept} ads, ratio ${result.ratio.toFixed(3)} (goal <= ${FIRST_GOAL}) ${verdict}`,
    );
  }
  console.log(
    `  index worker, answer text to columns ready: ${worker.columnsMs.toFixed(1)} ms (${(worker.columnsMs / parseMs).toFixed(2)} x JSON.parse); ` +
      `then the sort orders, sent after them: ${worker.ordersMs.toFixed(1)} ms`,
  );
  return { warm, first: { parseMs, results, ...worker } };
}
