/*
 * Runs the home screen controller against a fake context and checks its state, the requests it
 * sent and what the platform recorders saw. Most tests serve a world of answers, set the last
 * refresh to a minute ago, call load without awaiting it and then let the pending promises settle.
 * The refresh time must be set before load, because an old or absent one makes the controller
 * schedule a reload instead of fetching. Offline tests run two contexts in turn over one kept
 * store: the first fills it while the service answers, the second starts with every lookup
 * failing.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeptStore, type KeptStore } from '../../platform/keptStore';
import { memoryStore } from '../../platform/kvStore';
import { LOOKUP_SERVICES } from '../../services/lookups';
import { heldAnswer } from '../../platform/testing/recordingHttp';
import { preloadHome } from '../../services/startUp';
import { fakeContext, settle, type FakeContext } from '../testing/fakeContext';
import { serveWorld, wireAd, type World } from '../../services/testing/wire';
import { TopCtrl } from './TopCtrl';

/**
 * In milliseconds, the unit of the fake clock.
 */
const MINUTE = 60_000;

/** A home screen opened within the 15 minutes, so that it fetches its data. */
async function openHome(options: World & { ctx?: FakeContext } = {}) {
  const ctx = options.ctx ?? fakeContext();
  // The options are spread after the empty list, so ads given by the test win.
  serveWorld(ctx.http, { ads: [], ...options });
  // Must come before load: without a recent time the controller takes the forced-reload path and
  // the screen gets no data.
  ctx.vx.setting.lastRefresh(ctx.clock.now() - MINUTE);
  const top = TopCtrl(ctx);
  // The promise is dropped on purpose of the flow: settle runs the callbacks, and tests with a
  // held answer can look at the state while load is still pending.
  void top.load();
  await settle();
  return { ctx, top };
}

/** A context over the kept copies with the service out of reach, its home screen due to fetch its data. */
function offlineContext(kept: KeptStore): FakeContext {
  const ctx = fakeContext({ kept });
  // A failure of 0 stands for a service that cannot be reached, unlike the 500 used elsewhere for
  // a service that answers with an error. Only the former is expected to fall back on the kept
  // copies.
  for (const service of [...LOOKUP_SERVICES, 'USERINFORMATION', 'MEDIUMINDEX'])
    ctx.http.on(service, { fail: 0 });
  ctx.vx.setting.lastRefresh(ctx.clock.now() - MINUTE);
  return ctx;
}

async function openOffline(kept: KeptStore) {
  // Only the kept store is handed over. The context builds its own key-value store and data
  // service, so this acts as a new start of the app and what it shows from the earlier visit has
  // to come through the kept copies.
  const ctx = offlineContext(kept);
  const top = TopCtrl(ctx);
  void top.load();
  await settle();
  return { ctx, top };
}

describe('TopCtrl forced reload', () => {
  it('on the first start saves the time, reloads after 100 ms and asks the server nothing', () => {
    const ctx = fakeContext();
    // The saved time is checked right after this call with no settling, so load has to store it
    // before its first wait.
    void TopCtrl(ctx).load();
    expect(ctx.vx.setting.lastRefresh()).toBe(ctx.clock.now());
    expect(JSON.parse(ctx.store.getItem('SAVEDSETTINGS') ?? '{}').lastRefresh).toBe(ctx.clock.now());
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    ctx.timers.advance(99);
    expect(ctx.reloads).toBe(0);
    ctx.timers.advance(1);
    expect(ctx.reloads).toBe(1);
    expect(ctx.log).toContain('TopCtrl forceReload');
    expect(ctx.http.requests).toEqual([]);
  });

  // The limit itself is still fresh: 15 minutes does not reload, 16 does. The last row is a full
  // day.
  it.each([
    [10, false],
    [15, false],
    [16, true],
    [60 * 24, true],
  ])('%i minutes after the last reload reloads: %s', async (minutes, reloads) => {
    const ctx = fakeContext();
    serveWorld(ctx.http, { ads: [] });
    ctx.vx.setting.lastRefresh(ctx.clock.now() - minutes * MINUTE);
    void TopCtrl(ctx).load();
    await settle();
    ctx.timers.advance(100);
    expect(ctx.reloads).toBe(reloads ? 1 : 0);
    // The two paths exclude each other: a visit that reloads must not also ask for the user
    // information.
    expect(ctx.http.services().includes('USERINFORMATION')).toBe(!reloads);
  });

  it('restores the stored settings when it is loaded', () => {
    // The stored defSpotlight of 3 must appear as maxSpotlight straight after load, before any
    // promise callback has run.
    const store = memoryStore({ SAVEDSETTINGS: JSON.stringify({ defSpotlight: 3, lastRefresh: 1 }) });
    const top = TopCtrl(fakeContext({ store }));
    void top.load();
    expect(top.state.maxSpotlight).toBe(3);
  });

  it('pull-to-refresh ends the indicator, drops the caches and reloads', async () => {
    const { ctx, top } = await openHome();
    const sentBefore = ctx.http.services().filter((s) => s === 'MINIMALINDEX').length;
    let completed = 0;
    // Moves the clock on so that the time saved by the refresh differs from the one openHome
    // stored; otherwise the check below could pass without a save.
    ctx.clock.set(ctx.clock.now() + 5 * MINUTE);
    void top.doRefresh(() => completed++);
    // The indicator ends synchronously, without waiting for the reload.
    expect(completed).toBe(1);
    expect(ctx.vx.setting.lastRefresh()).toBe(ctx.clock.now());
    ctx.timers.advance(100);
    expect(ctx.reloads).toBe(1);
    // The fake reload only counts, so the same data service is still here. One more MINIMALINDEX
    // request shows that its cached lookups were dropped; with the cache intact the count would
    // stay at sentBefore.
    await ctx.dataSvc.GetLookups();
    expect(ctx.http.services().filter((s) => s === 'MINIMALINDEX').length).toBe(sentBefore + 1);
  });
});

describe('TopCtrl quick categories', () => {
  it('seeds an empty statistics record with cars, property for sale and jobs', async () => {
    const { ctx, top } = await openHome();
    // A sub-category's note names its main category, while a main category's note counts its subs.
    // Image paths from the tree become absolute with the test origin.
    expect(top.state.quickCat).toEqual([
      {
        description: 'Cars',
        id: '11',
        note: 'in Vehicles',
        image: 'https://kestova.test/images/cat/cars.png',
      },
      {
        description: 'For Sale',
        id: '53',
        note: 'in Property',
        image: 'https://kestova.test/images/cat/property.png',
      },
      {
        description: 'Jobs',
        id: '4',
        note: '3 categories',
        image: 'https://kestova.test/images/cat/jobs.png',
      },
    ]);
    // Seeding counts as one sample and weights the three ids 5, 4 and 3, which keeps them in this
    // order.
    expect(ctx.dataSvc.GetCategoryStats()).toEqual({
      numSamples: 1,
      topCategoryList: ['11', '53', '4'],
      accumulatedStats: { '11': 5, '53': 4, '4': 3 },
    });
    expect(top.state.allNote).toBe('10 categories');
  });

  it('skips a code the tree lacks, and never adds an id twice when seeding again', async () => {
    const ctx = fakeContext();
    const { wireTree } = await import('../../services/testing/wire');
    const tree = wireTree();
    // Removes the Jobs category, so the third seed has nothing to resolve to and is left out.
    delete tree['4'];
    await openHome({ ctx, tree });
    expect(ctx.dataSvc.GetCategoryStats().topCategoryList).toEqual(['11', '53']);
    // Two ids are still fewer than three, so the next visit seeds again.
    const again = TopCtrl(ctx);
    // The statistics live in the shared context, and the clock has not moved, so this second load
    // fetches again instead of reloading.
    void again.load();
    await settle();
    expect(ctx.dataSvc.GetCategoryStats().topCategoryList).toEqual(['11', '53']);
    expect(again.state.quickCat.map((entry) => entry.id)).toEqual(['11', '53']);
  });

  it('follows the statistics when they name three categories, skipping ids that name nothing', async () => {
    // Four ids are stored but 999 is not in the tree, which leaves exactly three tiles.
    const store = memoryStore({
      CATEGORYSTATS: JSON.stringify({
        numSamples: 30,
        topCategoryList: ['72', '999', '3', '41'],
        accumulatedStats: { '72': 9 },
      }),
    });
    const { ctx, top } = await openHome({ ctx: fakeContext({ store }) });
    expect(top.state.quickCat.map((entry) => [entry.id, entry.note])).toEqual([
      ['72', 'in General'],
      ['3', '2 categories'],
      ['41', 'in Jobs'],
    ]);
    // The sample count is unchanged, so no seeding took place.
    expect(ctx.dataSvc.GetCategoryStats().numSamples).toBe(30);
  });
});

describe('TopCtrl spotlight', () => {
  it('shows the 12 newest spotlight ads, newest first, equal dates in index order', async () => {
    // Ads 1 to 20 are dated 1 to 20 January. Ad 50 has the latest date but is no spotlight ad, so
    // it must not appear. Ad 51 shares its date with ad 20 and is expected ahead of it; ads 19
    // down to 10 then fill the twelve places.
    const ads = [
      ...Array.from({ length: 20 }, (_, i) =>
        wireAd(i + 1, { S: 'Y', DA: `2015-01-${String(i + 1).padStart(2, '0')} 09:00` }),
      ),
      wireAd(50, { S: 'N', DA: '2015-12-31 23:59' }),
      wireAd(51, { S: 'Y', DA: '2015-01-20 09:00' }),
    ];
    const { ctx, top } = await openHome({ ads });
    const shown = top.state.spotlightMatch.map((ad) => ad.id);
    expect(shown).toEqual(['epid-51', 'epid-20', ...Array.from({ length: 10 }, (_, i) => `epid-${19 - i}`)]);
    const medium = ctx.http.requests.find((request) => request.service === 'MEDIUMINDEX');
    // The details are requested for the chosen twelve only, in the order they are shown.
    expect(medium?.keys.idlist.split('|')).toEqual(shown);
    expect(top.state.spotlightMatch[0]?.formatted.title).toBe('Title of epid-51');
  });

  it.each([
    ['at once', undefined],
    ['after giving the main thread back', () => Promise.resolve()],
  ])('sends one MEDIUMINDEX per start when start-up picks the spotlight %s', async (_when, yieldToMain) => {
    const ctx = fakeContext();
    // Fourteen spotlight ads, two more than the screen shows, so a choice has to be made.
    const ads = Array.from({ length: 14 }, (_, i) => wireAd(i + 1, { S: 'Y' }));
    serveWorld(ctx.http, { ads });
    // Holding the answer keeps the start-up request pending while the screen loads. The screen has
    // to join that request; a second one of its own would show in the count.
    const held = heldAnswer();
    ctx.http.on('MEDIUMINDEX', held.answer);
    ctx.vx.setting.lastRefresh(ctx.clock.now() - MINUTE);
    preloadHome(ctx.dataSvc, ctx.vx, ctx.clock.now(), yieldToMain);
    const top = TopCtrl(ctx);
    void top.load();
    await settle();
    expect(ctx.http.services().filter((service) => service === 'MEDIUMINDEX')).toHaveLength(1);
    expect(top.state.status).toBe('loading');
    const idlist = ctx.http.requests.find((request) => request.service === 'MEDIUMINDEX')?.keys.idlist;
    // The details are built from the ids actually requested, so the titles match whichever twelve
    // ads were picked.
    held.release(idlist?.split('|').map((id) => ({ id, Title: `Title of ${id}` })));
    await settle();
    expect(top.state.spotlightMatch).toHaveLength(12);
    expect(top.state.spotlightMatch[0]?.formatted.title).toMatch(/^Title of epid-/);
    // Counted again after the release, in case the arriving answer sets off another request.
    expect(ctx.http.services().filter((service) => service === 'MEDIUMINDEX')).toHaveLength(1);
  });

  it('shows all of five', async () => {
    const ads = Array.from({ length: 5 }, (_, i) => wireAd(i + 1, { S: 'Y' }));
    const { top } = await openHome({ ads });
    expect(top.state.spotlightMatch).toHaveLength(5);
  });

  it('stays empty, silently, when the medium detail fails', async () => {
    const ctx = fakeContext();
    serveWorld(ctx.http, { ads: [wireAd(1, { S: 'Y' })] });
    // Registered after serveWorld so that it takes the place of the working answer.
    ctx.http.on('MEDIUMINDEX', { fail: 500 });
    ctx.vx.setting.lastRefresh(ctx.clock.now() - MINUTE);
    const top = TopCtrl(ctx);
    void top.load();
    await settle();
    expect(ctx.http.services()).toContain('MEDIUMINDEX');
    expect(top.state.spotlightMatch).toEqual([]);
    // Missing details cost only the spotlight; the screen still becomes ready, unlike when the
    // index or the user information fails.
    expect(top.state.status).toBe('ready');
  });

  it('saves the whole list and the tapped ad under SPOTLIGHT before opening it', async () => {
    const ads = Array.from({ length: 4 }, (_, i) => wireAd(i + 1, { S: 'Y', DA: `2015-01-0${i + 1} 09:00` }));
    const { ctx, top } = await openHome({ ads });
    top.openSpotlight('epid-2');
    const saved = ctx.dataSvc.GetContextData('SPOTLIGHT');
    expect(saved.paging.focusEpid).toBe('epid-2');
    // The list is saved newest first, as shown, so the detail screen gets the neighbours of epid-2
    // along with the ad in focus.
    expect(saved.cachedResultList.resultList).toBe('epid-4|epid-3|epid-2|epid-1');
    expect(ctx.navigator.last()).toEqual({
      kind: 'go',
      state: 'detailedad',
      params: { contextId: 'SPOTLIGHT' },
    });
  });
});

describe('TopCtrl search and tiles', () => {
  // Only an empty term together with an empty category leads to the category chooser; either one
  // alone is enough for a search.
  it.each([
    ['', '', 'choosemaincat', {}],
    ['bike', '', 'searchresults', { contextId: 'QUICKSEARCH' }],
    ['', '53', 'searchresults', { contextId: 'QUICKSEARCH' }],
    [' bike ', '11', 'searchresults', { contextId: 'QUICKSEARCH' }],
  ])('term "%s" with category "%s" goes to %s', async (term, category, state, params) => {
    const { ctx, top } = await openHome();
    top.state.searchParameters.term = term;
    top.persistAndGo(category);
    const saved = ctx.dataSvc.GetContextData('QUICKSEARCH');
    // The term is saved as typed: in the last row ' bike ' keeps its spaces. The category goes
    // under CATMAIN even when it is a sub-category such as 53 or 11.
    expect(saved.originalParameters).toEqual({ term });
    expect(saved.filterSettings).toEqual({ CATMAIN: category });
    expect(saved.paging).toEqual({});
    expect(ctx.navigator.last()).toEqual({ kind: 'go', state, params });
  });

  it('names the trimmed term in the divider', async () => {
    const { top } = await openHome();
    expect(top.state.searchDivider).toBe('Browse categories');
    // Setting the term is enough to change the divider; no controller method is called in between.
    top.state.searchParameters.term = '  bike ';
    expect(top.state.searchDivider).toBe('Search for "bike" in');
  });

  it.each([
    [true, { kind: 'go', state: 'myaccount', params: {} }],
    [false, { kind: 'go', state: 'login', params: { destination: 'myaccount' } }],
  ])(
    'logged in %s: the account button goes where it should without asking the server',
    async (loggedIn, call) => {
      // An empty favourites string means logged in with none saved; undefined means logged out.
      const { ctx, top } = await openHome({ favourites: loggedIn ? '' : undefined });
      const sent = ctx.http.requests.length;
      top.loginAndGo('myaccount');
      expect(ctx.navigator.last()).toEqual(call);
      // The button decides from the login state learned while loading, so the request count must
      // not grow.
      expect(ctx.http.requests.length).toBe(sent);
      expect(top.state.isLoggedIn).toBe(loggedIn);
    },
  );
});

describe('TopCtrl failures and the staging line', () => {
  it.each(['USERINFORMATION', 'MINIMALINDEX'])(
    'shows the failure card when %s fails, with the overlay down',
    async (service) => {
      const ctx = fakeContext();
      serveWorld(ctx.http, { ads: [wireAd(1, { S: 'Y' })] });
      ctx.http.on(service, { fail: 500 });
      ctx.vx.setting.lastRefresh(ctx.clock.now() - MINUTE);
      const top = TopCtrl(ctx);
      void top.load();
      await settle();
      expect(top.state.status).toBe('failed');
      // One show and one hide: the overlay has to come down on the failure path too, or it would
      // cover the failure card.
      expect(ctx.overlay.events).toEqual(['show:Fetching ads...', 'hide']);
      expect(ctx.overlay.records[0]?.delay).toBe(250);
      expect(top.state.spotlightMatch).toEqual([]);
      expect(ctx.http.services()).not.toContain('MEDIUMINDEX');
    },
  );

  it('with the service out of reach works from the kept copy, spotlight and all, the login as last known', async () => {
    const kept = memoryKeptStore();
    const ads = [wireAd(1, { S: 'Y' }), wireAd(2, { S: 'Y' })];
    // This online visit fills the kept store with the lookups, the two ads' details and the login.
    const first = await openHome({ ctx: fakeContext({ kept }), ads, favourites: '' });
    const titles = first.top.state.spotlightMatch.map((ad) => ad.formatted.title);
    expect(titles).toHaveLength(2);
    // Guards the comparison below, which would also hold if both visits had shown empty titles.
    expect(titles.every(Boolean)).toBe(true);

    const { ctx, top } = await openOffline(kept);
    expect(top.state.status).toBe('ready');
    expect(top.state.spotlightMatch.map((ad) => ad.formatted.title)).toEqual(titles);
    expect(ctx.keptCopies.KeptCopyTime()).toBeDefined();
    // The footer keeps "My account", which says at once that it needs the service.
    expect(top.state.isLoggedIn).toBe(true);
    top.loginAndGo('myaccount');
    await settle();
    expect(ctx.popup.shown.map((alert) => alert.title)).toEqual(['No connection']);
    // The alert replaces the navigation; the user stays on the home screen.
    expect(ctx.navigator.calls).toEqual([]);
  });

  it.each([
    ['a logout', (ctx: FakeContext) => ctx.dataSvc.Logout()],
    [
      'the service saying no one is logged in',
      (ctx: FakeContext) => ctx.dataSvc.RefreshUserInformation(true),
    ],
  ])('offline after %s, the footer offers the login form', async (_case, after) => {
    const kept = memoryKeptStore();
    const first = await openHome({ ctx: fakeContext({ kept }), favourites: '' });
    // Serving the world again without favourites makes the service report that no one is logged
    // in, which the second case relies on.
    serveWorld(first.ctx.http, { ads: [] });
    first.ctx.http.on('USERLOGOUT', { _kstraResult: 'SUCCESS' });
    await after(first.ctx);
    // Lets the work started by the change finish before the next start reads the kept store.
    await settle();

    const { ctx, top } = await openOffline(kept);
    expect(top.state).toMatchObject({ status: 'ready', isLoggedIn: false });
    top.loginAndGo('myaccount');
    expect(ctx.navigator.calls).toEqual([
      { kind: 'go', state: 'login', params: { destination: 'myaccount' } },
    ]);
    expect(ctx.popup.shown).toEqual([]);
  });

  it('offline, picks the spotlight among the ads whose title and picture were kept', async () => {
    const kept = memoryKeptStore();
    // Seen before only in a list: two older spotlight ads; the newest ones were never shown.
    const ads = [1, 2, 3, 4].map((id) => wireAd(id, { S: 'Y', DA: `2026-12-0${id} 10:00` }));
    const first = fakeContext({ kept });
    serveWorld(first.http, { ads });
    const index = (await first.dataSvc.GetLookups()).epidLookup;
    // Only ads 1 and 2 get their details, and hence a kept title; ads 3 and 4 are known from the
    // index alone.
    await first.dataSvc.PopulateMediumDetail([index.get('epid-1'), index.get('epid-2')]);
    await settle();

    const ctx = offlineContext(kept);
    // The start-up request for the usual pick fails first, as it does in the app.
    preloadHome(ctx.dataSvc, ctx.vx, ctx.clock.now());
    const top = TopCtrl(ctx);
    void top.load();
    await settle();
    // Ads 3 and 4 are newer but have no kept title, so they are passed over, and the remaining two
    // still come newest first.
    expect(top.state.spotlightMatch.map((ad) => [ad.id, Boolean(ad.formatted.title)])).toEqual([
      ['epid-2', true],
      ['epid-1', true],
    ]);
  });

  it('shows the staging line outside production, with the launch data', async () => {
    const { ctx, top } = await openHome();
    expect(top.state.stagingWarning).toBeUndefined();
    ctx.vx.setting.env('UAT');
    // The trailing space separates the environment from the launch data and stays when there is
    // none.
    expect(top.state.stagingWarning).toBe('WARNING! UAT ');
    ctx.vx.setting.externalData = 'kestova://open?x=1HAHAHAHA';
    expect(top.state.stagingWarning).toBe('WARNING! UAT kestova://open?x=1HAHAHAHA');
  });
});
