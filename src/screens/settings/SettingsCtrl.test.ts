/*
 * Runs the settings controller over a fake context and checks what each action leaves behind in
 * the store, popups, navigation and requests. Most tests start from openSettings, which scripts
 * the user and logout answers and then loads the controller. Loading comes first because the
 * environment switch does nothing until the user is known to be an administrator. Popups and
 * navigation calls pile up within a context, so a test that takes two actions reads the second
 * popup at index 1.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeptStore } from '../../platform/keptStore';
import { lookupAnswers, wireAd, wireMedium } from '../../services/testing/wire';
import { fakeContext, recordingHttp, settle, type FakeAnswer } from '../testing/fakeContext';
import { SettingsCtrl } from './SettingsCtrl';

const ADMIN = { IsLoggedIn: true, RoleAdmin: 'Y', DisplayName: 'Admin' };

/**
 * The answers are set before load asks for them, and load is awaited, so isAdmin is final when
 * this returns. The defaults are an administrator and a logout that succeeds.
 */
async function openSettings(user: FakeAnswer = ADMIN, logout: FakeAnswer = { _kstraResult: 'SUCCESS' }) {
  const ctx = fakeContext();
  ctx.http.on('USERINFORMATION', user);
  ctx.http.on('USERLOGOUT', logout);
  const vm = SettingsCtrl(ctx);
  await vm.load();
  return { ctx, vm };
}

describe('SettingsCtrl', () => {
  // Both the login and the role Y are needed, so a role without a login gives false. For the
  // failed request, load catches the error and isAdmin keeps its starting value of false.
  it.each([
    [ADMIN, true],
    [{ IsLoggedIn: true, RoleAdmin: 'N' }, false],
    [{ IsLoggedIn: false, RoleAdmin: 'Y' }, false],
    [{ IsLoggedIn: true }, false],
    [{ fail: 500 }, false],
  ])('with %j offers the environment switch: %s', async (user, admin) => {
    const { vm } = await openSettings(user);
    expect(vm.state.isAdmin).toBe(admin);
  });

  it.each([8, 12])(
    'stores page length %i, confirms it and goes home; the bar then shows it',
    async (length) => {
      const { ctx, vm } = await openSettings();
      await vm.setPageLength(length);
      expect(JSON.parse(ctx.store.getItem('SAVEDSETTINGS') ?? '{}').defPageLength).toBe(length);
      expect(ctx.popup.shown[0]).toMatchObject({
        title: 'Done!',
        body: [`Results have been set to ${length} per page`],
      });
      expect(ctx.navigator.last()).toEqual({ kind: 'go', state: 'top', params: {} });
      // A new controller takes its page length from the setting when it is created, so this shows
      // the choice outliving the controller that made it.
      expect(SettingsCtrl(ctx).isSelectedPageLength(length)).toBe(true);
      expect(SettingsCtrl(ctx).isSelectedPageLength(24)).toBe(false);
    },
  );

  it('resets the tips and stays; resets the home categories and goes home', async () => {
    const { ctx, vm } = await openSettings();
    // Both records are filled first, so that each reset has something to clear.
    ctx.dataSvc.TipMarkAsSeen('MyAdvertExplanation');
    ctx.dataSvc.UpdateCategoryStats('53');
    await vm.resetTips();
    expect(ctx.dataSvc.TipIsSeen('MyAdvertExplanation')).toBe(false);
    expect(ctx.popup.shown[0]?.body).toEqual(['The tips have been reset and will be shown again']);
    // The tips reset names no next screen, so closing its message leads nowhere.
    expect(ctx.navigator.calls).toEqual([]);

    await vm.clearCategoryStats();
    // Null means the entry is gone from the store, not stored as an empty value.
    expect(ctx.store.getItem('CATEGORYSTATS')).toBeNull();
    expect(ctx.popup.shown[1]?.body).toEqual(['Favourite categories have been set back to their defaults']);
    expect(ctx.navigator.last()).toEqual({ kind: 'go', state: 'top', params: {} });
  });

  // The const assertion keeps the two method names as literal types, which lets vm[reset] below
  // pass the type check.
  it.each([
    ['resetTips', 'The tips have been reset and will be shown again'],
    ['clearCategoryStats', 'Favourite categories have been set back to their defaults'],
  ] as const)('%s also drops the copies kept for use offline', async (reset, text) => {
    const kept = memoryKeptStore();
    const http = recordingHttp({
      ...lookupAnswers({ ads: [wireAd(1)] }),
      MEDIUMINDEX: (keys: Record<string, string>) => wireMedium(keys.idlist),
      USERINFORMATION: ADMIN,
    });
    const ctx = fakeContext({ kept, http });
    // Fetching the lookups and then the medium detail is what fills the kept store.
    await ctx.dataSvc.PopulateMediumDetail((await ctx.dataSvc.GetLookups()).minimalIndex);
    await settle();
    // Without this check the empty list after the reset would prove nothing, as the store might
    // have been empty all along.
    expect((await kept.keys()).length).toBeGreaterThan(0);

    const vm = SettingsCtrl(ctx);
    await vm.load();
    await vm[reset]();
    // No settle is needed: the reset waits for the copies to be dropped as well as for its
    // message.
    expect(await kept.keys()).toEqual([]);
    expect(ctx.popup.shown.map((shown) => shown.body)).toEqual([[text]]);
  });

  it('opens the information pages and shares the app with its exact words', async () => {
    const { ctx, vm } = await openSettings();
    vm.showTermsAndConditions();
    vm.showCustomerSupport();
    vm.showBannerAdvertising();
    expect(ctx.opener.opened).toEqual([
      ctx.vx.build.termsUrl,
      ctx.vx.build.helpCentreUrl,
      'https://kestova.test/KSTRA/KSTRA.aspx#!/general-content-page/117',
    ]);
    await vm.shareThisApp();
    // Written out in full instead of calling shareMessage, so a change to the wording, the spacing
    // or the link fails here.
    expect(ctx.share.shared).toEqual([
      {
        subject: 'Kestova - Android App Available',
        message:
          "Hi there, I thought you might be interested in the new Kestova Android app.  Its Jersey\u2019s only classifieds app and it's FREE!\r\n\r\nhttps://kestova.test/KSTRA/KSTRA.aspx#!/general-content-page/337197\r\n\r\n",
      },
    ]);
  });

  it('flips the environment after logging out of the old one, and then talks to the new one', async () => {
    const { ctx, vm } = await openSettings();
    // Stores a context first, so that the flip has one to drop.
    ctx.dataSvc.SetContextData('FAVOURITES', ctx.dataSvc.GetContextData());
    await vm.flipEnvironment('UAT');
    // The old environment's favourites are not the new one's.
    expect(ctx.store.getItem('CONTEXTCACHE')).toBe('{}');
    const logout = ctx.http.requests.find((request) => request.service === 'USERLOGOUT');
    // The logout is awaited before the setting changes, so it goes to the old environment's
    // address. In the other order it would reach the new one and leave the old login standing.
    expect(logout?.url).toBe('https://kestova.test/jsonif.aspx');
    expect(ctx.vx.setting.env()).toBe('UAT');
    expect(JSON.parse(ctx.store.getItem('SAVEDSETTINGS') ?? '{}').env).toBe('UAT');
    expect(ctx.popup.shown[0]).toMatchObject({
      title: 'Done!',
      body: ['Environment flipped to UAT please pull-to-refresh and login again.'],
    });
    expect(ctx.navigator.last()).toEqual({ kind: 'go', state: 'top', params: {} });
    await ctx.dataSvc.RefreshUserInformation(true);
    // The next request after the flip takes its address from the new setting.
    expect(ctx.http.requests.at(-1)?.url).toBe('https://kestova.test/uat/jsonif.aspx');
  });

  it('keeps the environment, with a message, when the logout fails; a non-admin cannot flip', async () => {
    const { ctx, vm } = await openSettings(ADMIN, { fail: 500 });
    await vm.flipEnvironment('UAT');
    await settle();
    // The failed logout returns before the setting is written, so the old environment stays in
    // use.
    expect(ctx.vx.setting.env()).toBe('PROD');
    expect(ctx.popup.shown[0]?.title).toBe('Environment not changed');
    expect(ctx.navigator.calls).toEqual([]);
    // The failure path hides the overlay itself before it shows the message.
    expect(ctx.overlay.isUp()).toBe(false);

    // A second context, so its request list starts empty. The flip returns at the administrator
    // check, before any logout is sent.
    const plain = await openSettings({ IsLoggedIn: true, RoleAdmin: 'N' });
    await plain.vm.flipEnvironment('UAT');
    expect(plain.ctx.http.services()).not.toContain('USERLOGOUT');
    expect(plain.ctx.vx.setting.env()).toBe('PROD');
  });
});
