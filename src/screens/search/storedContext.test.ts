// The results screen's context as stored after filter changes, with the store written after the
// list is shown: the text must be what reading and writing the whole map at every save gave.
import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../../platform/kvStore';
import { createDataSvc } from '../../services/DataSvc';
import type { ContextRecord } from '../../domain/storedRecords';
import { serveWorld, wireAds } from '../../services/testing/wire';
import { fakeContext, recordingHttp, settle } from '../testing/fakeContext';
import { SearchResultsCtrl } from './SearchResultsCtrl';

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
