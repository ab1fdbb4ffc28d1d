/*
 * Checks the category counts and the two browse screens over a fake context whose service answers
 * are scripted. The counting function is first run alone on a small hand-made tree, then through
 * the main screen, which fetches categories and ads and counts into a tree shared by the context.
 * The sub screen is opened on that same context in one test to show that it reads those counts.
 * The services have to be scripted before a screen loads, and settle has to run before its results
 * are read.
 */
import { describe, expect, it } from 'vitest';
import type { AdRecord } from '../../domain/adRecord';
import type { SimpleMainCategory } from '../../domain/categories';
import { fakeContext, settle } from '../testing/fakeContext';
import { serveWorld, wireAd } from '../../services/testing/wire';
import { countAds } from '../../domain/categoryCounts';
import { BrowseMainCtrl } from './BrowseMainCtrl';
import { BrowseSubCtrl } from './BrowseSubCtrl';

/**
 * The counts start at 7 and 3, not zero, so a count that merely added to them would show. Each
 * call builds new objects because countAds writes into the nodes it is given.
 */
function tree(): SimpleMainCategory[] {
  return [
    {
      id: '1',
      description: 'Vehicles',
      icon: '',
      count: 7,
      subCategoryList: [{ id: '11', description: 'Cars', icon: '', count: 3 }],
    },
    { id: '7', description: 'General', icon: '', count: 0, subCategoryList: [] },
  ];
}

const ad = (C1?: string, C2?: string) => ({ id: `epid-${C1}-${C2}`, C1, C2 }) as AdRecord;

describe('countAds', () => {
  it('counts from zero, main and sub, and nowhere for an unknown main category', () => {
    const nodes = tree();
    // Three ads have main category 1, so it gets 3. Two of them are in sub category 11, which gets
    // 2; the one in 99 counts for the main category alone. The last two ads name no main category
    // of the tree, so their 11 counts nowhere.
    countAds(nodes, [ad('1', '11'), ad('1', '11'), ad('1', '99'), ad('99', '11'), ad(undefined, '11')]);
    expect(nodes.map((main) => [main.count, main.subCategoryList.map((sub) => sub.count)])).toEqual([
      [3, [2]],
      [0, []],
    ]);
  });
});

describe('BrowseMainCtrl', () => {
  it('counts into the shared tree and shows the same counts after a second refresh', async () => {
    const ctx = fakeContext();
    serveWorld(ctx.http, {
      ads: [wireAd(1, { C1: 1, C2: 11 }), wireAd(2, { C1: 1, C2: 99 }), wireAd(3, { C1: 7, C2: 72 })],
    });
    const browse = BrowseMainCtrl(ctx);
    void browse.load();
    await settle();
    // A function, so that each call reads the state as it is then and not as it was after the
    // first load.
    const counts = () => browse.state.categories.map((main) => [main.description, main.count]);
    expect(counts()).toEqual([
      ['Boats', 0],
      ['General', 1],
      ['Jobs', 0],
      ['Property', 0],
      ['Vehicles', 2],
    ]);
    let completed = 0;
    // Counting on top of the first result would give Vehicles 4 and General 2 here.
    await browse.updateCounts(() => completed++);
    expect(counts()).toEqual([
      ['Boats', 0],
      ['General', 1],
      ['Jobs', 0],
      ['Property', 0],
      ['Vehicles', 2],
    ]);
    expect(completed).toBe(1);
    // One show and hide pair for the load and one for updateCounts.
    expect(ctx.overlay.events).toEqual([
      'show:Fetching categories...',
      'hide',
      'show:Fetching categories...',
      'hide',
    ]);
    // The sub screen reads what the main screen wrote into the shared tree.
    const sub = BrowseSubCtrl({ ...ctx, params: { mainCatId: '1' } });
    // Cars gets 1 from the first ad. The second ad's sub category 99 is not in the tree, so the
    // main count of 2 is higher than the sum of the sub counts.
    void sub.load();
    await settle();
    expect([sub.state.mainDescription, sub.state.mainCount]).toEqual(['Vehicles', 2]);
    expect(sub.state.subCategories.map((node) => [node.description, node.count])).toEqual([
      ['Cars', 1],
      ['Motorbikes', 0],
    ]);
  });

  it('leaves the list empty and the overlay down when the lookups fail', async () => {
    const ctx = fakeContext();
    serveWorld(ctx.http, { ads: [] });
    // Set after serveWorld, so that this failure takes the place of the category answer given
    // there.
    ctx.http.on('CATEGORYTREE', { fail: 503 });
    let completed = 0;
    const browse = BrowseMainCtrl(ctx);
    // The promise resolves although the lookups fail, and the callback still runs once, so a
    // caller waiting on either is released.
    await browse.refreshData(() => completed++);
    expect(browse.state.categories).toEqual([]);
    expect(ctx.overlay.isUp()).toBe(false);
    expect(completed).toBe(1);
    expect(ctx.popup.shown).toEqual([]);
  });
});

describe('BrowseSubCtrl', () => {
  it('reads "Everything" until the lookups arrive, and for a main category that names nothing', async () => {
    const ctx = fakeContext({ params: { mainCatId: '404' } });
    serveWorld(ctx.http, { ads: [] });
    const sub = BrowseSubCtrl(ctx);
    void sub.load();
    // Read before settle, while the load is still waiting for its answers.
    expect(sub.state.mainDescription).toBe('Everything');
    await settle();
    expect(sub.state.mainDescription).toBe('Everything');
    expect(sub.state.subCategories).toEqual([]);
    expect(ctx.overlay.isUp()).toBe(false);
  });

  it('stores a fresh BROWSECAT record for each choice, replacing the one before', async () => {
    const ctx = fakeContext({ params: { mainCatId: '3' } });
    serveWorld(ctx.http, { ads: [] });
    const sub = BrowseSubCtrl(ctx);
    void sub.load();
    await settle();
    sub.chooseAll();
    const first = ctx.dataSvc.GetContextData('BROWSECAT');
    expect(first.filterSettings).toEqual({ CATMAIN: '3' });
    // Marks the stored record. If the next choice reused it, the paging below would hold current 2
    // instead of being empty.
    first.paging.current = 2;
    ctx.dataSvc.SetContextData('BROWSECAT', first);
    // A sub category's id goes under CATMAIN too, the same key chooseAll used for the main
    // category's 3.
    sub.choose('53');
    expect(ctx.dataSvc.GetContextData('BROWSECAT')).toEqual({
      originalParameters: {},
      filterSettings: { CATMAIN: '53' },
      cachedResultList: {},
      paging: {},
      id: 'BROWSECAT',
    });
    // A call of another kind maps to false, so it would fail the comparison too.
    expect(ctx.navigator.calls.map((call) => call.kind === 'go' && [call.state, call.params])).toEqual([
      ['searchresults', { contextId: 'BROWSECAT' }],
      ['searchresults', { contextId: 'BROWSECAT' }],
    ]);
  });
});
