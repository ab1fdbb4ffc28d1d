/*
 * Runs the tip, context and statistics operations of createLocalStores over in-memory stores,
 * checking both what they return and what text lands in the store. Tips and contexts are cached
 * inside one createLocalStores call, so stored data must be in place before the first read, or
 * reset called for the tips; statistics go back to the store at each use. No deferWrite is passed,
 * so a changed context reaches setItem before SetContextData returns, and writes can be counted
 * straight after a save.
 */
import { describe, expect, it } from 'vitest';
import { testVx } from '../app/testing';
import { memoryStore, type KeyValueStore } from '../platform/kvStore';
import { createLocalStores } from './localStores';

/**
 * The operations key replaces the factory function that the spread brings in with one ready
 * object. The caches belong to createLocalStores, so the returned reset acts on these same
 * operations.
 */
function stores(store: KeyValueStore = memoryStore()) {
  const { vx } = testVx(store);
  const local = createLocalStores({ vx, store });
  return { ...local, operations: local.operations(), store, vx };
}

describe('tips', () => {
  it('are unseen until marked, and unseen again after a reset', () => {
    const { operations: tips, store } = stores();
    // TipIsSeen answers true whenever vx.setting.showTips is not true, so this false also needs
    // the test settings to have tips switched on.
    expect(tips.TipIsSeen('ResultListExplanation')).toBe(false);
    tips.TipMarkAsSeen('ResultListExplanation');
    expect(tips.TipIsSeen('ResultListExplanation')).toBe(true);
    expect(JSON.parse(store.getItem('tipsCache') ?? '{}')).toEqual({
      '20141014-1322-0.0.10ResultListExplanation': true,
    });
    tips.TipResetAll();
    expect(tips.TipIsSeen('ResultListExplanation')).toBe(false);
  });

  it('marks of another version are not consulted', () => {
    const store = memoryStore({
      tipsCache: JSON.stringify({ '20130101-0000-0.0.1MyAdvertExplanation': true }),
    });
    expect(stores(store).operations.TipIsSeen('MyAdvertExplanation')).toBe(false);
  });

  it('read from the store again after a reset of the caches', () => {
    const store = memoryStore();
    const first = stores(store);
    // Fills the tips cache while the store is still empty. Without this call the first TipIsSeen
    // would read the record written below and answer true.
    first.operations.TipList();
    store.setItem('tipsCache', JSON.stringify({ '20141014-1322-0.0.10DetailedAdExplanation': true }));
    expect(first.operations.TipIsSeen('DetailedAdExplanation')).toBe(false);
    first.reset();
    expect(first.operations.TipIsSeen('DetailedAdExplanation')).toBe(true);
  });
});

describe('context records', () => {
  it('gives an empty record without id for no id or an unknown id, writing nothing', () => {
    const { operations, store } = stores();
    const empty = { originalParameters: {}, filterSettings: {}, cachedResultList: {}, paging: {} };
    expect(operations.GetContextData()).toEqual(empty);
    expect(operations.GetContextData('NOPE')).toEqual(empty);
    expect(store.getItem('CONTEXTCACHE')).toBeNull();
  });

  it('stores a record under its id and hands out fresh copies', () => {
    const { operations } = stores();
    const context = operations.GetContextData();
    context.originalParameters.term = 'flat ';
    operations.SetContextData('QUICKSEARCH', context);
    expect(context.id).toBe('QUICKSEARCH');
    const read = operations.GetContextData('QUICKSEARCH');
    expect(read).toEqual(context);
    // Each read parses the kept JSON text anew, so changing this copy leaves the cached context
    // alone until it is passed to SetContextData.
    read.paging.current = 3;
    expect(operations.GetContextData('QUICKSEARCH').paging).toEqual({});
    operations.SetContextData('QUICKSEARCH', {
      ...operations.GetContextData(),
      filterSettings: { CATMAIN: '7' },
    });
    expect(operations.GetContextData('QUICKSEARCH').originalParameters).toEqual({});
  });

  // In the last case the map itself loads and keeps the text "x" as its entry; GetContextData then
  // finds that the entry is no record and hands out an empty context.
  it.each([
    ['not JSON', '{"QUICKSEARCH":'],
    ['a list', '[1,2]'],
    ['a record whose entry is a text', '{"QUICKSEARCH":"x"}'],
  ])('reads a stored map that is %s as empty and can save over it', (_kind, text) => {
    const { operations } = stores(memoryStore({ CONTEXTCACHE: text }));
    expect(operations.GetContextData('QUICKSEARCH').paging).toEqual({});
    operations.SetContextData('BROWSECAT', operations.GetContextData());
    expect(operations.GetContextData('BROWSECAT').id).toBe('BROWSECAT');
  });

  it('mends a stored record whose members are of the wrong kind', () => {
    const store = memoryStore({
      CONTEXTCACHE: JSON.stringify({ X: { paging: 'p', filterSettings: { CATMAIN: '5' } } }),
    });
    const context = stores(store).operations.GetContextData('X');
    expect(context.paging).toEqual({});
    expect(context.filterSettings).toEqual({ CATMAIN: '5' });
  });
});

describe('the stored context map', () => {
  function counting(failFirst = false) {
    const inner = memoryStore();
    const writes: string[] = [];
    let fail = failFirst;
    const store: KeyValueStore = {
      getItem: (key) => inner.getItem(key),
      setItem(key, value) {
        // Clears the flag before throwing, so one write fails and later ones succeed; a failed
        // write is not counted in writes.
        if (fail) {
          fail = false;
          throw new Error('quota');
        }
        writes.push(value);
        inner.setItem(key, value);
      },
      removeItem: (key) => inner.removeItem(key),
    };
    return { store, writes };
  }
  // The ids take 60 + 630 + 4000 characters and the separators 599, 5289 in all. That is above the
  // 4096 from which the cache quotes a list apart from the rest of its context, so these tests
  // take that path.
  const long = Array.from({ length: 600 }, (_, i) => `epid-${i}`).join('|');
  const record = (current: number, resultList = long) => ({
    originalParameters: {},
    filterSettings: { CATMAIN: '4' },
    cachedResultList: { resultList, lastUpdated: 5 },
    paging: { current },
  });

  it('is written only when a save changes a context, long lists included', () => {
    const { store, writes } = counting();
    const { operations } = stores(store);
    operations.SetContextData('SHORT', { ...record(0), cachedResultList: {} });
    operations.SetContextData('LONG', record(0));
    // The list is rebuilt with equal content. The cache finds its quoted text by value and the
    // rest of the context is unchanged, so neither this save nor the repeated SHORT one writes.
    operations.SetContextData('LONG', record(0, long.split('|').join('|')));
    operations.SetContextData('SHORT', { ...record(0), cachedResultList: {} });
    expect(writes).toHaveLength(2);
    operations.SetContextData('LONG', record(1));
    // The paging change above alters the text around the list, while this save alters the list
    // itself; each must be noticed separately, which gives writes three and four.
    operations.SetContextData('LONG', record(1, long.replace('epid-7|', '')));
    expect(writes).toHaveLength(4);
    expect(JSON.parse(writes[3] ?? '')).toEqual({
      SHORT: { ...record(0), cachedResultList: {}, id: 'SHORT' },
      LONG: { ...record(1, long.replace('epid-7|', '')), id: 'LONG' },
    });
  });

  it('tries a write that failed again at the next save, even one that changes nothing', () => {
    const { store, writes } = counting(true);
    const { operations } = stores(store);
    operations.SetContextData('A', record(0));
    expect(writes).toHaveLength(0);
    // The failed write left the map marked as changed. This save finds the same text for A, yet
    // still writes because of that mark.
    operations.SetContextData('A', record(0));
    expect(JSON.parse(writes[0] ?? '')).toEqual({ A: { ...record(0), id: 'A' } });
  });
});

describe('category statistics', () => {
  it('rebuild the top list every tenth sample', () => {
    const { operations } = stores();
    for (let i = 0; i < 9; i++) operations.UpdateCategoryStats('53');
    expect(operations.GetCategoryStats().topCategoryList).toEqual([]);
    const stats = operations.UpdateCategoryStats('53');
    expect(stats).toEqual({ numSamples: 10, topCategoryList: ['53'], accumulatedStats: { '53': 10 } });
  });

  it('rank by total, the larger id first among equal totals, at most three', () => {
    const { operations } = stores();
    operations.SetCategoryStats({
      numSamples: 15,
      topCategoryList: [],
      accumulatedStats: { '12': 5, '53': 4, '51': 4, '7': 3 },
    });
    // Four samples take the count from 15 to 19, short of a rebuild, and give 99 a total of 1. The
    // next makes 20, and its weight of 0 counts as 1, so 7 rises to 4 and ties with 53 and 51. The
    // larger ids go first, and 7 falls outside the three places.
    for (let i = 0; i < 4; i++) operations.UpdateCategoryStats('99', 0.25);
    expect(operations.GetCategoryStats().topCategoryList).toEqual([]);
    expect(operations.UpdateCategoryStats('7', 0).topCategoryList).toEqual(['12', '53', '51']);
  });

  // A sample count of 0 discards the whole record, including its top list and the total of 9.
  it.each([
    ['numSamples 0', JSON.stringify({ numSamples: 0, topCategoryList: ['1'], accumulatedStats: { '1': 9 } })],
    ['not JSON', '{'],
    ['a list', '[]'],
  ])('read a stored record with %s as empty', (_kind, text) => {
    const { operations } = stores(memoryStore({ CATEGORYSTATS: text }));
    expect(operations.GetCategoryStats()).toEqual({
      numSamples: 0,
      topCategoryList: [],
      accumulatedStats: {},
    });
  });

  it('clear removes the stored record', () => {
    const { operations, store } = stores();
    operations.UpdateCategoryStats('5');
    operations.ClearCategoryStats();
    expect(store.getItem('CATEGORYSTATS')).toBeNull();
  });

  it('keep counting in memory when the store refuses writes', () => {
    const refusing: KeyValueStore = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const { operations } = stores(refusing);
    // The count comes from the object the update returns. The tip below stays seen because its
    // mark is set in the cached record before the write is tried.
    expect(operations.UpdateCategoryStats('5').numSamples).toBe(1);
    expect(() => operations.TipMarkAsSeen('QuickCatExplanation')).not.toThrow();
    expect(operations.TipIsSeen('QuickCatExplanation')).toBe(true);
  });
});
