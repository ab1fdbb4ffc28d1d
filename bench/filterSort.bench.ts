// One filter-and-sort of the results screen over 100,000 seeded ads, against the time the same
// machine takes to decode the minimal index those ads came in. Goal: at or below 0.15.
import { performance } from 'node:perf_hooks';
import { readBuildSettings } from '../src/app/buildSettings';
import { createVx } from '../src/app/vx';
import { memoryStore } from '../src/platform/kvStore';
import { prepareFilterPanel } from '../src/domain/filterPanel';
import { pageOf } from '../src/domain/paging';
import { filterAndSort, joinToIndex, resultViews } from '../src/domain/resultList';
import { createDataSvc } from '../src/services/DataSvc';
import type { ContextRecord, FilterSettings } from '../src/domain/storedRecords';
import { minimalIndexEntries } from '../server/seed/index';
import { everyPropertyFilter, median, seededHttp } from './support';

const AD_COUNT = 100_000;
const RUNS = 21;
const GOAL = 0.15;
// A fixed moment, so every run of the benchmark sees the same ads.
const SEED_NOW = Date.UTC(2015, 2, 2, 12, 0, 0);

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

export async function run() {
  const entries = minimalIndexEntries(AD_COUNT, 1, SEED_NOW);
  const indexText = JSON.stringify(entries);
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
