/*
 * Runs the detailed-ad screen against a scripted service and checks what the user would meet: the
 * state, the overlay, popups, opened addresses and the requests sent. The harness serves a small
 * world of ads and stores a results context; opening the screen then loads it and lets the replies
 * settle. A test that needs another reply sets it after the harness is built, over the one already
 * served. Several tests hold replies back to fix the order in which they arrive, because the
 * screen may show only the answer of its latest move.
 */
import { describe, expect, it } from 'vitest';
import type { FullAd } from '../../domain/adRecord';
import { passingFailure } from '../common/failures';
import { visitScreen } from '../common/screenModel';
import { fakeContext, heldAnswer, recordingHttp, settle, type FakeAnswer } from '../testing/fakeContext';
import { memoryKeptStore } from '../../platform/keptStore';
import { LOOKUP_SERVICES } from '../../services/lookups';
import { AD_NOT_KEPT, DetailedAdCtrl } from './DetailedAdCtrl';
import { serveWorld, wireAds, type World } from '../../services/testing/wire';

/**
 * What the stored results context holds: `list` is ad ids joined with '|', `focus` the id to open
 * at. One that is left out leaves its key out of the record too.
 */
interface Opening {
  list?: string;
  focus?: string;
}

/**
 * The context is stored under the id given as `contextId`, before the controller exists: the
 * controller reads it when created and again once the lookups are in, and takes the focus from
 * that second reading.
 */
function harness(script: World, opening: Opening = {}) {
  const http = recordingHttp();
  serveWorld(http, script);
  const ctx = fakeContext({ http, params: { contextId: 'RESULTS' } });
  ctx.dataSvc.SetContextData('RESULTS', {
    originalParameters: {},
    filterSettings: {},
    cachedResultList: opening.list === undefined ? {} : { resultList: opening.list },
    paging: opening.focus === undefined ? {} : { focusEpid: opening.focus },
  });
  return {
    ctx,
    http,
    // `load` resolves once the ad's request is under way, not when the ad is shown, so `settle` is
    // needed before the state is read.
    async open() {
      const screen = DetailedAdCtrl(ctx);
      await screen.load();
      await settle();
      return screen;
    },
    // The page requests so far, neighbours' included, by `apid`: '3' for 'epid-3'. Tests sort them
    // where the order of sending does not matter.
    pages: () =>
      http.requests.filter((request) => request.service === 'GETPAGE').map((request) => request.keys.apid),
  };
}

const five = wireAds(5);
const list = five.map((ad) => ad.id).join('|');

describe('DetailedAdCtrl: showing an ad and its neighbours', () => {
  it('renders the focused ad, pre-fetches both neighbours and counts one view of its sub category', async () => {
    const h = harness({ ads: five }, { list, focus: 'epid-3' });
    const screen = await h.open();
    expect(screen.state).toMatchObject({
      status: 'ready',
      focusEpid: 'epid-3',
      previous: 'epid-2',
      next: 'epid-4',
    });
    expect(screen.state.view.headerTitle).toBe('Title of epid-3');
    expect(h.pages().sort()).toEqual(['2', '3', '4']);
    // The key is the C2 of the ad shown. The two neighbours fetched ahead add nothing, because
    // counting happens only when an ad is rendered.
    expect(h.ctx.dataSvc.GetCategoryStats().accumulatedStats).toEqual({ '71': 1 });
    expect(h.ctx.overlay.isUp()).toBe(false);
    expect(h.ctx.viewCalls).toContain('scrollToTop');

    // The neighbour is in place already: stepping needs no new page request.
    const before = h.http.requests.length;
    screen.nextAd();
    await settle();
    expect(screen.state.view.headerTitle).toBe('Title of epid-4');
    // The step may well ask for epid-5, the new neighbour, so only requests naming epid-4 count:
    // by `apid` for a page, or within `idlist` for several ads at once.
    const asksFor4 = h.http.requests
      .slice(before)
      .some(
        (request) => request.keys.apid === '4' || (request.keys.idlist ?? '').split('|').includes('epid-4'),
      );
    expect(asksFor4).toBe(false);
    // The step is also written to the stored context, so a later `load` reopens at epid-4 rather
    // than epid-3.
    expect(h.ctx.dataSvc.GetContextData('RESULTS').paging.focusEpid).toBe('epid-4');
  });

  // Each row gives the list, the focus and the expected previous and next ids. An ad outside the
  // list has nothing before it and the list's first ad after it: epid-1 against 'epid-4|epid-5'
  // leads on to epid-4.
  it.each([
    ['the first ad', list, 'epid-1', '', 'epid-2'],
    ['the last ad', list, 'epid-5', 'epid-4', ''],
    ['the only ad', 'epid-2', 'epid-2', '', ''],
    ['an ad that is not in the list', 'epid-4|epid-5', 'epid-1', '', 'epid-4'],
  ])('%s', async (_name, resultList, focus, previous, next) => {
    const h = harness({ ads: five }, { list: resultList, focus });
    const screen = await h.open();
    expect(screen.state).toMatchObject({ previous, next, status: 'ready' });
  });

  it('shows the failure card for an ad that went off line, and NEXT still leads on', async () => {
    const h = harness({ ads: five }, { list: 'epid-gone|epid-2', focus: 'epid-gone' });
    const screen = await h.open();
    expect(screen.state).toMatchObject({ status: 'failed', next: 'epid-2' });
    screen.nextAd();
    await settle();
    // Neighbours come from the id list, whether or not their ads can be fetched, so the ad that
    // failed is still offered as the previous one.
    expect(screen.state).toMatchObject({ status: 'ready', focusEpid: 'epid-2', previous: 'epid-gone' });
  });

  // `load` waits for both answers before it asks for any ad. Missing user information is fatal
  // here because there is no kept copy to work from; with one, the screen would go on with the
  // user as last known.
  it.each([
    ['the lookups fail', 'CATEGORYTREE'],
    ['the user information fails', 'USERINFORMATION'],
  ])('shows the failure card and takes the overlay down when %s', async (_name, failing) => {
    const h = harness({ ads: five }, { list, focus: 'epid-1' });
    h.http.on(failing, { fail: 500 });
    const screen = await h.open();
    expect(screen.state.status).toBe('failed');
    expect(h.ctx.overlay.isUp()).toBe(false);
    expect(h.ctx.log).toContain('detailedad load failed');
  });

  it('shows the failure card, not a blank screen, when the ad itself gets no answer', async () => {
    const h = harness({ ads: five }, { list, focus: 'epid-1' });
    // A `fail` of 0 means no answer at all, while 500 is an answer with an error status.
    h.http.on('GETPAGE', { fail: 0 });
    const screen = await h.open();
    expect(screen.state.status).toBe('failed');
    expect(h.ctx.overlay.isUp()).toBe(false);
    expect(h.ctx.log).toContain('populateFullAd error');
  });

  it('offline, says that an ad never opened was not kept, and shows one opened before', async () => {
    // Both contexts share this store. The online one opens epid-1 only, so epid-2 has no kept
    // detail when the offline one asks for it.
    const kept = memoryKeptStore();
    const online = fakeContext({ kept, http: recordingHttp() });
    serveWorld(online.http, { ads: five });
    await online.dataSvc.PopulateFullAd('epid-1');
    await settle();

    // With lookups, user, index and pages all unanswered, a 'ready' state can only come from the
    // kept store.
    const offline = recordingHttp();
    for (const service of [...LOOKUP_SERVICES, 'USERINFORMATION', 'MEDIUMINDEX', 'GETPAGE'])
      offline.on(service, { fail: 0 });
    const ctx = fakeContext({ kept, http: offline, params: { contextId: 'RESULTS' } });
    const openAt = async (focus: string) => {
      ctx.dataSvc.SetContextData('RESULTS', {
        originalParameters: {},
        filterSettings: {},
        cachedResultList: { resultList: focus },
        paging: { focusEpid: focus },
      });
      // A new controller for each ad, so the failure set for epid-2 cannot linger in the state
      // checked for epid-1.
      const screen = DetailedAdCtrl(ctx);
      await screen.load();
      await settle();
      return screen.state;
    };
    expect(await openAt('epid-2')).toMatchObject({ status: 'failed', failure: passingFailure(AD_NOT_KEPT) });
    expect(await openAt('epid-1')).toMatchObject({ status: 'ready', failure: undefined });
  });

  it('shows the failure card at once when the record names no ad', async () => {
    // Without `focus` the paging record is empty, and `load` stops before its first move, which is
    // why no page is requested.
    const h = harness({ ads: five }, { list });
    const screen = await h.open();
    expect(screen.state.status).toBe('failed');
    expect(h.pages()).toEqual([]);
    expect(h.ctx.overlay.isUp()).toBe(false);
  });

  it('ignores a late full-ad answer for an ad the screen has moved past (NEXT twice quickly)', async () => {
    // The waiting replies by `apid`. Each entry is a list because the same page may be asked for
    // more than once; answering it resolves them all.
    const held = new Map<string, ((answer: FakeAnswer) => void)[]>();
    const answer = (apid: string, value: FakeAnswer) => held.get(apid)?.forEach((resolve) => resolve(value));
    const h = harness({ ads: five }, { list, focus: 'epid-1' });
    const screen = await h.open();
    // From here every page request waits until the test answers it.
    h.http.on(
      'GETPAGE',
      (keys: Record<string, string>) =>
        new Promise<FakeAnswer>((resolve) =>
          held.set(keys.apid ?? '', [...(held.get(keys.apid ?? '') ?? []), resolve]),
        ),
    );
    const page = (apid: string): FullAd => ({ Title: `Late ${apid}`, PageURL: `/ad/${apid}` });

    // A page fetched ahead still arrives through a promise, so the second call runs before epid-2
    // can be rendered. Its handler then holds move 3 while the latest is 4, and shows nothing.
    screen.nextAd(); // to epid-2: already fetched ahead
    screen.nextAd(); // to epid-3: waits for its page
    await settle();
    expect(screen.state.focusEpid).toBe('epid-3');
    answer('3', page('3'));
    await settle();
    expect(screen.state.view.headerTitle).toBe('Title of epid-3');

    screen.nextAd(); // to epid-4 (fetched ahead while on epid-3, but still held)
    screen.nextAd(); // to epid-5
    await settle();
    answer('5', page('5'));
    await settle();
    // Loading was move 1 and epid-1 move 2, so epid-4 is move 5 and epid-5 move 6. This answer
    // carries 5 against a latest of 6 and is dropped, although it arrives last.
    answer('4', page('4'));
    await settle();
    expect(screen.state.focusEpid).toBe('epid-5');
    expect(screen.state.view.headerTitle).toBe('Title of epid-5');
    // Shown and counted: epid-1, epid-3, epid-5; epid-2 and epid-4 were passed over.
    expect(h.ctx.dataSvc.GetCategoryStats().numSamples).toBe(3);
    expect(h.ctx.overlay.isUp()).toBe(false);
  });
});

describe('DetailedAdCtrl: favourites', () => {
  it('tells a logged-out user "Login Required", and the row stays "Favourite"', async () => {
    const h = harness({ ads: five }, { list, focus: 'epid-2' });
    // A refusal is an answer, not an error: the alert is shown, and the toggle still goes on to
    // refresh the user and close the side panel.
    h.http.on('USERADDTOLIST', { _kstraResult: 'FAILURE' });
    const screen = await h.open();
    await screen.toggleFavourite();
    expect(h.ctx.popup.shown).toEqual([
      expect.objectContaining({
        title: 'Login Required',
        body: ['Please login from the home screen to save your favourites.'],
      }),
    ]);
    expect(screen.state.isFavourite).toBe(false);
    expect(h.ctx.viewCalls).toContain('closeSidePanel');
  });

  it('adds and removes a favourite for a logged-in user, following the refreshed user information', async () => {
    const script: World = { ads: five, favourites: 'epid-9' };
    const h = harness(script, { list, focus: 'epid-2' });
    // The handlers change `script` itself, which the served user information follows. The row
    // changes only because the toggle fetches the user again after the service has answered.
    h.http.on('USERADDTOLIST', () => {
      script.favourites = 'epid-9,epid-2';
      return { _kstraResult: 'SUCCESS' };
    });
    h.http.on('USERREMOVEFROMLIST', () => {
      script.favourites = 'epid-9';
      return { _kstraResult: 'SUCCESS' };
    });
    const screen = await h.open();
    expect(screen.state.isFavourite).toBe(false);
    await screen.toggleFavourite();
    expect(screen.state.isFavourite).toBe(true);
    await screen.toggleFavourite();
    expect(screen.state.isFavourite).toBe(false);
    expect(h.http.services()).toEqual(expect.arrayContaining(['USERADDTOLIST', 'USERREMOVEFROMLIST']));
    expect(h.ctx.popup.shown).toEqual([]);
  });

  // Both failures end the toggle before the user is refreshed or the panel closed. Only 0, where
  // no answer came, also brings up the popup about the connection.
  it.each([
    [500, []],
    [0, ['No connection']],
  ])(
    'logs a toggle failed with %i and changes nothing; without an answer it says so',
    async (status, popups) => {
      const h = harness({ ads: five, favourites: '' }, { list, focus: 'epid-2' });
      h.http.on('USERADDTOLIST', { fail: status });
      const screen = await h.open();
      await screen.toggleFavourite();
      expect(h.ctx.log).toContain('toggleFavourite error');
      expect(h.ctx.viewCalls).not.toContain('closeSidePanel');
      expect(h.ctx.popup.shown.map((shown) => shown.title)).toEqual(popups);
    },
  );
});

describe('DetailedAdCtrl: contacting the advertiser', () => {
  // epid-1 is a private ad with matching phone and mobile and a title beyond ASCII. The other two
  // carry dealer codes, through which the view finds the dealer's name, address and website.
  const full: Record<string, FullAd> = {
    'epid-1': {
      Title: 'Sofa £250 – owner’s “best” offer',
      PageURL: '/KSTRA/KSTRA.aspx#!/classified/1',
      Email: 'seller@example.com',
      Phone: '01534 123 456',
      Mobile: '01534 123 456',
    },
    'epid-2': { Title: 'Golf', VehicleDealerCode: 'CD1', PageURL: '/ad/2' },
    'epid-3': { Title: 'Polo', VehicleDealerCode: 'CD2', PageURL: '/ad/3' },
  };
  const cars = wireAds(3, { C1: 1, C2: 11 });

  it('hands the mail program the title with "£" and "’" intact, as UTF-8 percent-encoding', async () => {
    const h = harness({ ads: five, full }, { list, focus: 'epid-1' });
    const screen = await h.open();
    screen.email('advertiser');
    const address = h.ctx.opener.opened.at(-1) ?? '';
    expect(address.startsWith('mailto:seller@example.com?subject=')).toBe(true);
    // '£' is U+00A3, which is C2 A3 in UTF-8; '’' is U+2019, which is E2 80 99.
    expect(address).toContain('%C2%A3250');
    expect(address).toContain('owner%E2%80%99s');
    // URLSearchParams reads '+' as a space, which mail programs need not do. Escaping it first
    // makes a space encoded as '+' fail the comparison instead of passing unnoticed.
    const query = new URLSearchParams(address.slice(address.indexOf('?') + 1).replace(/\+/g, '%2B'));
    expect(query.get('subject')).toBe('Kestova Ad: Sofa £250 – owner’s “best” offer');
    expect(query.get('body')).toBe(
      'Your ad: https://kestova.test/KSTRA/KSTRA.aspx#!/classified/1\r\n\r\n\r\n',
    );
    expect(address).toContain('%0D%0A%0D%0A%0D%0A');
    // '%u' is how the old `escape` function writes characters above U+00FF, such as '%u2019', and
    // it is not valid percent-encoding.
    expect(address).not.toContain('%u');
  });

  it('shows one number when the mobile equals the phone, and dials digits only', async () => {
    const h = harness({ ads: five, full }, { list, focus: 'epid-1' });
    const screen = await h.open();
    expect(screen.state.hasContact).toBe(true);
    // The two numbers are compared as written; the spaces go only when the 'tel:' address is
    // built.
    expect(screen.state.showMobile).toBe(false);
    screen.dial(screen.state.full.Phone);
    expect(h.ctx.opener.opened.at(-1)).toBe('tel:01534123456');
  });

  it('reports the ad to the support address and shares it without recipients', async () => {
    const h = harness({ ads: five, full }, { list, focus: 'epid-1' });
    const screen = await h.open();
    screen.email('report');
    expect(h.ctx.opener.opened.at(-1)).toMatch(
      /^mailto:support@kestova\.example\?subject=REPORT%20AN%20AD%20-%20Sofa/,
    );
    // Sharing goes through the share service, not a 'mailto:' address, and the exact match would
    // fail if the draft named a recipient.
    screen.shareByEmail();
    expect(h.ctx.share.shared).toEqual([
      {
        subject: 'Kestova - Sofa £250 – owner’s “best” offer',
        message: 'https://kestova.test/KSTRA/KSTRA.aspx#!/classified/1\r\n\r\n',
      },
    ]);
  });

  it('each line of the side panel does what it says', async () => {
    const h = harness({ ads: five, full }, { list, focus: 'epid-1' });
    const screen = await h.open();
    for (const line of screen.state.panelSections.flatMap((section) => section.lines))
      screen.act(line.action);
    // One 'tel:' address, since the mobile repeats the phone. The share line opens no address and
    // is checked separately below.
    expect(h.ctx.opener.opened.map((address) => address.split('?')[0])).toEqual([
      'tel:01534123456',
      'mailto:seller@example.com',
      'mailto:support@kestova.example',
    ]);
    expect(h.ctx.share.shared).toHaveLength(1);
  });

  it('opens a dealer website only when it is an http or https address', async () => {
    const h = harness({ ads: cars, full }, { list: 'epid-2|epid-3', focus: 'epid-2' });
    const screen = await h.open();
    expect(screen.state.agencyAd).toBe(true);
    expect(screen.state.view.dealer?.Description).toBe('Bay Motors');
    // This dealer's website is not a web address, so it is logged and never reaches the opener.
    screen.openWebLink(screen.state.view.dealer?.Website);
    expect(h.ctx.opener.opened).toEqual([]);
    expect(h.ctx.log).toContain('link not opened, not http or https');

    screen.nextAd();
    await settle();
    // The website belongs to the view of the ad on show, so it is read again once the step has
    // settled.
    screen.openWebLink(screen.state.view.dealer?.Website);
    expect(h.ctx.opener.opened).toEqual(['https://harbourcars.test/']);
  });

  it('e-mails the dealer with the vehicle reference, and opens the pictures of the focused ad', async () => {
    const h = harness(
      { ads: cars, full: { 'epid-2': { ...full['epid-2'], VehicleId: 'V-77' } } },
      { list: 'epid-2', focus: 'epid-2' },
    );
    const screen = await h.open();
    screen.email('dealer');
    expect(h.ctx.opener.opened.at(-1)).toBe(
      'mailto:cars@bay.test?subject=Kestova%20Ad%3A%20Golf&body=Your%20ad%3A%20https%3A%2F%2Fkestova.test%2Fad%2F2%0D%0A%0D%0AYour%20ref%3A%20V-77%0D%0A%0D%0A%0D%0A',
    );
    screen.openPictures();
    expect(h.ctx.navigator.last()).toEqual({
      kind: 'go',
      state: 'pictureviewer',
      params: { epid: 'epid-2' },
    });
  });
});

describe('DetailedAdCtrl: left before the ad arrives', () => {
  it('aborts its page and neighbour requests, shows no failure, and fetches the ad again on the next visit', async () => {
    const h = harness({ ads: five }, { list, focus: 'epid-3' });
    const enter = () => visitScreen(DetailedAdCtrl, (scope) => h.ctx.within(scope));
    // These replies never come, so the first visit is still waiting for its ad when it ends.
    for (const service of ['GETPAGE', 'MEDIUMINDEX']) h.http.on(service, () => heldAnswer().answer);
    const first = enter();
    void first.vm.load();
    await settle();
    expect(h.ctx.overlay.isUp()).toBe(true);
    first.end();
    await settle();
    // The focused ad's page and medium detail, and both neighbours' pages and medium detail.
    expect(h.http.aborted().sort()).toEqual(['GETPAGE', 'GETPAGE', 'GETPAGE', 'MEDIUMINDEX', 'MEDIUMINDEX']);
    // Leaving comes before the aborted requests are reported, so their handlers return without
    // setting 'failed' or logging anything.
    expect(first.vm.state.status).toBe('loading');
    expect(h.ctx.overlay.isUp()).toBe(false);
    expect(h.ctx.popup.shown).toEqual([]);
    expect(h.ctx.log.filter((line) => /error|failed/.test(line))).toEqual([]);

    // Serving the world again replaces the held replies, so the second visit gets real answers.
    serveWorld(h.http, { ads: five });
    const sent = h.http.requests.length;
    const second = enter();
    await second.vm.load();
    await settle();
    expect(second.vm.state).toMatchObject({ status: 'ready', focusEpid: 'epid-3' });
    expect(second.vm.state.view.headerTitle).toBe('Title of epid-3');
    // The first visit's three page requests are in the record too, hence the last three: an
    // aborted fetch must not count as done or still under way.
    expect(h.pages().slice(-3).sort()).toEqual(['2', '3', '4']);
    expect(h.http.requests.slice(sent).some((request) => request.aborted)).toBe(false);
  });
});
