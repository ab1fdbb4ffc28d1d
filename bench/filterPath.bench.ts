// A later filter change through the results screen's controller over 100,000 seeded ads: the
// operation the filter panel calls, from the tap to the list on screen, against decoding the
// minimal index those ads came in. Goal: at most 0.02. The context record reaches the store when
// the page is next idle, out of that wait: the write is timed on its own beside it, and must not
// be a long task (over 50 ms).
import { performance } from 'node:perf_hooks';
import type { FilterSettings } from '../src/domain/storedRecords';
import { minimalIndexEntries } from '../server/seed/index';
import { resultsScreens, workerPost, type ResultsScreen } from './resultsScreen';
import { everyPropertyFilter, median, SEED_NOW } from './support';

const AD_COUNT = 100_000;
const RUNS = 21;
const GOAL = 0.02;
const LONG_TASK_MS = 50;

interface Case {
  name: string;
  filters: FilterSettings;
  /** The change, made through the screen's operations; called with 0, 1, 2, ... */
  change: (screen: ResultsScreen, i: number) => void;
}

export async function run() {
  const entries = minimalIndexEntries(AD_COUNT, 1, SEED_NOW);
  const indexText = JSON.stringify(entries);
  // The index handed over as the app's worker hands it over.
  const app = await resultsScreens(indexText, workerPost(indexText));
  const { lookups, store } = app;
  const code = (wanted: string) => String(lookups.category.codeToCategory[wanted]?.ID ?? '');

  // A list of all ads seen before, as after browsing everything: its context holds 100,000 ids.
  (await app.open('BROWSECAT', { CATMAIN: '', sort: 'DACTIVE' })).leave();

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

  const screens: { entry: Case; screen: ResultsScreen }[] = [];
  for (const [i, entry] of cases.entries()) {
    screens.push({ entry, screen: await app.open(`QUICKSEARCH${i === 0 ? '' : i}`, entry.filters) });
  }

  const times = screens.map(({ entry, screen }) => {
    // The user waits from the tap to the list; the page is idle after it, and the write runs.
    const step = (i: number) => {
      const writesBefore = store.writes;
      const start = performance.now();
      entry.change(screen, i);
      app.timers.drain();
      const shown = performance.now();
      const writesInWait = store.writes - writesBefore;
      app.runIdle();
      const written = performance.now();
      return {
        wait: shown - start,
        write: written - shown,
        writesInWait,
        idleWrites: store.writes - writesBefore - writesInWait,
      };
    };
    for (let i = 0; i < 3; i++) step(i);
    const measured = Array.from({ length: RUNS }, (_, i) => step(i + 3));
    const mean = (pick: (one: (typeof measured)[number]) => number) =>
      measured.reduce((sum, one) => sum + pick(one), 0) / RUNS;
    return {
      ms: median(measured.map((one) => one.wait)),
      writesInWait: mean((one) => one.writesInWait),
      idleWrites: mean((one) => one.idleWrites),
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
