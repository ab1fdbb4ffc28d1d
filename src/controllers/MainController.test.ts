import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { fakeContext, settle } from '../screens/testing/fakeContext';
import { MainController } from './MainController';

describe('MainController', () => {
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
    await ctx.dataSvc.RefreshUserInformation();
    const main = MainController(ctx);
    await main.loginAndGo('myaccount');
    expect(ctx.http.services()).toEqual(['USERINFORMATION', 'USERINFORMATION']);
  });

  it('does nothing when the user information fails', async () => {
    const ctx = fakeContext();
    ctx.http.on('USERINFORMATION', { fail: 500 });
    await MainController(ctx).loginAndGo('post-choosemaincat');
    await settle();
    expect(ctx.navigator.calls).toEqual([]);
    expect(ctx.popup.shown).toEqual([]);
  });

  it('records a launch URL for the staging line, where a screen on show sees it', () => {
    const ctx = fakeContext();
    const main = MainController(ctx);
    const shown = computed(() => ctx.vx.setting.externalData);
    expect(shown.value).toBeUndefined();
    main.reportAppLaunched('kestova://ad/17');
    expect(ctx.vx.setting.externalData).toBe('kestova://ad/17HAHAHAHA');
    expect(ctx.log.slice(-2)).toEqual(['App Launched Via Custom URL', 'kestova://ad/17']);
    expect(shown.value).toBe('kestova://ad/17HAHAHAHA');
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
