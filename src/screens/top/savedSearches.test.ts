/*
 * Drives saved searches through the results, home and settings screens, with a served test world
 * behind the services. The key-value store is what ties the steps together: each context is built
 * afresh over it, which stands for a new app start, so whatever a later step sees must have come
 * through the store. A test first saves through the results screen, then opens the home screen and
 * lets its counts run. Timers are fake, so a scheduled count waits until the test advances them.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../../platform/kvStore';
import { memoryKeptStore } from '../../platform/keptStore';
import { fakeContext, settle } from '../testing/fakeContext';
import { serveWorld, wireAd, wireAds, type World } from '../../services/testing/wire';
import type { Notices } from '../../platform/notices';
import { NOTICES_OFFER, SearchResultsCtrl } from '../search/SearchResultsCtrl';
import { SettingsCtrl } from '../settings/SettingsCtrl';
import { COUNT_NEEDS_CONNECTION, SAVED_SEARCH_CONTEXT, TopCtrl } from './TopCtrl';

const MINUTE = 60_000;
// A day after the fake clock's start: live after any search saved in these tests.
const later = (n: number) => ({ DA: `2015-03-03 10:${String(n).padStart(2, '0')}` });

/** One app start over the store: the world served, the home screen opened and its counts made. */
async function start(store: KeyValueStore, world: World, options: { offlineFrom?: World } = {}) {
  // Kept copies exist only for the offline start, whose home screen has to live on them.
  const kept = options.offlineFrom ? memoryKeptStore() : undefined;
  const ctx = fakeContext({ store, kept });
  // An offline start needs something to fall back on: the lookups are fetched once while the world
  // is served, and settling lets any pending keeping finish. ResetData then drops the cached data,
  // so the load below has to ask again and meets the failures.
  if (options.offlineFrom) {
    serveWorld(ctx.http, options.offlineFrom);
    await ctx.dataSvc.GetLookups();
    await settle();
    ctx.dataSvc.ResetData();
    for (const service of ['MINIMALINDEX', 'USERINFORMATION', 'ELASTICSEARCHTEXT'])
      ctx.http.on(service, { fail: 0 });
  } else {
    serveWorld(ctx.http, world);
  }
  // Dated one minute back, well inside the 15 minutes load() accepts. A stale time would make
  // load() schedule a restart instead of fetching, and the status would stay 'loading'.
  ctx.vx.setting.lastRefresh(ctx.clock.now() - MINUTE);
  const top = TopCtrl(ctx);
  await top.load();
  await settle();
  // Read before the timers move: fetchData queues the count with a delay of 0 once the screen is
  // ready, so these are the badges of a screen shown but not yet counted.
  const beforeCount = top.state.savedLines.map((line) => line.badge);
  // Fires that queued count; settling afterwards lets its answer reach the rows.
  ctx.timers.advance(0);
  await settle();
  return { ctx, top, beforeCount };
}

/**
 * Saves a search by way of the results screen: the opening goes into the QUICKSEARCH context, the
 * screen loads from it and then saves. The result is the last popup shown, whose title tells a
 * saved search from a duplicate or a full list.
 */
async function saveFrom(
  store: KeyValueStore,
  world: World,
  opening: { term?: string; filters: object },
  offer: { notices?: Notices; answer?: string } = {},
) {
  const ctx = fakeContext({ store, params: { contextId: 'QUICKSEARCH' } });
  // Queued before the screen opens, because saveSearch shows its popup while it is being awaited.
  // Undefined stands for pressing only OK.
  ctx.popup.answers.push(offer.answer);
  serveWorld(ctx.http, world);
  ctx.dataSvc.SetContextData('QUICKSEARCH', {
    originalParameters: opening.term ? { term: opening.term } : {},
    filterSettings: { ...opening.filters },
    cachedResultList: {},
    paging: {},
  });
  const screen = SearchResultsCtrl({ ...ctx, notices: offer.notices });
  await screen.load();
  await screen.saveSearch();
  return ctx.popup.shown.at(-1);
}

const furniture = { CATMAIN: '7', CATSUB: '71', PMAX: 150 };

describe('saved searches from the results screen to the home screen', () => {
  it('saves a search once under a name made from it, counts its new ads after the screen shows, and marks them when opened', async () => {
    const store = memoryStore();
    const before: World = { ads: wireAds(3) };
    expect(await saveFrom(store, before, { filters: furniture })).toMatchObject({
      title: 'Search saved',
      body: [expect.stringContaining('"Furniture · Up to £150"')],
    });
    // A sort order and an empty filter value do not make a different search, so this one counts as
    // the search saved above.
    expect(
      await saveFrom(store, before, { filters: { ...furniture, sort: 'PRICE', VMAK: '' } }),
    ).toMatchObject({
      title: 'Already saved',
    });

    // Three more matching ads, one too dear and one of another category.
    const grown: World = {
      ads: [
        ...wireAds(3),
        ...[4, 5, 6].map((n) => wireAd(n, later(n))),
        wireAd(7, { ...later(7), P: 900 }),
        wireAd(8, { ...later(8), C1: 5, C2: 55 }),
      ],
    };
    // Of the five added ads only 4, 5 and 6 count. Ad 7 costs 900 against a PMAX of 150, and ad 8
    // lies in category 5 instead of 7.
    const home = await start(store, grown);
    expect(home.beforeCount).toEqual([undefined]);
    expect(home.top.state.savedLines).toEqual([
      { key: expect.any(String), name: 'Furniture · Up to £150', badge: '3 new', note: undefined },
    ]);

    // Opened the day after the new ads went live.
    home.ctx.clock.set(Date.UTC(2015, 2, 4, 9, 0));
    home.top.openSavedSearch(home.top.state.savedLines[0]!.key);
    expect(home.ctx.navigator.current()).toBe('searchresults');
    // Built over the same context, so it reads what openSavedSearch left under
    // SAVED_SEARCH_CONTEXT, including the time of the previous look that decides which rows are
    // new.
    const results = SearchResultsCtrl({ ...home.ctx, params: { contextId: SAVED_SEARCH_CONTEXT } });
    await results.load();
    const marked = results.state.rows.filter((row) => row.isNew).map((row) => row.id);
    expect(marked.sort()).toEqual(['epid-4', 'epid-5', 'epid-6']);
    // The three old matches and the three new ones; ads 7 and 8 are filtered out here as well.
    expect(results.state.total).toBe(6);

    // Counted from the opening on: the next start finds nothing new.
    const next = await start(store, grown);
    expect(next.top.state.savedLines[0]?.badge).toBeUndefined();
  });

  it('refuses a twenty-first search and says why', async () => {
    const store = memoryStore();
    // Each PMIN from 1 to 20 makes a distinct search; equal filters would be refused as already
    // saved and never fill the list.
    for (let i = 1; i <= 20; i++) await saveFrom(store, {}, { filters: { CATMAIN: '7', PMIN: i } });
    expect(await saveFrom(store, {}, { filters: { CATMAIN: '7', PMIN: 99 } })).toMatchObject({
      title: 'Saved searches full',
    });
    const { top } = await start(store, {});
    expect(top.state.savedLines).toHaveLength(20);
  });

  it('asks the service for a text search once per start, and offline says it needs a connection', async () => {
    const store = memoryStore();
    await saveFrom(store, { search: { sofa: [] } }, { term: 'sofa', filters: {} });
    const world: World = {
      ads: [...wireAds(2), wireAd(3, later(3))],
      search: { sofa: ['epid-3', 'epid-1'] },
    };
    const online = await start(store, world);
    expect(online.top.state.savedLines[0]).toMatchObject({ name: '"sofa"', badge: '1 new' });
    // A second load in the same run queues a second count, yet the service must have been asked
    // just once. The badge above is 1 because, of the two ads found, only epid-3 is later than the
    // save.
    await online.top.load();
    online.ctx.timers.advance(0);
    await settle();
    expect(online.ctx.http.services().filter((service) => service === 'ELASTICSEARCHTEXT')).toHaveLength(1);

    const offline = await start(store, world, { offlineFrom: world });
    expect(offline.top.state.savedLines[0]).toMatchObject({ badge: undefined, note: COUNT_NEEDS_CONNECTION });
  });

  it('renames, ignores a blank name, removes; logging out keeps them and only the settings control forgets them', async () => {
    const store = memoryStore();
    await saveFrom(store, {}, { filters: { CATMAIN: '5' } });
    await saveFrom(store, {}, { filters: { CATMAIN: '4' } });
    const { top, ctx } = await start(store, {});
    // Rows come in the order of saving: category 5, then category 4.
    const [boats, jobs] = top.state.savedLines.map((line) => line.key) as [string, string];
    top.toggleEditSearches();
    // The row shows the name read back from the data service, so the spaces come out tidied and
    // the blank name below leaves 'Jobs' standing.
    top.renameSavedSearch(boats, '  My   boats ');
    top.renameSavedSearch(jobs, '   ');
    expect(top.state.savedLines.map((line) => line.name)).toEqual(['My boats', 'Jobs']);
    top.removeSavedSearch(jobs);
    expect(top.state.savedLines.map((line) => line.name)).toEqual(['My boats']);

    ctx.http.on('USERLOGOUT', { _kstraResult: 'SUCCESS' });
    await ctx.dataSvc.Logout();
    ctx.dataSvc.ResetData();
    expect((await start(store, {})).top.state.savedLines.map((line) => line.name)).toEqual(['My boats']);

    const settings = SettingsCtrl(fakeContext({ store }));
    await settings.forgetSavedSearches();
    expect((await start(store, {})).top.state.savedLines).toEqual([]);
  });

  it('a damaged stored record is no saved search and breaks nothing', async () => {
    // Four kinds of damage: text that does not parse, a list that is no array, an array in place
    // of the record, and an entry whose name is a number.
    for (const text of ['{not json', '{"list":"x"}', '[1,2]', '{"list":[{"name":7}]}']) {
      const store = memoryStore({ SAVEDSEARCHES: text });
      const { top } = await start(store, {});
      expect(top.state.status).toBe('ready');
      expect(top.state.savedLines).toEqual([]);
    }
  });

  // Columns: the case, whether notices can be asked for, the button pressed, and how often the
  // permission is then requested.
  it.each([
    ['offered and allowed', true, 'allow', 1],
    ['offered, and only OK pressed', true, undefined, 0],
    ['not offered (no background checks here, or asked before)', false, 'allow', 0],
  ])(
    'the first search saved offers notices where they can come: %s',
    async (_case, offered, answer, asks) => {
      const store = memoryStore();
      let asked = 0;
      const notices: Notices = {
        canAsk: () => offered,
        ask: async () => {
          asked++;
          return true;
        },
      };
      const first = await saveFrom(store, {}, { filters: furniture }, { notices, answer });
      const saved = expect.stringContaining('Saved as');
      expect(first).toMatchObject({
        title: 'Search saved',
        body: offered ? [saved, NOTICES_OFFER] : [saved],
      });
      if (offered) expect(first?.buttons.map((button) => button.text)).toEqual(['OK', 'Allow notifications']);
      expect(asked).toBe(asks);
      // Never again with the searches after it.
      const second = await saveFrom(store, {}, { filters: { CATMAIN: '5' } }, { notices, answer: 'allow' });
      // Answered 'allow' on purpose: if the offer came again, the number of requests would rise.
      expect(second?.body).toEqual([saved]);
      expect(asked).toBe(asks);
    },
  );

  it("a tapped notice's address opens its saved search once per run; an unknown one leaves the home screen", async () => {
    const store = memoryStore();
    await saveFrom(store, {}, { filters: furniture });
    const { top } = await start(store, {});
    const key = top.state.savedLines[0]!.key;

    // A fresh context over the same store is a new run, entered with the key in its parameters.
    const ctx = fakeContext({ store, params: { saved: key } });
    serveWorld(ctx.http, {});
    await TopCtrl(ctx).load();
    expect(ctx.navigator.current()).toBe('searchresults');
    expect(ctx.dataSvc.GetContextData(SAVED_SEARCH_CONTEXT).filterSettings).toMatchObject(furniture);
    // Back home, the same address opens nothing more.
    ctx.navigator.back();
    // A new controller, but the same data service, which has already given out its one notice
    // opening for this run; load() therefore goes on to the ordinary home screen.
    await TopCtrl(ctx).load();
    expect(ctx.navigator.current()).toBe('top');

    const unknown = fakeContext({ store, params: { saved: 'gone' } });
    serveWorld(unknown.http, {});
    const home = TopCtrl(unknown);
    await home.load();
    // The key matches no saved search, so load() carries on past the notice and still ends in
    // 'ready'.
    expect(unknown.navigator.current()).toBe('top');
    expect(home.state.status).toBe('ready');
  });
});
