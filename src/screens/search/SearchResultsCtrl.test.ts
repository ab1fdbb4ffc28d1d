/*
 * Drives the results controller through its screen methods and checks both the state on show and
 * the context record it stores. A test scripts the ads, writes the record with prepare, then opens
 * the screen; prepare has to come first because the controller reads the record while it is being
 * built. Opening again gives a new controller over the same stored record, which is how returning
 * from an ad is played. Taps filter synchronously and can be checked at once, while typed values
 * need the fake timers moved on and service answers need settle.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kvStore';
import type { ContextRecord, FilterSettings } from '../../domain/storedRecords';
import { fakeContext, fakeTimers, recordingHttp, settle, type FakeContext } from '../testing/fakeContext';
import { SEARCH_TERM_TOO_LONG } from '../../domain/searchTerm';
import { lastingFailure } from '../common/failures';
import { memoryKeptStore } from '../../platform/keptStore';
import { LOOKUP_SERVICES } from '../../services/lookups';
import { NOT_AVAILABLE_OFFLINE } from '../common/adRow';
import { SearchResultsCtrl } from './SearchResultsCtrl';
import { serveWorld, wireAds, type World } from '../../services/testing/wire';

/**
 * What a test wants in the stored record before the screen opens; whatever it omits is stored
 * empty. Without a term no text search is sent and the list starts from the whole index.
 */
interface Opening {
  term?: string;
  filters?: FilterSettings;
  paging?: ContextRecord['paging'];
}

/** A results screen over the scripted service, opened with the context record given. */
function harness(script: World) {
  const store = memoryStore();
  const http = recordingHttp();
  // Filter waits run on these timers, and their clock also stamps the stored result list, so both
  // can be checked to the millisecond.
  const timers = fakeTimers();
  serveWorld(http, script);
  // One context for the app run: entering the screen again makes only a new controller.
  const ctx: FakeContext = fakeContext({ store, http, timers, params: { contextId: 'QUICKSEARCH' } });
  return {
    http,
    timers,
    ctx,
    prepare(opening: Opening = {}) {
      ctx.dataSvc.SetContextData('QUICKSEARCH', {
        originalParameters: opening.term === undefined ? {} : { term: opening.term },
        filterSettings: opening.filters ?? {},
        cachedResultList: {},
        paging: opening.paging ?? {},
      });
    },
    /** Enters the screen (again): a fresh controller over the same data service and store. */
    async open() {
      const screen = SearchResultsCtrl(ctx);
      await screen.load();
      // The load does not wait for titles and pictures, so without this the rows would be read
      // before the medium detail has arrived.
      await settle();
      return screen;
    },
    // A function, so that each call reads the record as last saved and not as it was at opening.
    stored: () => ctx.dataSvc.GetContextData('QUICKSEARCH'),
  };
}

/**
 * The ids of the displayed page only, in display order.
 */
const ids = (screen: ReturnType<typeof SearchResultsCtrl>) => screen.state.rows.map((row) => row.id);

describe('SearchResultsCtrl: building the list', () => {
  it('joins the search answer to the index, sorts featured first and stores the list and paging', async () => {
    // Ads epid-1 to epid-3, plus one numbered 9 that is featured.
    const ads = [...wireAds(3), { ...wireAds(1, {}, 9)[0]!, F: 'Y' as const }];
    // The search names epid-gone, which the index does not hold, and leaves out epid-2, which it
    // does. Joining the two drops both, so three ads remain.
    const h = harness({ ads, search: { sofa: ['epid-1', 'epid-gone', 'epid-9', 'epid-3'] } });
    h.prepare({ term: 'sofa' });
    const screen = await h.open();

    expect(screen.state.title).toBe('Ads: 3');
    // The featured ad leads although the search named it third; the others follow newest first.
    expect(ids(screen)).toEqual(['epid-9', 'epid-3', 'epid-1']);
    expect(screen.state.rows[0]).toMatchObject({ featured: true, title: 'Title of epid-9', price: '£109' });
    const stored = h.stored();
    // No sort was prepared, so this is the default the controller sets when it is built.
    expect(stored.filterSettings.sort).toBe('FEATURED');
    expect(stored.cachedResultList).toEqual({
      resultList: 'epid-9|epid-3|epid-1',
      lastUpdated: h.timers.now(),
    });
    // Pages count from 0 while max is a number of pages: three ads fit on page 0 of 1.
    expect(stored.paging).toMatchObject({ current: 0, max: 1 });
    expect(h.ctx.overlay.isUp()).toBe(false);
  });

  it('asks medium detail for the displayed page only, and fills the rows when it arrives', async () => {
    const h = harness({ ads: wireAds(13) });
    h.prepare();
    const screen = await h.open();
    const medium = h.http.requests.filter((request) => request.service === 'MEDIUMINDEX');
    expect(medium).toHaveLength(1);
    // With 12 rows to a page, the thirteenth ad is not asked for until its own page is shown.
    expect(medium[0]!.keys.idlist!.split('|')).toHaveLength(12);
    expect(screen.state.rows.every((row) => row.title.startsWith('Title of'))).toBe(true);
    expect(h.http.services()).not.toContain('ELASTICSEARCHTEXT');
  });

  // Two ways to an empty list: the search itself answers with nothing, or the whole index is taken
  // and the category filter leaves none of it. Both count as a list that was built, hence 'ready'
  // and not 'failed'.
  it.each([
    ['an empty result list', { ads: wireAds(3), search: { none: [] } }, { term: 'none' }],
    ['a category the lookups do not hold', { ads: wireAds(3) }, { filters: { CATMAIN: '999' } }],
  ])('%s: "Ads: 0", the empty-list card and no footer', async (_name, script: World, opening: Opening) => {
    const h = harness(script);
    h.prepare(opening);
    const screen = await h.open();
    expect(screen.state).toMatchObject({
      title: 'Ads: 0',
      status: 'ready',
      rows: [],
      pager: { show: false },
    });
  });

  it('keeps an empty, untitled screen when the lookups fail, and recovers by pull-to-refresh', async () => {
    const h = harness({ ads: wireAds(2) });
    // One failing lookup service is enough to fail the whole load, so the filter never runs and
    // the title stays empty.
    h.http.on('CATEGORYTREE', { fail: 500 });
    h.prepare();
    const screen = await h.open();
    expect(screen.state).toMatchObject({ title: '', status: 'failed', rows: [] });
    expect(h.ctx.log).toContain('searchresults load failed');
    expect(h.ctx.overlay.isUp()).toBe(false);

    // Puts a working answer in place of the failing one before the refresh asks again.
    serveWorld(h.http, { ads: wireAds(2) });
    let ended = false;
    await screen.doRefresh(() => (ended = true));
    await settle();
    // The callback runs before the load starts, so the indicator ends even when the refresh fails.
    expect(ended).toBe(true);
    expect(screen.state.title).toBe('Ads: 2');
  });

  it('sends a failed search again on pull-to-refresh', async () => {
    const h = harness({ ads: wireAds(2) });
    h.http.on('ELASTICSEARCHTEXT', { fail: 0 });
    h.prepare({ term: 'bike' });
    const screen = await h.open();
    expect(screen.state.status).toBe('failed');
    h.http.on('ELASTICSEARCHTEXT', ['epid-2']);
    await screen.doRefresh();
    await settle();
    // Two requests show that the failure was not cached as an answer; a search that had succeeded
    // would be answered from the cache.
    expect(h.http.services().filter((service) => service === 'ELASTICSEARCHTEXT')).toHaveLength(2);
    expect(ids(screen)).toEqual(['epid-2']);
  });

  // The limit is inclusive: 200 characters are sent, 201 are refused before any request is made.
  // That failure is a lasting one, since trying the same term again cannot help.
  it.each([
    ['at the limit is searched', 'a'.repeat(200), 'ready', undefined],
    [
      'past the limit is not sent and says it is too long',
      'a'.repeat(201),
      'failed',
      lastingFailure(SEARCH_TERM_TOO_LONG),
    ],
  ])('a term %s', async (_case, term, status, failure) => {
    const h = harness({ ads: wireAds(2), search: { [term]: ['epid-1'] } });
    h.prepare({ term });
    const screen = await h.open();
    expect(screen.state).toMatchObject({ status, failure });
    expect(h.http.services().includes('ELASTICSEARCHTEXT')).toBe(status === 'ready');
  });
});

describe('SearchResultsCtrl: offline', () => {
  it('rows whose title was never kept say they are not available offline', async () => {
    const kept = memoryKeptStore();
    const online = fakeContext({ kept });
    serveWorld(online.http, { ads: wireAds(3) });
    const { epidLookup } = await online.dataSvc.GetLookups();
    // Only epid-2 gets its medium detail while online, so only its title reaches the kept store.
    await online.dataSvc.PopulateMediumDetail([epidLookup.get('epid-2')!]);
    await settle();

    // The second context shares nothing with the first but the kept store, as when the app is
    // started again without a connection.
    const ctx = fakeContext({ kept, params: { contextId: 'QUICKSEARCH' } });
    for (const service of [...LOOKUP_SERVICES, 'USERINFORMATION', 'MEDIUMINDEX'])
      ctx.http.on(service, { fail: 0 });
    const screen = SearchResultsCtrl(ctx);
    await screen.load();
    await settle();
    // All three ads are listed because the index was kept. The unavailable mark is set only once
    // the medium detail request has settled, so rows still waiting are not called unavailable too
    // early.
    expect(screen.state.rows.map((row) => [row.id, row.title, row.unavailable])).toEqual([
      ['epid-3', NOT_AVAILABLE_OFFLINE, true],
      ['epid-2', 'Title of epid-2', false],
      ['epid-1', NOT_AVAILABLE_OFFLINE, true],
    ]);
  });
});

describe('SearchResultsCtrl: paging and the stored page', () => {
  it('pages L + 1 ads: NEXT on the first page, one ad and PREVIOUS on the second', async () => {
    const h = harness({ ads: wireAds(13) });
    h.prepare();
    const screen = await h.open();
    expect(screen.state.pager).toEqual({ show: true, previous: false, next: true });
    expect(screen.state.rows).toHaveLength(12);

    screen.nextPage();
    await settle();
    expect(screen.state.pager).toEqual({ show: true, previous: true, next: false });
    expect(screen.state.rows).toHaveLength(1);
    expect(h.stored().paging.current).toBe(1);
    expect(h.ctx.viewCalls).toContain('scrollToTop');

    // On the last page the pager has no next, so the call returns early and the page stays 1.
    screen.nextPage();
    expect(screen.state.current).toBe(1);
  });

  it('comes back to the page an ad was opened from, and keeps it on pull-to-refresh', async () => {
    const h = harness({ ads: wireAds(30) });
    h.prepare();
    let screen = await h.open();
    screen.nextPage();
    // Row 3 of page 1 is the sixteenth ad of the list (12 + 3 + 1), so it could not be found on
    // page 0 after the return.
    const tapped = screen.state.rows[3]!.id;
    screen.openAd(tapped);
    expect(h.ctx.navigator.last()).toEqual({
      kind: 'go',
      state: 'detailedad',
      params: { contextId: 'QUICKSEARCH' },
    });
    // Thirty ads at 12 a page make 3 pages.
    expect(h.stored().paging).toMatchObject({ current: 1, max: 3, focusEpid: tapped });

    screen = await h.open();
    expect(screen.state.current).toBe(1);
    expect(screen.state.rows.map((row) => row.id)).toContain(tapped);
    // A refresh filters again without going back to page 0; only a changed sort or filter does
    // that.
    await screen.doRefresh();
    expect(screen.state.current).toBe(1);
  });
});

describe('SearchResultsCtrl: sort and filter changes', () => {
  // Prices rise with the ad number; the newest ad is the last.
  const cars = wireAds(30, { C1: 1, C2: 11 });

  it('toggles price up and down, and each change restarts at page 0', async () => {
    const h = harness({ ads: cars });
    h.prepare({ filters: { CATMAIN: '1' } });
    const screen = await h.open();
    // Leaves page 0 first, so that the restart by the sort can be seen.
    screen.nextPage();
    screen.sortBy('Price');
    expect(screen.state.current).toBe(0);
    expect(ids(screen)[0]).toBe('epid-1');
    expect(h.stored().filterSettings.sort).toBe('APRICE');
    // The same choice again turns the order round, from the cheapest ad first to the dearest.
    screen.sortBy('Price');
    expect(ids(screen)[0]).toBe('epid-30');
    screen.sortBy('Featured');
    expect(h.stored().filterSettings.sort).toBe('FEATURED');
  });

  it('waits 125 ms after the last keystroke of a price field before filtering', async () => {
    const h = harness({ ads: cars });
    h.prepare({ filters: { CATMAIN: '1' } });
    const screen = await h.open();
    screen.nextPage();
    screen.setFilter('PMAX', '1');
    h.timers.advance(100);
    screen.setFilter('PMAX', '11');
    h.timers.advance(100);
    screen.setFilter('PMAX', '111');
    // The keystrokes fall at 0, 100 and 200 ms, each one cancelling the wait before it. The run is
    // therefore due at 325 ms, and this stops at 324, with the list and page still unchanged.
    h.timers.advance(124);
    expect(screen.state.title).toBe('Ads: 30');
    expect(screen.state.current).toBe(1);
    h.timers.advance(1);
    // Prices start at 101 for epid-1, so a maximum of 111 keeps epid-1 to epid-11.
    expect(screen.state.title).toBe('Ads: 11');
    expect(screen.state.current).toBe(0);
    // The field's text is stored as a number.
    expect(h.stored().filterSettings.PMAX).toBe(111);
  });

  it('runs a radio change at once, and reads a price field that is not a number as empty', async () => {
    const h = harness({
      ads: [...wireAds(2, { C1: 1, C2: 11 }), ...wireAds(3, { C1: 1, C2: 11, VDLR: true }, 10)],
    });
    h.prepare({ filters: { CATMAIN: '1' } });
    const screen = await h.open();
    // Three of the five ads carry VDLR. The change needs no timer to move before the title
    // follows.
    screen.setFilter('VDLR', 'Y');
    expect(screen.state.title).toBe('Ads: 3');
    screen.setFilter('PMIN', 'abc');
    h.timers.advance(125);
    // An empty bound filters nothing, so the three ads stay; NaN never reaches the record.
    expect(h.stored().filterSettings.PMIN).toBe('');
    expect(screen.state.title).toBe('Ads: 3');
  });

  it('chooses a sub category from page 3: first page, fresh page count, panel closed', async () => {
    // Together 45 ads on 4 pages, of which the second group has only 5.
    const ads = [...wireAds(40, { C1: 3, C2: 51 }), ...wireAds(5, { C1: 3, C2: 53 }, 100)];
    const h = harness({ ads });
    h.prepare({ filters: { CATMAIN: '3' } });
    const screen = await h.open();
    expect(screen.state.panel.extraFilterCode).toBe('PROPERTY');
    expect(screen.state.chooserTitle).toBe('For sale / rent / other');
    screen.nextPage();
    screen.nextPage();
    screen.openChooser('subcategory');
    screen.chooseSubCategory('53');
    // The 5 ads fill a single page, so staying on page 2 would show no rows.
    expect(screen.state).toMatchObject({ title: 'Ads: 5', current: 0, max: 1, panelMode: 'main' });
    expect(screen.state.subCategoryText).toBe('For Sale');
    expect(h.ctx.viewCalls).toContain('closeSidePanel');
  });

  it('chooses a place in the location chooser and leaves the panel open', async () => {
    const ads = [
      ...wireAds(2, { C1: 3, C2: 53, PLOC: 'Jersey: St Helier' }),
      ...wireAds(2, { C1: 3, C2: 53, PLOC: 'Guernsey: Vale' }, 10),
    ];
    const h = harness({ ads });
    h.prepare({ filters: { CATMAIN: '3' } });
    const screen = await h.open();
    // The label drops the island, while the value keeps the full text that chooseLocation stores
    // and the ads carry.
    expect(screen.state.panel.locations[0]!.places).toEqual([
      { label: 'St Helier', value: 'Jersey: St Helier' },
    ]);
    screen.openChooser('location');
    screen.chooseLocation('Guernsey: Vale');
    expect(screen.state).toMatchObject({ title: 'Ads: 2', panelMode: 'main' });
    expect(screen.state.locationText).toBe('Guernsey: Vale');
    // Unlike a sub category, a place returns to the main panel without closing it.
    expect(h.ctx.viewCalls).not.toContain('closeSidePanel');
  });

  it('resets the filters but keeps category, sub category and sort', async () => {
    const h = harness({ ads: wireAds(20, { C1: 3, C2: 53, PBED: 1 }) });
    h.prepare({ filters: { CATMAIN: '3', CATSUB: '53', sort: 'DPRICE', PBED: 3 } });
    const screen = await h.open();
    // Each ad has a PBED of 1 and the filter asks for 3, so nothing matches until the reset.
    expect(screen.state.title).toBe('Ads: 0');
    screen.resetFilter();
    expect(screen.state.title).toBe('Ads: 20');
    expect(h.stored().filterSettings).toMatchObject({ CATMAIN: '3', CATSUB: '53', sort: 'DPRICE', PBED: '' });
    // The kept DPRICE order puts the dearest ad first.
    expect(ids(screen)[0]).toBe('epid-20');
  });

  it('does not save after the screen was left, and a pending filter run is dropped', async () => {
    const h = harness({ ads: cars });
    h.prepare({ filters: { CATMAIN: '1' } });
    const screen = await h.open();
    screen.setFilter('PMAX', '105');
    screen.leave();
    h.timers.advance(500);
    // The typed value went into the controller's own record at once, but the store is written only
    // by a save, and leaving cancels the run that would have made it.
    expect(h.stored().filterSettings.PMAX).toBeUndefined();
    expect(screen.state.title).toBe('Ads: 30');
  });
});
