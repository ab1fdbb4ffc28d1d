// Counting the new ads of 20 saved searches (categories, filters, two text searches answered from
// a fixture) over 100,000 seeded ads, against the time the same machine takes to decode the
// minimal index those ads came in. Goal: at or below 0.1; and no single count over 50 ms. And
// opening a saved search with its marks against opening the same list without them: at most 1.1.
import { performance } from 'node:perf_hooks';
import { readBuildSettings } from '../src/app/buildSettings';
import { createVx } from '../src/app/vx';
import { memoryStore } from '../src/platform/kvStore';
import { createDataSvc } from '../src/services/DataSvc';
import { pageOf } from '../src/domain/paging';
import { filterAndSort, joinToIndex, resultViews } from '../src/domain/resultList';
import { filterSetFor, searchKey, searchName, wentLiveAfter } from '../src/domain/savedSearches';
import type { AdRecord } from '../src/domain/adRecord';
import { adRowOf } from '../src/screens/common/adRow';
import type { FilterSettings } from '../src/domain/storedRecords';
import { minimalIndexEntries } from '../server/seed/index';
import { median, seededHttp, SEED_NOW } from './support';

const AD_COUNT = 100_000;
const RUNS = 41;
const GOAL = 0.1;
const LONG_TASK_MS = 50;
const OPEN_GOAL = 1.1;
const DAY = 86_400_000;

export async function run() {
  const entries = minimalIndexEntries(AD_COUNT, 1, SEED_NOW);
  const indexText = JSON.stringify(entries);
  // The two text searches find every 40th and every 55th ad.
  const found = (every: number) => entries.filter((_, i) => i % every === 0).map((entry) => entry.id);
  const fixture: Record<string, string[]> = { sofa: found(40), bike: found(55) };
  let lastTerm = '';
  const http = seededHttp(indexText, { ELASTICSEARCHTEXT: () => fixture[lastTerm] ?? [] });
  const post = http.post.bind(http);
  http.post = (url, body, ...rest) => {
    lastTerm = new URLSearchParams(body).get('searchterm') ?? '';
    return post(url, body, ...rest);
  };
  const store = memoryStore();
  const vx = createVx({ store, build: readBuildSettings({}, 'https://kestova.bench'), log: () => undefined });
  const dataSvc = createDataSvc({ vx, http, store });
  const lookups = await dataSvc.GetLookups();
  const code = (wanted: string) => String(lookups.category.codeToCategory[wanted]?.ID ?? '');

  const searches: [string, FilterSettings][] = [
    ['sofa', {}],
    ['bike', { CATMAIN: code('VEHICLES') }],
  ];
  for (const main of ['VEHICLES', 'PROPERTY', 'JOBS', 'CARS', 'BOATS', 'MOTORBIKES']) {
    searches.push(['', { CATMAIN: code(main) }]);
    searches.push(['', { CATMAIN: code(main), PMIN: 100, PMAX: 20_000 }]);
  }
  searches.push(['', { CATMAIN: code('CARS'), VMAK: 'FORD', VYER: '2008' }]);
  searches.push(['', { CATMAIN: code('PROPERTY'), PBED: 2, PLOC: 'ST' }]);
  searches.push(['', { CATMAIN: code('JOBS'), JNAT: 'F' }]);
  searches.push(['', { PMAX: 50 }]);
  searches.push(['', {}]);
  searches.push(['', { CATMAIN: code('VEHICLES'), VDLR: 'N', VMIL: '80000' }]);
  // Saved by earlier starts, over the index as it was then: last opened between half a day and a
  // week before this index was made, with nothing of it seen yet.
  const list = searches.map(([term, filters], i) => ({
    key: searchKey(term, filters),
    name: searchName(term, filters, lookups.category.idToCategory),
    term,
    filters,
    lastOpened: SEED_NOW - (0.5 + (i % 7)) * DAY,
    seen: [],
  }));
  store.setItem('SAVEDSEARCHES', JSON.stringify({ list }));
  if (dataSvc.GetSavedSearches().length !== searches.length) throw new Error('searches not all read');

  // The counts first, then the decoding: the garbage of decoding megabytes would otherwise be
  // collected during the counts.
  const count = async () => dataSvc.CountNewAds(lookups);
  for (let i = 0; i < 3; i++) await count();
  const countTimes: number[] = [];
  let rows = await count();
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    rows = await count();
    countTimes.push(performance.now() - start);
  }
  const parseTimes: number[] = [];
  for (let i = 0; i < 3; i++) JSON.parse(indexText);
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    JSON.parse(indexText);
    parseTimes.push(performance.now() - start);
  }
  const countMs = median(countTimes);
  const parseMs = median(parseTimes);
  const longest = Math.max(...countTimes);
  const ratio = countMs / parseMs;
  const newAds = rows.reduce((sum, row) => sum + (row.newCount ?? 0), 0);
  console.log(
    `saved searches: counting new ads for ${rows.length} searches over ${lookups.minimalIndex.length} ads (JSON.parse of the index: ${parseMs.toFixed(1)} ms)`,
  );
  console.log(
    `  ${countMs.toFixed(2)} ms, ${newAds} new ads in all, ratio ${ratio.toFixed(3)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'ABOVE GOAL'}`,
  );
  console.log(
    `  longest count ${longest.toFixed(1)} ms (goal <= ${LONG_TASK_MS} ms in one task) ${longest <= LONG_TASK_MS ? 'ok' : 'ABOVE GOAL'}`,
  );

  // Opening a saved search: its list filtered and sorted, its first page made into rows, with the
  // marks of the new ads and without them (the same list opened from the home screen's tile).
  const opened = dataSvc.GetSavedSearches()[2]!;
  const full = joinToIndex(
    lookups.minimalIndex.map((ad) => ad.id),
    lookups.epidLookup,
  );
  const pageLength = vx.setting.defPageLength();
  const openList = (marked: boolean) => {
    const record = {
      originalParameters: {},
      filterSettings: { ...opened.filters },
      cachedResultList: {},
      paging: {},
    };
    const result = filterAndSort({
      views: resultViews(),
      full,
      record,
      filterSet: filterSetFor(lookups.category.idToCategory, opened.filters.CATMAIN),
      sort: dataSvc.SortResults,
      pageLength,
      now: SEED_NOW,
    });
    const seen = new Set(opened.seen);
    const isNew = marked ? (ad: AdRecord) => wentLiveAfter(ad, opened.lastOpened, seen) : undefined;
    return pageOf(result.sorted, result.current, pageLength).map((ad) => adRowOf(ad, () => '', false, isNew));
  };
  // In turns too, the plain list first and then the marked one, then the other way round.
  for (let i = 0; i < 3; i++) {
    openList(false);
    openList(true);
  }
  const plainTimes: number[] = [];
  const markedTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const marked of i % 2 === 0 ? [false, true] : [true, false]) {
      const start = performance.now();
      openList(marked);
      (marked ? markedTimes : plainTimes).push(performance.now() - start);
    }
  }
  const plainMs = median(plainTimes);
  const markedMs = median(markedTimes);
  const openRatio = markedMs / plainMs;
  console.log(
    `  opening "${opened.name}" with its marks ${markedMs.toFixed(2)} ms, without ${plainMs.toFixed(2)} ms, ratio ${openRatio.toFixed(3)} (goal <= ${OPEN_GOAL}) ${openRatio <= OPEN_GOAL ? 'ok' : 'ABOVE GOAL'}`,
  );
  return { countMs, parseMs, ratio, longest, openRatio };
}
