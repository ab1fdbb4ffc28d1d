/*
 * Holds the screen controllers to the shared ScreenModel contract by running the same checks over
 * a table of factories. Each test opens a fresh fake context with stored data and canned service
 * answers, creates a controller, then loads or leaves it and looks at state, requests, overlay and
 * store. Later groups check the named state readers, the aborting of reads when a visit ends, and
 * the pull-to-refresh helper. A new screen joins the common checks by a row in `screens`, which
 * must also name the reads it waits for.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kvStore';
import { LoginCtrl } from '../myaccount/LoginCtrl';
import { MyAccountCtrl } from '../myaccount/MyAccountCtrl';
import { BasketCtrl } from '../post/BasketCtrl';
import { EDIT_READERS, EditCtrl } from '../post/EditCtrl';
import { PostCtrl } from '../post/PostCtrl';
import { PostQuickCtrl, QUICK_READERS } from '../post/PostQuickCtrl';
import { PUBLISH_READERS, PublishCtrl } from '../post/PublishCtrl';
import { SettingsCtrl } from '../settings/SettingsCtrl';
import { BrowseMainCtrl } from '../search/BrowseMainCtrl';
import { BrowseSubCtrl } from '../search/BrowseSubCtrl';
import { DetailedAdCtrl } from '../search/DetailedAdCtrl';
import { PictureViewerCtrl } from '../search/PictureViewerCtrl';
import { SearchResultsCtrl } from '../search/SearchResultsCtrl';
import { serveWorld, wireAds } from '../../services/testing/wire';
import type { ScreenContext } from '../ScreenContext';
import { fakeContext, heldAnswer, recordingHttp, settle } from '../testing/fakeContext';
import { postedAd, pricing } from '../testing/postFixture';
import { TopCtrl } from '../top/TopCtrl';
import { refreshByLoading, visitScreen, type ScreenModel } from './screenModel';

/**
 * What the device already holds when a screen opens. The QUICKSEARCH context gives the result list
 * and detail screens a search to return to, with epid-1 in focus; their rows pass that name as
 * `contextId`.
 */
const STORED = {
  SAVEDSETTINGS: JSON.stringify({ lastRefresh: Date.UTC(2015, 2, 2, 11, 59, 0) }),
  CONTEXTCACHE: JSON.stringify({
    QUICKSEARCH: {
      originalParameters: {},
      filterSettings: {},
      cachedResultList: { resultList: 'epid-1|epid-2' },
      paging: { focusEpid: 'epid-1' },
    },
  }),
};

// The last column: the reads a visit is waiting for when it is left with them unanswered.
const screens: [string, (ctx: ScreenContext) => ScreenModel, Record<string, string>, string[]][] = [
  ['TopCtrl', TopCtrl, {}, ['USERINFORMATION']],
  ['BrowseMainCtrl', BrowseMainCtrl, {}, []],
  ['BrowseSubCtrl', BrowseSubCtrl, { mainCatId: '1' }, []],
  ['SearchResultsCtrl', SearchResultsCtrl, { contextId: 'QUICKSEARCH' }, ['MEDIUMINDEX']],
  ['DetailedAdCtrl', DetailedAdCtrl, { contextId: 'QUICKSEARCH' }, ['USERINFORMATION']],
  ['PictureViewerCtrl', PictureViewerCtrl, { epid: 'epid-1' }, ['MEDIUMINDEX', 'GETPAGE']],
  ['LoginCtrl', LoginCtrl, {}, []],
  ['PostCtrl', PostCtrl, {}, ['USERINFORMATION']],
  ['PostQuickCtrl', PostQuickCtrl, { mainCatId: '1', subCatId: '11' }, ['USERINFORMATION']],
  ['EditCtrl', EditCtrl, { epid: 'epid-1' }, ['USERGETMYCLASSIFIEDLIST']],
  ['PublishCtrl', PublishCtrl, { epid: 'epid-1' }, ['USERGETMYCLASSIFIEDLIST']],
  ['BasketCtrl', BasketCtrl, { newPaymentFlowReference: '' }, ['BASKETCURRENT']],
  ['MyAccountCtrl', MyAccountCtrl, {}, ['USERINFORMATION']],
  ['SettingsCtrl', SettingsCtrl, {}, ['USERINFORMATION']],
];

/**
 * Services whose answers are held back in the leaving test, so that a visit is caught while
 * waiting. Services not listed, such as NEWPRICINGSTRUCTURE, keep the answers given in open().
 */
const READS = [
  'USERINFORMATION',
  'MEDIUMINDEX',
  'GETPAGE',
  'ELASTICSEARCHTEXT',
  'USERGETMYCLASSIFIEDLIST',
  'BASKETCURRENT',
  'BASKETRETRIEVE',
  'PMTGETFLOWDESCRIPTION',
];

function open(params: Record<string, string>) {
  const http = recordingHttp();
  // A logged-in user with one draft and an empty basket, so the account screens can load too.
  serveWorld(http, { ads: wireAds(2, { C1: 1, C2: 11 }), favourites: '' });
  http.on('USERGETMYCLASSIFIEDLIST', [postedAd(1, { CatMain: 1, CatSub: 11 })]);
  http.on('NEWPRICINGSTRUCTURE', pricing);
  http.on('BASKETCURRENT', {
    _kstraResult: 'SUCCESS',
    Basket: { BasketId: 4, PaymentFlowReferenceList: [] },
  });
  // A copy, so that what a screen writes cannot end up in the constant the tests share.
  const store = memoryStore({ ...STORED });
  const ctx = fakeContext({ http, store, params });
  const written: string[] = [];
  // The original method is taken before it is replaced; the wrapper below would otherwise call
  // itself without end. Data the store starts with does not pass through it, so `written` lists
  // just the keys set from here on.
  const setItem = store.setItem.bind(store);
  store.setItem = (key, value) => {
    written.push(key);
    setItem(key, value);
  };
  return { ctx, written };
}

describe('every screen controller', () => {
  // Creating a controller must have no effects, because load() is where the work starts. The
  // checks run straight after the factory, with nothing awaited in between.
  it.each(screens)('%s: the factory asks, stores, shows and times nothing', (_name, create, params) => {
    const { ctx, written } = open(params);
    const vm = create(ctx);
    expect(ctx.http.requests).toEqual([]);
    expect(written).toEqual([]);
    expect(ctx.overlay.events).toEqual([]);
    expect(ctx.timers.pending()).toEqual([]);
    // A factory may start as ready when it has nothing to fetch, but must not start as failed.
    expect(['loading', 'ready']).toContain(vm.state.status);
  });

  it.each(screens)('%s: loads to ready with the overlay down', async (_name, create, params) => {
    const { ctx } = open(params);
    const vm = create(ctx);
    await vm.load();
    // load() may return before all it started has finished, so the remaining answers are let in
    // before the status is read.
    await settle();
    expect(vm.state.status).toBe('ready');
    expect(ctx.overlay.isUp()).toBe(false);
  });

  // Nothing aborts the requests here, as no visit scope is closed: the answers do arrive, and
  // leave() alone has to make the controller ignore them.
  it.each(screens)('%s: answers that arrive after leave() change nothing', async (_name, create, params) => {
    const { ctx } = open(params);
    const vm = create(ctx);
    void vm.load();
    vm.leave();
    // The state is changed in place, so a kept reference would equal itself whatever happened; the
    // JSON text is a true snapshot of the moment of leaving.
    const before = JSON.stringify(vm.state);
    await settle();
    expect(JSON.stringify(vm.state)).toBe(before);
    expect(ctx.overlay.isUp()).toBe(false);
  });
});

describe('operations named after getters of the state', () => {
  const readers: [string, (ctx: ScreenContext) => ScreenModel, Record<string, string>, readonly string[]][] =
    [
      ['EditCtrl', EditCtrl, { epid: 'epid-1' }, EDIT_READERS],
      ['PublishCtrl', PublishCtrl, { epid: 'epid-1' }, PUBLISH_READERS],
      ['PostQuickCtrl', PostQuickCtrl, { mainCatId: '1', subCatId: '11' }, QUICK_READERS],
    ];
  it.each(readers)(
    '%s: each reads its getter, before and after loading',
    async (_name, create, params, names) => {
      const { ctx } = open(params);
      const vm = create(ctx) as ScreenModel & Record<string, () => unknown>;
      const state = vm.state as Record<string, unknown>;
      const read = () => names.map((name) => [name, vm[name]!()]);
      // Reads the state directly, at the time of the call, so a reader that had captured an early
      // value would differ after loading.
      const expected = () => names.map((name) => [name, state[name]]);
      expect(read()).toEqual(expected());
      await vm.load();
      await settle();
      expect(read()).toEqual(expected());
      // Equal values alone would also pass for a plain field; this makes sure the name stands for
      // a getter on the state itself.
      for (const name of names) expect(Object.getOwnPropertyDescriptor(vm.state, name)?.get).toBeDefined();
    },
  );
});

describe('leaving a screen as the screen kit does', () => {
  // Goes through visitScreen(), so ending the visit both leaves the controller and closes the
  // scope its reads belong to. Leaving comes first, so that the failures caused by aborting find a
  // controller that no longer reacts.
  it.each(screens)(
    '%s: aborts the reads it waits for, never the lookups, and shows no failure',
    async (_name, create, params, aborted) => {
      const { ctx } = open(params);
      // Each request gets a held answer of its own that is never released, so the reads are still
      // open when the visit ends.
      for (const service of READS) ctx.http.on(service, () => heldAnswer().answer);
      const visit = visitScreen(create, (scope) => ctx.within(scope));
      void visit.vm.load();
      // Gives load() time to get as far as its waiting reads; ending the visit sooner could miss a
      // request that follows an earlier step.
      await settle();
      const before = JSON.stringify(visit.vm.state);
      visit.end();
      await settle();
      // The list must match exactly, order included: PictureViewerCtrl has two reads open at once,
      // while LoginCtrl has none to abort.
      expect(ctx.http.aborted()).toEqual(aborted);
      expect(JSON.stringify(visit.vm.state)).toBe(before);
      expect(ctx.overlay.isUp()).toBe(false);
      expect(ctx.popup.shown).toEqual([]);
      expect(ctx.navigator.calls).toEqual([]);
      // An aborted read is no failure, so it must not leave a line in the log that looks like one.
      expect(ctx.log.filter((line) => /error|failed/.test(line))).toEqual([]);
    },
  );
});

describe('refreshByLoading', () => {
  it('ends the spinner after the load, and also when the load fails', async () => {
    const events: string[] = [];
    const done = () => events.push('done');
    await refreshByLoading(async () => void events.push('loaded'))(done);
    // The spinner ends even so, and the error still reaches the caller instead of being swallowed.
    await expect(refreshByLoading(() => Promise.reject(new Error('down')))(done)).rejects.toThrow('down');
    // The first run gives 'loaded' and then 'done'; the failed one adds only 'done'.
    expect(events).toEqual(['loaded', 'done', 'done']);
  });
});
