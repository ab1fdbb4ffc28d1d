/*
 * Drives the page-frame controller through a fake context whose HTTP answers are scripted and
 * whose navigator records its calls. Tests compare those calls, the services asked and the popups
 * shown, so they cover both where the user ends up and what was requested on the way.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { fakeContext, settle } from '../screens/testing/fakeContext';
import { MainController } from './MainController';

describe('MainController', () => {
  // Only an IsLoggedIn of exactly true lets the user through; the empty answer in the third row
  // counts as logged out and carries the wanted state along to login.
  it.each([
    [{ IsLoggedIn: true }, { kind: 'go', state: 'post-choosemaincat', params: {} }],
    [{ IsLoggedIn: false }, { kind: 'go', state: 'login', params: { destination: 'post-choosemaincat' } }],
    [{}, { kind: 'go', state: 'login', params: { destination: 'post-choosemaincat' } }],
  ])('loginAndGo with %j asks the server and goes on', async (answer, call) => {
    const ctx = fakeContext();
    ctx.http.on('USERINFORMATION', answer);
    const main = MainController(ctx);
    await main.loginAndGo('post-choosemaincat');
    expect(ctx.navigator.calls).toEqual([call]);
    expect(ctx.http.services()).toEqual(['USERINFORMATION']);
  });

  it('asks afresh each time, even with a current record', async () => {
    const ctx = fakeContext();
    ctx.http.on('USERINFORMATION', { IsLoggedIn: true });
    // Leaves a current record behind, so the second request in the list below can only come from
    // loginAndGo.
    await ctx.dataSvc.RefreshUserInformation();
    const main = MainController(ctx);
    await main.loginAndGo('myaccount');
    expect(ctx.http.services()).toEqual(['USERINFORMATION', 'USERINFORMATION']);
  });

  it('stays where it is and says a connection is needed when the user information fails', async () => {
    const ctx = fakeContext();
    // The failed request is caught inside loginAndGo, which returns before either navigation and
    // says why through the popup.
    ctx.http.on('USERINFORMATION', { fail: 0 });
    await MainController(ctx).loginAndGo('post-choosemaincat');
    await settle();
    expect(ctx.navigator.calls).toEqual([]);
    expect(JSON.stringify(ctx.popup.shown)).toContain('This needs a connection to Kestova.');
  });

  it('shows the offline bar with the time of the kept copy while the app works from it', () => {
    let watcher: ((time: number | undefined) => void) | undefined;
    const ctx = fakeContext();
    const main = MainController({
      ...ctx,
      keptCopies: {
        KeptCopyTime: () => undefined,
        // Hands the controller's watcher out to the test, which then plays the part of the service
        // reporting a new time.
        WatchKeptCopyTime: (w) => ((watcher = w), () => undefined),
      },
    });
    const bar = computed(() => main.offline.bar);
    expect(bar.value).toBeUndefined();
    // Months count from zero, so 11 is December. The time is built and shown in local time, so the
    // text is the same in every time zone.
    watcher?.(new Date(2026, 11, 24, 9, 5).getTime());
    expect(bar.value).toBe('Offline – showing ads as of 24 Dec 2026 09:05');
    watcher?.(undefined);
    expect(bar.value).toBeUndefined();
  });

  it('records a launch URL for the staging line, where a screen on show sees it', () => {
    const ctx = fakeContext();
    const main = MainController(ctx);
    const shown: (string | undefined)[] = [];
    // Subscribed before the launch, because listeners hear new values only and are not given the
    // current one.
    ctx.vx.setting.onExternalData((value) => shown.push(value));
    main.reportAppLaunched('kestova://ad/17');
    expect(ctx.vx.setting.externalData).toBe('kestova://ad/17HAHAHAHA');
    // The debug log writes one line per value, so the label and the address take the last two
    // lines, the address without the suffix added to the setting.
    expect(ctx.log.slice(-2)).toEqual(['App Launched Via Custom URL', 'kestova://ad/17']);
    expect(shown).toEqual(['kestova://ad/17HAHAHAHA']);
    expect(ctx.navigator.calls).toEqual([]);
  });

  it('is home only on the top state', () => {
    const ctx = fakeContext();
    const main = MainController(ctx);
    expect(main.isHome()).toBe(true);
    ctx.navigator.go('choosemaincat');
    expect(main.isHome()).toBe(false);
    ctx.navigator.home();
    expect(main.isHome()).toBe(true);
  });
});
