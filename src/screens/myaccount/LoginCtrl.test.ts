/*
 * Runs the login controller against a fake context whose service answer and popup replies are
 * scripted beforehand. Each case fills in the login fields where it needs them, awaits loginUser,
 * and then reads what the fakes recorded: navigation, popups, opened addresses and overlay events.
 * The cases cover success, refusal by code, a lack of connection and HTTP failure. The last one
 * checks the password address, which is built when the controller is made.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, settle, type FakeAnswer } from '../testing/fakeContext';
import { LoginCtrl } from './LoginCtrl';

/**
 * The answer and the popup replies are in place before the controller is returned, so a test only
 * has to fill the fields and log in. A reply of undefined stands for a popup closed without
 * choosing "Kestova".
 */
function openLogin(
  answer: FakeAnswer,
  params: Record<string, string> = {},
  popupAnswers: (string | undefined)[] = [],
) {
  const ctx = fakeContext({ params });
  ctx.http.on('USERLOGIN', answer);
  ctx.popup.answers.push(...popupAnswers);
  return { ctx, login: LoginCtrl(ctx) };
}

describe('LoginCtrl', () => {
  // A destination is followed only if it names a state whose path has no ":" parameter; the other
  // rows fall back to myaccount instead of failing.
  it.each([
    [{}, 'myaccount'],
    [{ destination: '' }, 'myaccount'],
    [{ destination: 'post-choosemaincat' }, 'post-choosemaincat'],
    [{ destination: 'no-such-state' }, 'myaccount'],
    [{ destination: 'choosesubcat' }, 'myaccount'],
  ])('with %j a successful login goes to %s', async (params, destination) => {
    const { ctx, login } = openLogin({ _kstraResult: 'SUCCESS' }, params);
    login.state.loginDetail.username = 'demo@kestova.example';
    login.state.loginDetail.password = 'secret';
    await login.loginUser();
    expect(ctx.navigator.calls).toEqual([{ kind: 'go', state: destination, params: {} }]);
    expect(ctx.http.requests[0]?.keys).toMatchObject({
      service: 'USERLOGIN',
      Username: 'demo@kestova.example',
      Password: 'secret',
    });
    // The whole event list is compared, so an overlay shown twice or left up would fail here.
    expect(ctx.overlay.events).toEqual(['show:Checking...', 'hide']);
  });

  it('answers a wrong password with the popup, and "Kestova" opens the site with the address as a query value', async () => {
    // 'VISIT' is the result loginUser compares with before it opens the site; another result would
    // leave the user on the form.
    const { ctx, login } = openLogin({ _kstraResult: 'FAILURE', _kstraResultCode: 'INVALID' }, {}, ['VISIT']);
    // The "+", "&" and "@" have to be escaped: a bare "&" would end the username value, and a "+"
    // in a query can be read as a space.
    login.state.loginDetail.username = 'a+b&c@x.example';
    login.state.loginDetail.password = 'wrong';
    await login.loginUser();
    expect(ctx.popup.shown[0]).toMatchObject({
      title: 'Unable to login',
      subTitle: 'Incorrect email address or password',
    });
    expect(ctx.opener.opened).toEqual([
      'https://kestova.test/KSTRA/KSTRA.aspx#!/login/login?username=a%2Bb%26c%40x.example',
    ]);
    expect(ctx.navigator.calls).toEqual([]);
    expect(ctx.overlay.isUp()).toBe(false);
  });

  it('stays as typed after "Cancel", and after a refusal with another code shows nothing', async () => {
    // An undefined result is not 'VISIT', so loginUser ends without opening anything and leaves
    // the fields alone.
    const cancelled = openLogin({ _kstraResult: 'FAILURE', _kstraResultCode: 'INVALID' }, {}, [undefined]);
    cancelled.login.state.loginDetail.password = 'typed';
    await cancelled.login.loginUser();
    expect(cancelled.login.state.loginDetail.password).toBe('typed');
    expect(cancelled.ctx.opener.opened).toEqual([]);

    // LOCKED matches neither INVALID nor THROTTLED, the two refusal codes loginUser acts on, so it
    // returns silently with the overlay already hidden.
    const locked = openLogin({ _kstraResult: 'FAILURE', _kstraResultCode: 'LOCKED' });
    await locked.login.loginUser();
    expect(locked.ctx.popup.shown).toEqual([]);
    expect(locked.ctx.navigator.calls).toEqual([]);
    expect(locked.ctx.overlay.isUp()).toBe(false);
  });

  it.each([
    [
      'Too many failed logins. Please wait 4 seconds and try again.',
      'Too many failed logins. Please wait 4 seconds and try again.',
    ],
    [undefined, 'Too many failed logins. Please wait a moment and try again.'],
  ])('a throttled login says how long to wait (%s) and keeps the fields', async (message, shown) => {
    // For the undefined row the spread leaves the _kstraMessage key out altogether, which makes
    // loginUser fall back to its own fixed text.
    const { ctx, login } = openLogin({
      _kstraResult: 'FAILURE',
      _kstraResultCode: 'THROTTLED',
      ...(message ? { _kstraMessage: message } : {}),
    });
    login.state.loginDetail.password = 'typed';
    await login.loginUser();
    // Exact equality also proves that this popup offers nothing but OK: waiting is the remedy, so
    // there is no way to the site from here.
    expect(ctx.popup.shown).toEqual([
      { title: 'Unable to login', body: [shown], buttons: [{ text: 'OK', style: 'positive' }] },
    ]);
    expect(login.state.loginDetail.password).toBe('typed');
    expect(ctx.navigator.calls).toEqual([]);
    expect(ctx.overlay.isUp()).toBe(false);
  });

  it.each([
    ['no answer', 0, false],
    ['an HTTP error while the app works from its kept copy', 500, true],
  ])('with %s it says a connection is needed and stays with what was typed', async (_, status, offline) => {
    const { ctx, login } = openLogin({ fail: status }, { destination: 'myaccount' });
    // The same 500 that otherwise leads home counts as a missing connection once the app is
    // working from a kept copy.
    if (offline) ctx.kept.using(Date.now());
    // Replacing the whole object works because loginUser reads state.loginDetail when it is called
    // and keeps no earlier reference.
    login.state.loginDetail = { username: 'demo@kestova.example', password: 'typed' };
    await login.loginUser();
    expect(ctx.popup.shown.map((shown) => shown.title)).toEqual(['No connection']);
    expect(login.state.loginDetail).toEqual({ username: 'demo@kestova.example', password: 'typed' });
    expect(ctx.navigator.calls).toEqual([]);
    expect(ctx.overlay.isUp()).toBe(false);
  });

  it.each([500, 503])(
    'an HTTP failure (%i) shows the popup with "Error" and then goes home, whatever the button',
    async (status) => {
      // The scripted reply is 'VISIT' on purpose: after an HTTP failure loginUser ignores the
      // popup's result, so no address may be opened.
      const { ctx, login } = openLogin({ fail: status }, { destination: 'myaccount' }, ['VISIT']);
      await login.loginUser();
      await settle();
      expect(ctx.popup.shown).toHaveLength(1);
      expect(ctx.popup.shown[0]).toMatchObject({ title: 'Unable to login', subTitle: 'Error' });
      expect(ctx.popup.shown[0]?.buttons.map((button) => button.text)).toEqual(['Cancel', 'Kestova']);
      expect(ctx.opener.opened).toEqual([]);
      // The requested destination, myaccount, applies to a successful login only; a failure goes
      // to top.
      expect(ctx.navigator.calls).toEqual([{ kind: 'go', state: 'top', params: {} }]);
      expect(ctx.overlay.events).toEqual(['show:Checking...', 'hide']);
      expect(ctx.log.join('\n')).not.toContain('secret');
    },
  );

  it('builds the forgotten-password address from the username setting', () => {
    const empty = openLogin({});
    expect(empty.login.changePasswordHref).toBe('https://kestova.test/KSTRA/KSTRA.aspx#!/login/login/');
    empty.login.forgottenPassword();
    expect(empty.ctx.opener.opened).toEqual(['https://kestova.test/KSTRA/KSTRA.aspx#!/login/login/']);

    // The context is built by hand because LoginCtrl reads the username setting once, while it is
    // being made; setting it after openLogin would change neither the field nor the address.
    const ctx = fakeContext();
    ctx.vx.setting.username('jo/ann@x.example');
    const login = LoginCtrl(ctx);
    expect(login.state.loginDetail.username).toBe('jo/ann@x.example');
    expect(login.changePasswordHref).toBe(
      'https://kestova.test/KSTRA/KSTRA.aspx#!/login/login/jo%2Fann%40x.example',
    );
  });
});
