/*
 * Runs the my-account controller against a fake context with a scripted service, then checks the
 * state the template shows and the calls the fakes recorded. A load asks for the user and lookups
 * first, then the basket, the favourites' details and the user's own ads. The basket request is
 * not awaited by load, so tests that look at its count call settle afterwards. The second group
 * shares one store between several contexts to follow kept favourite prices from visit to visit.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../../platform/kvStore';
import { fakeContext, settle, type FakeAnswer } from '../testing/fakeContext';
import { serveWorld, wireAd, wireOwnAd } from '../../services/testing/wire';
import { ADS_NOT_FETCHED, MyAccountCtrl, USER_NOT_FETCHED } from './MyAccountCtrl';
import { NEEDS_CONNECTION_TEXT } from '../common/failures';
import { DetailedAdCtrl } from '../search/DetailedAdCtrl';

/**
 * The favourites are deliberately out of numeric order and include epid-99, which is not among the
 * served ads; the slash in UserId shows whether the password address is escaped.
 */
const USER = {
  IsLoggedIn: true,
  DisplayName: 'Demo User',
  UserId: 'demo/1',
  RoleAdmin: 'N',
  FAVOURITES: 'epid-2,epid-99,epid-1',
};

// The fake clock stands at 2 March 2015, noon.
const OWN_ADS = [
  wireOwnAd(10, {
    ClassifiedState: 'Published',
    StopPublish: '2015-04-01',
    Title: 'LOUD!!!! title',
    Price: 4250,
    Image: '/images/ads/10/1.jpg',
  }),
  wireOwnAd(11, { Title: 'Draft one' }),
  wireOwnAd(12, { ClassifiedState: 'Published', StopPublish: '2015-03-10' }),
  wireOwnAd(13, { ClassifiedState: 'Published', StopPublish: '2015-02-01', CatMain: 3 }),
];

/**
 * Serves ads 1 to 3 as the index and answers the three account requests, with defaults a test can
 * replace one by one. The controller is returned unloaded, so a test can still change an answer
 * before calling load.
 */
function openAccount(answers: { user?: FakeAnswer; ads?: FakeAnswer; basket?: FakeAnswer } = {}) {
  const ctx = fakeContext();
  serveWorld(ctx.http, { ads: [wireAd(1), wireAd(2), wireAd(3)] });
  ctx.http.on('USERINFORMATION', answers.user ?? USER);
  ctx.http.on('USERGETMYCLASSIFIEDLIST', answers.ads ?? OWN_ADS);
  ctx.http.on(
    'BASKETCURRENT',
    answers.basket ?? {
      _kstraResult: 'SUCCESS',
      Basket: { BasketId: 4, PaymentFlowReferenceList: ['1', '2', '3'] },
    },
  );
  const vm = MyAccountCtrl(ctx);
  return { ctx, vm };
}

describe('MyAccountCtrl', () => {
  it('lists the ads by group with their rows, badges, favourites, basket and login details', async () => {
    const { ctx, vm } = openAccount();
    // Making the controller sends nothing; requests start with load.
    expect(ctx.http.requests).toEqual([]);
    await vm.load();
    await settle();
    const { state } = vm;
    // At 2 March, ads 10 and 12 stop on 1 April and 10 March and so are live, 13 stopped on 1
    // February and is expired, and 11 has no published state and is a draft.
    expect(state.draftAds.map((row) => row.id)).toEqual(['epid-11']);
    expect(state.liveAds.map((row) => row.id)).toEqual(['epid-12', 'epid-10']);
    expect(state.expiredAds.map((row) => row.id)).toEqual(['epid-13']);
    // The row carries finished display values: the price has its thousands separator, four
    // exclamation marks are cut to two, and the relative image path has gained the preset and the
    // host.
    expect(state.liveAds[1]).toEqual({
      id: 'epid-10',
      price: '£4,250',
      title: 'LOUD!! title',
      image: 'https://kestova.test/images/ads/10/1.jpg?preset=app-list-sm',
    });
    // Ad 13 has no image, so its category, 3, picks the placeholder picture.
    expect(state.expiredAds[0]?.image).toBe(
      'https://kestova.test/images/assets/no-image-3.png?preset=app-list-sm',
    );
    // The badge counts the ads of the three groups together, 1 + 2 + 1, and the alarm comes from
    // the one expired ad.
    expect([state.userAdCount, state.advertsAlarm]).toEqual([4, true]);
    // epid-99 is not in the index: gone from the list, the badge and the shared record.
    expect(state.favourites.map((row) => [row.id, row.title])).toEqual([
      ['epid-2', 'Title of epid-2'],
      ['epid-1', 'Title of epid-1'],
    ]);
    expect(state.favouriteCount).toBe(2);
    // Filtering works on the record the data service shares, so a later reader of the user
    // information gets the shortened list as well.
    expect((await ctx.dataSvc.CurrentUserInformation())?.FAVOURITES).toEqual(['epid-2', 'epid-1']);
    // The number is the count of payment references in the basket, not the count of baskets.
    expect([state.currentBasketLength, state.checkoutText]).toEqual([3, 'Checkout (3)']);
    expect(state.changePasswordHref).toBe('https://kestova.test/KSTRA/KSTRA.aspx#!/login/login/demo%2F1');
    expect([state.displayName, state.isAdmin, state.messageList]).toEqual(['Demo User', false, []]);
    // There is no hide between the favourites and the ads: the second text replaces the first
    // while the overlay stays up.
    expect(ctx.overlay.events).toEqual([
      'show:Fetching user details...',
      'hide',
      'show:Fetching favourites...',
      'show:Fetching ads...',
      'hide',
    ]);
  });

  it('leaves for the home screen before asking for anything else when nobody is logged in', async () => {
    const { ctx, vm } = openAccount({ user: { IsLoggedIn: false } });
    await vm.load();
    await settle();
    expect(ctx.navigator.last()).toEqual({ kind: 'go', state: 'top', params: {} });
    // These requests come after the IsLoggedIn check in refreshUserInfo, so an early return must
    // leave them unsent.
    expect(ctx.http.services()).not.toContain('USERGETMYCLASSIFIEDLIST');
    expect(ctx.http.services()).not.toContain('BASKETCURRENT');
    expect(ctx.http.services()).not.toContain('MEDIUMINDEX');
  });

  // The string 'bad' has a length of 3, so this row would count 3 if the controller read the
  // length without first checking for an array.
  it.each([
    [{ _kstraResult: 'SUCCESS' }, 0],
    [{ _kstraResult: 'SUCCESS', Basket: { BasketId: 4, PaymentFlowReferenceList: [] } }, 0],
    [{ _kstraResult: 'FAILURE', _kstraResultCode: 'DENIED' }, 0],
    [{ _kstraResult: 'SUCCESS', Basket: { BasketId: 4, PaymentFlowReferenceList: 'bad' } }, 0],
  ])('counts a basket answer %j as %i references', async (basket, count) => {
    const { vm } = openAccount({ basket });
    await vm.load();
    await settle();
    expect(vm.state.currentBasketLength).toBe(count);
  });

  it('never claims ads are gone when they could not be fetched: a message, and the groups keep what they showed', async () => {
    let ads: FakeAnswer = { fail: 500 };
    const { ctx, vm } = openAccount();
    // The handler reads the variable at each request, so assigning to ads below changes what the
    // next refresh receives.
    ctx.http.on('USERGETMYCLASSIFIEDLIST', () => ads);
    await vm.load();
    expect(vm.state.messageList).toEqual([ADS_NOT_FETCHED]);
    expect(vm.state.adsLoaded).toBe(false);
    expect(ctx.overlay.isUp()).toBe(false);
    // The favourites and the ads need the service: without an answer the message says so.
    ads = { fail: 0 };
    await vm.doRefresh(() => undefined);
    // Messages add up over the visit; a refresh does not clear the earlier ones.
    expect(vm.state.messageList).toEqual([ADS_NOT_FETCHED, NEEDS_CONNECTION_TEXT]);

    ads = OWN_ADS;
    await vm.doRefresh(() => undefined);
    expect(vm.state.liveAds).toHaveLength(2);

    // A refusal arrives as an ordinary answer that is not an array, so it takes a different path
    // from a thrown HTTP failure and shows the log reference.
    ads = { _kstraResult: 'FAILURE', _kstraLogRef: 'LOG-7' };
    await vm.doRefresh(() => undefined);
    await vm.doRefresh(() => undefined);
    expect(vm.state.messageList).toEqual([
      ADS_NOT_FETCHED,
      NEEDS_CONNECTION_TEXT,
      'Failed to retrieve Ads [LOG-7]',
      'Failed to retrieve Ads [LOG-7]',
    ]);
    // The two live ads are those of the last good answer: a failed refresh does not touch the
    // groups or take adsLoaded back.
    expect(vm.state.liveAds).toHaveLength(2);
    expect(vm.state.adsLoaded).toBe(true);
  });

  it.each([
    [500, USER_NOT_FETCHED],
    [0, NEEDS_CONNECTION_TEXT],
  ])(
    'says so when the user details fail with %i, and a basket failure keeps the count',
    async (status, text) => {
      const { ctx, vm } = openAccount({ user: { fail: status } });
      await vm.load();
      // The status becomes failed because nothing had been shown yet; a failure after a good load
      // would leave it ready.
      expect([vm.state.status, vm.state.messageList]).toEqual(['failed', [text]]);
      expect(ctx.overlay.isUp()).toBe(false);

      const later = openAccount();
      await later.vm.load();
      await settle();
      // Only the basket fails in this refresh, so the 3 from the first load must survive while the
      // rest is renewed.
      later.ctx.http.on('BASKETCURRENT', { fail: 500 });
      await later.vm.doRefresh(() => undefined);
      await settle();
      expect(later.vm.state.currentBasketLength).toBe(3);
    },
  );

  it('lets the refresh started last decide when an earlier one answers late', async () => {
    const { ctx, vm } = openAccount();
    let release: (value: unknown) => void = () => undefined;
    // The first ads request hangs until the test calls the captured resolve function, which lets
    // the second refresh overtake it.
    ctx.http.on('USERGETMYCLASSIFIEDLIST', () => new Promise((resolve) => (release = resolve)));
    const first = vm.load();
    // Without this pause load would not yet have reached its ads request, and release would still
    // be the empty placeholder.
    await settle();
    const releaseFirst = release;
    ctx.http.on('USERGETMYCLASSIFIEDLIST', [wireOwnAd(20)]);
    await vm.doRefresh(() => undefined);
    // The four older ads arrive when run is already 2, so the first refresh, number 1, must drop
    // them and leave ad 20 on show.
    releaseFirst(OWN_ADS);
    await first;
    expect(vm.state.draftAds.map((row) => row.id)).toEqual(['epid-20']);
    expect(vm.state.userAdCount).toBe(1);
  });

  it('opens a favourite on the detailed ad with the favourites to step through', async () => {
    const { ctx, vm } = openAccount();
    await vm.load();
    vm.openFavourite('epid-1');
    // The list to step through is the filtered one in the user's order, joined with "|"; epid-99
    // is not in it, so paging cannot land on an ad the index lacks.
    expect(ctx.dataSvc.GetContextData('FAVOURITES')).toMatchObject({
      id: 'FAVOURITES',
      paging: { focusEpid: 'epid-1' },
      cachedResultList: { resultList: 'epid-2|epid-1' },
    });
    expect(ctx.navigator.last()).toEqual({
      kind: 'go',
      state: 'detailedad',
      params: { contextId: 'FAVOURITES' },
    });
  });

  it('logs out to the home screen, and stays with a message when the logout fails', async () => {
    const ok = openAccount();
    ok.ctx.http.on('USERLOGOUT', { _kstraResult: 'SUCCESS' });
    await ok.vm.load();
    await ok.vm.logoutUser();
    expect(ok.ctx.navigator.last()).toEqual({ kind: 'go', state: 'top', params: {} });
    expect(ok.ctx.overlay.events.slice(-2)).toEqual(['show:Logging out...', 'hide']);

    const down = openAccount();
    down.ctx.http.on('USERLOGOUT', { fail: 502 });
    await down.vm.load();
    await down.vm.logoutUser();
    // A failed logout must not navigate, since the user is still logged in as far as the app
    // knows.
    expect(down.ctx.navigator.calls).toEqual([]);
    expect(down.ctx.popup.shown[0]?.title).toBe('Logout failed');
    expect(down.ctx.overlay.isUp()).toBe(false);
  });

  it('leaves nothing of the favourites on the device after a logout: the detailed ad has nothing to show', async () => {
    const { ctx, vm } = openAccount();
    ctx.http.on('USERLOGOUT', { _kstraResult: 'SUCCESS' });
    await vm.load();
    // A second context serves as a control: the logout has to remove the favourites entry and
    // leave this one in place.
    ctx.dataSvc.SetContextData('QUICKSEARCH', ctx.dataSvc.GetContextData());
    vm.openFavourite('epid-1');
    expect(ctx.store.getItem('CONTEXTCACHE')).toContain('FAVOURITES');
    await vm.logoutUser();

    expect(Object.keys(JSON.parse(ctx.store.getItem('CONTEXTCACHE') ?? '{}'))).toEqual(['QUICKSEARCH']);
    // Asking for the removed context gives the same as asking for none, so no trace of the
    // favourites comes back through the getter.
    expect(ctx.dataSvc.GetContextData('FAVOURITES')).toEqual(ctx.dataSvc.GetContextData());
    // The count is taken before the detailed ad loads, so the slice below holds that screen's
    // requests alone.
    const sent = ctx.http.requests.length;
    // The spread shares the data service, store and HTTP fake with the account screen; only the
    // parameters differ.
    const detail = DetailedAdCtrl({ ...ctx, params: { contextId: 'FAVOURITES' } });
    await detail.load();
    expect([detail.state.status, detail.state.ad]).toEqual(['failed', undefined]);
    expect(ctx.http.services().slice(sent)).not.toContain('GETPAGE');
  });

  it('shows the admin note only for RoleAdmin "Y", hides the tip once seen, and opens the password page', async () => {
    const admin = openAccount({ user: { ...USER, RoleAdmin: 'Y' } });
    await admin.vm.load();
    expect(admin.vm.state.isAdmin).toBe(true);
    admin.vm.changePassword();
    expect(admin.ctx.opener.opened).toEqual(['https://kestova.test/KSTRA/KSTRA.aspx#!/login/login/demo%2F1']);

    expect(admin.vm.state.tipShown).toBe(true);
    admin.vm.hideTip('MyAdvertExplanation');
    expect(admin.vm.state.tipShown).toBe(false);
    // A new controller on the same context reads the seen mark from the data service, so the tip
    // stays hidden on later visits too.
    expect(MyAccountCtrl(admin.ctx).state.tipShown).toBe(false);
  });
});

describe('MyAccountCtrl favourites that say what changed', () => {
  // Each call builds a new context and controller over the given store, as when the app is opened
  // again on the same device. The user has no ads and no basket references, which leaves the
  // favourites as the only thing that varies.
  async function visit(store: KeyValueStore) {
    const ctx = fakeContext({ store });
    serveWorld(ctx.http, { ads: [wireAd(1), wireAd(2), wireAd(3)] });
    ctx.http.on('USERINFORMATION', USER);
    ctx.http.on('USERGETMYCLASSIFIEDLIST', []);
    ctx.http.on('BASKETCURRENT', { _kstraResult: 'SUCCESS', Basket: {} });
    const vm = MyAccountCtrl(ctx);
    await vm.load();
    await settle();
    return { ctx, vm };
  }

  it('marks a fallen or risen price and an ad no longer listed until the tab is seen; logging out forgets the prices', async () => {
    // The kept record mixes the cases: one price above today's 101, one below today's 102, one ad
    // gone from the index, and a damaged entry for an ad that is not a favourite.
    const store = memoryStore({
      FAVOURITEPRICES: JSON.stringify({
        'epid-1': { price: 450, title: 'Oak chair' },
        'epid-2': { price: 50 },
        'epid-99': { price: 10, title: 'Old sofa' },
        'epid-3': { price: 'damaged' },
      }),
    });
    const first = await visit(store);
    // This state is read again after the second visit below; opening the tab on it is what stores
    // the new prices.
    const { state } = first.vm;
    expect(state.favourites.map((row) => [row.id, row.change])).toEqual([
      ['epid-2', 'Price rose from £50'],
      ['epid-1', 'Price dropped from £450'],
    ]);
    expect(state.goneFavourites).toEqual([{ id: 'epid-99', title: 'Old sofa', text: 'No longer listed' }]);
    expect(state.favouritesChanged).toBe(true);

    // Left unseen, the next visit says the same.
    expect((await visit(store)).vm.state.favouritesChanged).toBe(true);
    // Opening the tab keeps the favourites as seen now, so the next visit compares 101 with 101
    // and 102 with 102 and finds no change.
    first.vm.selectTab('favourites');
    expect(state.favouritesChanged).toBe(false);

    const again = await visit(store);
    expect(again.vm.state.favouritesChanged).toBe(false);
    expect(again.vm.state.favourites.map((row) => row.change)).toEqual([undefined, undefined]);
    expect(again.vm.state.goneFavourites).toEqual([]);
    // The gone ad and the damaged entry have dropped out, because the record is replaced by
    // today's favourites and not merged with the old one.
    expect(JSON.parse(store.getItem('FAVOURITEPRICES') ?? '{}')).toEqual({
      'epid-1': { price: 101, title: 'Title of epid-1' },
      'epid-2': { price: 102, title: 'Title of epid-2' },
    });

    again.ctx.http.on('USERLOGOUT', { _kstraResult: 'SUCCESS' });
    await again.vm.logoutUser();
    expect(store.getItem('FAVOURITEPRICES')).toBeNull();
  });
});
