// The results screen's context as stored after filter changes, with the store written after the
// list is shown: the text must be what reading and writing the whole map at every save gave.
import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../../platform/kvStore';
import { createDataSvc } from '../../services/DataSvc';
import type { ContextRecord } from '../../domain/storedRecords';
import { serveWorld, wireAds } from '../../services/testing/wire';
import { fakeContext, fakeTimers, recordingHttp, settle, type FakeTimers } from '../testing/fakeContext';
import { FILTER_WAIT_MS, SearchResultsCtrl } from './SearchResultsCtrl';
import { idleWrites } from '../../platform/afterPaint';
import { memoryKeptStore, type KeptStore } from '../../platform/keptStore';
import { createLifetime, type Lifetime } from '../../platform/lifetime';
import { fakeWindow, type FakeWindow } from '../../platform/testing/fakeWindow';
import { LOOKUP_SERVICES } from '../../services/lookups';

/** The save as it was: the whole map read, the one context put in, the whole map written. */
function saveTheOldWay(store: KeyValueStore, contextId: string, context: ContextRecord): void {
  let contexts: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(store.getItem('CONTEXTCACHE') ?? '{}');
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      contexts = parsed as Record<string, unknown>;
  } catch {
    // Unreadable: written over.
  }
  contexts[contextId] = { ...JSON.parse(JSON.stringify(context)), id: contextId };
  store.setItem('CONTEXTCACHE', JSON.stringify(contexts));
}

function countingStore(initial: Record<string, string>) {
  const inner = memoryStore(initial);
  const written: string[] = [];
  const store: KeyValueStore = {
    getItem: (key) => inner.getItem(key),
    setItem(key, value) {
      if (key === 'CONTEXTCACHE') written.push(value);
      inner.setItem(key, value);
    },
    removeItem: (key) => inner.removeItem(key),
  };
  return { store, written };
}

describe('the stored context after filter changes', () => {
  it('is written once per change, after the change, as the text the whole-map save wrote', async () => {
    const others = {
      // Entries of other screens stay as they are, an id that reads as a number and one that is not a record included.
      '7': {
        originalParameters: {},
        filterSettings: {},
        cachedResultList: {},
        paging: { current: 1 },
        id: '7',
      },
      BROWSECAT: {
        originalParameters: {},
        filterSettings: { CATMAIN: '' },
        cachedResultList: { resultList: Array.from({ length: 900 }, (_, i) => `epid-${i}`).join('|') },
        paging: {},
        id: 'BROWSECAT',
      },
      ODD: 'x',
    };
    const initial = { CONTEXTCACHE: JSON.stringify(others) };
    const { store, written } = countingStore(initial);
    const http = recordingHttp();
    serveWorld(http, { ads: wireAds(600) });
    const later: (() => void)[] = [];
    const ctx = fakeContext({ store, http, params: { contextId: 'QUICKSEARCH' } });
    const dataSvc = createDataSvc({ vx: ctx.vx, http: http.client, store, deferWrite: (w) => later.push(w) });
    const screen = SearchResultsCtrl({ ...ctx, dataSvc });

    // The same steps written the old way, beside it.
    const reference = memoryStore(initial);
    const opening: ContextRecord = {
      originalParameters: {},
      filterSettings: {},
      cachedResultList: {},
      paging: {},
    };
    dataSvc.SetContextData('QUICKSEARCH', structuredClone(opening));
    saveTheOldWay(reference, 'QUICKSEARCH', opening);
    await screen.load();
    await settle();
    const runLater = () => later.splice(0).forEach((write) => write());
    runLater();
    expect(written).toHaveLength(1);
    expect(written[0]).toBe(referenceAfter(reference, 'QUICKSEARCH', dataSvc.GetContextData('QUICKSEARCH')));

    for (const change of [
      () => screen.sortBy('Price'),
      () => screen.sortBy('Price'),
      () => screen.sortBy('Date'),
      () => screen.nextPage(),
      () => screen.resetFilter(),
    ]) {
      written.length = 0;
      change();
      expect(written).toHaveLength(0);
      expect(later).toHaveLength(1);
      runLater();
      expect(written).toHaveLength(1);
      const now = dataSvc.GetContextData('QUICKSEARCH');
      expect(written[0]).toBe(referenceAfter(reference, 'QUICKSEARCH', now));
    }
    const stored = JSON.parse(store.getItem('CONTEXTCACHE') ?? '') as Record<string, ContextRecord>;
    expect(stored.QUICKSEARCH?.cachedResultList.resultList?.split('|')).toHaveLength(600);
    expect(stored.QUICKSEARCH?.filterSettings.sort).toBe('DACTIVE');
    expect(stored.QUICKSEARCH?.paging.current).toBe(0);
    expect(stored.BROWSECAT).toEqual(others.BROWSECAT);
    expect(stored.ODD).toBe('x');

    // A new run reads from the store what this one kept in memory.
    const fresh = createDataSvc({ vx: ctx.vx, http: http.client, store });
    expect(fresh.GetContextData('QUICKSEARCH')).toEqual(dataSvc.GetContextData('QUICKSEARCH'));
    screen.leave();
  });
});

/** What the whole-map save leaves in the reference store for this context. */
function referenceAfter(reference: KeyValueStore, contextId: string, context: ContextRecord): string {
  saveTheOldWay(reference, contextId, context);
  return reference.getItem('CONTEXTCACHE') ?? '';
}

// ---- the stored context when the app stops ------------------------------------------------

type Screen = ReturnType<typeof SearchResultsCtrl>;

/** How the run ends: the page idle first, the run ended in place, the page hidden or unloaded. */
type Stop = 'idle' | 'end' | 'hidden' | 'unload';

interface Run {
  ctx: ReturnType<typeof fakeContext>;
  page: FakeWindow;
  lifetime: Lifetime;
  timers: FakeTimers;
}

const world = { ads: wireAds(30) };

/** One run of the app over the device's stores, its contexts written when the page is idle. */
function startRun(store: KeyValueStore, kept: KeptStore, offline = false): Run {
  const timers = fakeTimers();
  const page = fakeWindow(timers, { idle: true });
  const lifetime = createLifetime(timers);
  const http = recordingHttp();
  serveWorld(http, world);
  if (offline)
    for (const service of [...LOOKUP_SERVICES, 'USERINFORMATION', 'MEDIUMINDEX'])
      http.on(service, { fail: 0 });
  const ctx = fakeContext({
    store,
    http,
    timers,
    kept,
    params: { contextId: 'QUICKSEARCH' },
    deferWrite: idleWrites(page.win, lifetime.signal),
  });
  return { ctx, page, lifetime, timers };
}

async function openResults(run: Run): Promise<Screen> {
  const screen = SearchResultsCtrl(run.ctx);
  await screen.load();
  await settle();
  return screen;
}

const stops: Record<Stop, (run: Run) => void> = {
  idle: (run) => run.page.idle(),
  end: (run) => run.lifetime.end(),
  // Hidden, then ended by the phone without another word.
  hidden: (run) => run.page.hide(),
  unload: (run) => run.page.unload(),
};

// Each row: changes on the results screen, then how the run ends (nothing runs after it).
const sequences: [string, { offline?: boolean; stop: Stop }, (screen: Screen, run: Run) => void][] = [
  [
    'sorted by price twice, then idle',
    { stop: 'idle' },
    (s) => {
      s.sortBy('Price');
      s.sortBy('Price');
    },
  ],
  ['sorted by date, then the run ended at once', { stop: 'end' }, (s) => s.sortBy('Date')],
  [
    'a lowest price typed and run, then hidden',
    { stop: 'hidden' },
    (s, run) => {
      s.setFilter('PMIN', 110);
      run.timers.advance(FILTER_WAIT_MS);
    },
  ],
  [
    'a highest price typed, the run ended within the wait: the list shown before it',
    { stop: 'end' },
    (s, run) => {
      s.sortBy('Price');
      s.setFilter('PMAX', 110);
      run.timers.advance(FILTER_WAIT_MS - 1);
    },
  ],
  [
    'the second page, an ad opened, then unloaded',
    { stop: 'unload' },
    (s) => {
      s.nextPage();
      s.openAd(s.state.rows[1]!.id);
    },
  ],
  [
    'the second page, then the filter reset, then hidden',
    { stop: 'hidden' },
    (s) => {
      s.sortBy('Price');
      s.nextPage();
      s.resetFilter();
    },
  ],
  [
    'offline: sorted by price, then the run ended at once',
    { offline: true, stop: 'end' },
    (s) => s.sortBy('Price'),
  ],
  [
    'offline: the second page, then hidden',
    { offline: true, stop: 'hidden' },
    (s) => {
      s.sortBy('Date');
      s.nextPage();
    },
  ],
];

describe('the stored context when the app stops', () => {
  it.each(sequences)('%s', async (_name, { offline, stop }, change) => {
    const store = memoryStore();
    const kept = memoryKeptStore();
    let run = startRun(store, kept);
    run.ctx.dataSvc.SetContextData('QUICKSEARCH', {
      originalParameters: {},
      filterSettings: {},
      cachedResultList: {},
      paging: {},
    });
    let screen = await openResults(run);
    run.page.idle();
    if (offline) {
      // The next start finds no service and works from the copies the first one kept.
      screen.leave();
      run.lifetime.end();
      run = startRun(store, kept, true);
      screen = await openResults(run);
      expect(run.ctx.keptCopies.KeptCopyTime()).toBeDefined();
    }
    const before = store.getItem('CONTEXTCACHE');

    change(screen, run);
    const shown = { ids: screen.state.rows.map((row) => row.id), total: screen.state.total };
    const held = run.ctx.dataSvc.GetContextData('QUICKSEARCH');
    // Nothing is written while the user waits for the list.
    expect(store.getItem('CONTEXTCACHE')).toBe(before);
    stops[stop](run);

    // The next start reads what the screen showed.
    const next = startRun(store, memoryKeptStore());
    const stored = next.ctx.dataSvc.GetContextData('QUICKSEARCH');
    expect(stored).toEqual(held);
    const list = stored.cachedResultList.resultList?.split('|') ?? [];
    expect(list).toHaveLength(shown.total);
    const at = (stored.paging.current ?? 0) * 12;
    expect(list.slice(at, at + 12)).toEqual(shown.ids);
    const again = await openResults(next);
    expect(again.state.rows.map((row) => row.id)).toEqual(shown.ids);
  });
});
