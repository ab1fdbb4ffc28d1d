/*
 * Requests the pages under /KSTRA/KSTRA.aspx over HTTP and looks for pieces of text in the HTML
 * that comes back. One server is started before the tests and closed after them, and small helpers
 * put a route into the query or post a form to it. Several tests carry a cookie client on from a
 * page to the JSON interface, to show that both know the same session. Accounts live in the shared
 * server, so a name registered in one test is taken for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CookieClient, TestServer } from './server.ts';
import { callService, cookieClient, formBody, startTestServer } from './server.ts';

let server: TestServer;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Encoding the whole route keeps its own "?" and "&" inside the one parameter:
 * login/login?username=x is sent as login%2Flogin%3Fusername%3Dx. The default base is worked out
 * at each call, when beforeAll has already set the server.
 */
const page = (route: string, base = server.baseUrl) =>
  `${base}/KSTRA/KSTRA.aspx?route=${encodeURIComponent(route)}`;
/**
 * The client is passed in so that a test can go on with the cookies the page has set.
 */
const post = (client: CookieClient, route: string, fields: Record<string, string>) =>
  client.request(page(route), { method: 'POST', body: formBody(fields), headers: FORM });

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the page address', () => {
  it('hands the "#!/" route over as the query, since the fragment never reaches the server', async () => {
    // Asked for without a route, as a browser would do for an address whose route is in the
    // fragment.
    const answer = await cookieClient().request(`${server.baseUrl}/KSTRA/KSTRA.aspx`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain("h.indexOf('#!/') === 0");
    // slice(3) cuts off "#!/", so "#!/login/login" leads to "?route=login%2Flogin".
    expect(answer.text).toContain(
      "location.replace(location.pathname + '?route=' + encodeURIComponent(h.slice(3)))",
    );
  });

  it.each([
    ['PROD', ''],
    ['UAT', '/uat'],
  ])('names an icon that %s serves', async (_env, prefix) => {
    const client = cookieClient();
    const answer = await client.request(page('register', `${server.baseUrl}${prefix}`));
    // Without a match this is undefined, and the next expectation fails with a plain message
    // instead of an exception.
    const href = /<link rel="icon" type="image\/svg\+xml" href="([^"]+)">/.exec(answer.text)?.[1];
    expect(href).toBe(`${prefix}/KSTRA/icon.svg`);
    // The href already carries the prefix, so it is joined to the bare base address; with the UAT
    // base it would become /uat/uat.
    const icon = await client.request(`${server.baseUrl}${href}`);
    expect(icon.status).toBe(200);
    expect(icon.headers['content-type']).toContain('image/svg+xml');
    expect(icon.text).toContain('<svg');
  });

  it('answers unknown routes with a 404 page', async () => {
    const answer = await cookieClient().request(page('no-such-page/1'));
    expect(answer.status).toBe(404);
    expect(answer.text).toContain('Page not found');
  });
});

describe('information pages', () => {
  // The titles are compared as HTML, hence the &amp; in the last one.
  it.each([
    ['117', 'Banner Advertising'],
    ['337197', 'The Kestova app'],
    ['1', 'Help centre'],
    ['2', 'Terms &amp; Conditions'],
  ])('general-content-page/%s is "%s"', async (id, title) => {
    const answer = await cookieClient().request(page(`general-content-page/${id}`));
    expect(answer.status).toBe(200);
    expect(answer.text).toContain(`<h1>${title}</h1>`);
  });

  it('marks the UAT pages', async () => {
    const uat = await cookieClient().request(page('general-content-page/117', server.uatUrl));
    expect(uat.text).toContain('<span class="env">UAT</span>');
    // The same page on PROD must lack the mark, or finding it on UAT would prove nothing.
    expect((await cookieClient().request(page('general-content-page/117'))).text).not.toContain(
      'class="env"',
    );
  });

  it('shows an ad page with its texts escaped', async () => {
    // The ad is found by a search, so the test does not depend on its number.
    const ids = await callService<string[]>(cookieClient(), server.baseUrl, 'ELASTICSEARCHTEXT', {
      searchterm: 'vintage radio',
    });
    // The search gives ids such as epid-12, while the route takes the part after the prefix.
    const answer = await cookieClient().request(page(`classified/${ids[0]?.replace('epid-', '')}`));
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('Vintage radio &lt;script&gt;');
    // The words may still appear as escaped text. What must not appear is real markup: a script
    // element, an image with an error handler or a javascript link.
    expect(answer.text).not.toMatch(/<script>alert|<img[^>]*onerror|<a href="javascript/);
  });
});

describe('login help and passwords', () => {
  it('fills in the e-mail address of login/login?username=, plus sign and ampersand intact', async () => {
    // The address is encoded here and once more by page, so "+" travels as %252B. Undone once too
    // often, it would become a blank and the "&" would cut the name short.
    const answer = await cookieClient().request(
      page(`login/login?username=${encodeURIComponent('a+b&c@example.com')}`),
    );
    // The ampersand is escaped because it stands in an HTML attribute; the browser shows it as a
    // plain "&".
    expect(answer.text).toContain('value="a+b&amp;c@example.com"');
    expect(answer.text).toContain('Forgotten your password?');
  });

  it('logs in on the page, with the same session as the app', async () => {
    const client = cookieClient();
    const answer = await post(client, 'login/login/1', {
      action: 'login',
      username: 'demo@example.com',
      password: 'demo1234',
    });
    expect(answer.text).toContain('You are logged in as <strong>Demo User</strong>');
    // Uses the client that posted the form, so the cookie set by the page is what identifies the
    // user here.
    expect(await callService(client, server.baseUrl, 'USERINFORMATION')).toMatchObject({
      IsLoggedIn: true,
      UserId: '1',
    });
  });

  it('refuses a wrong password on the page', async () => {
    const answer = await post(cookieClient(), 'login/login', {
      action: 'login',
      username: 'demo@example.com',
      password: 'nope',
    });
    expect(answer.text).toContain('Your email address or password is incorrect.');
  });

  it('creates an account whose new password replaces the old one', async () => {
    // This client stays logged in from the registration on, and the password forms below are sent
    // in its session.
    const client = cookieClient();
    const created = await post(client, 'register', {
      action: 'register',
      username: 'new@example.org',
      displayName: 'New <b>Person</b>',
      password: 'first-pass',
      repeat: 'first-pass',
    });
    expect(created.text).toContain('Your account is ready');
    // The name is escaped in the page but comes back from the interface as it was typed. Escaping
    // belongs to the output, so the stored name must not be altered.
    expect(created.text).toContain('New &lt;b&gt;Person&lt;/b&gt;');
    const info = await callService(client, server.baseUrl, 'USERINFORMATION');
    expect(info).toMatchObject({ IsLoggedIn: true, DisplayName: 'New <b>Person</b>', RoleAdmin: 'N' });

    const route = `login/login/${String(info.UserId)}`;
    // The wrong current password comes first and must change nothing: the next form still gives
    // first-pass as the current one and succeeds.
    expect(
      (
        await post(client, route, {
          action: 'password',
          current: 'wrong',
          next: 'second-pass',
          repeat: 'second-pass',
        })
      ).text,
    ).toContain('The current password is not right.');
    expect(
      (
        await post(client, route, {
          action: 'password',
          current: 'first-pass',
          next: 'second-pass',
          repeat: 'second-pass',
        })
      ).text,
    ).toContain('Your password has been changed.');
    // Logs in with a new client, so the session that is still open cannot stand in for the
    // password.
    const login = (password: string) =>
      callService(cookieClient(), server.baseUrl, 'USERLOGIN', {
        Username: 'new@example.org',
        Password: password,
      });
    // Both halves are needed: the old password must stop working and the new one must start to.
    expect(await login('first-pass')).toMatchObject({ _kstraResultCode: 'INVALID' });
    expect(await login('second-pass')).toMatchObject({ _kstraResult: 'SUCCESS' });
  });

  // Only the capitals differ from the demo login, so the comparison has to ignore case.
  it('refuses a second account for the same address', async () => {
    const answer = await post(cookieClient(), 'register', {
      action: 'register',
      username: 'DEMO@example.com',
      displayName: 'Copy',
      password: 'whatever1',
      repeat: 'whatever1',
    });
    expect(answer.text).toContain('There is already an account with that email address.');
  });

  it('answers a form it cannot read with a clear page', async () => {
    // Sent as a raw body because formBody would encode the percent sign. %ZZ is no valid escape,
    // as Z is not a hexadecimal digit, and the answer must be a 400 page, not a server error.
    const answer = await cookieClient().request(page('login/login'), {
      method: 'POST',
      body: 'action=%ZZ',
      headers: FORM,
    });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('The form could not be read.');
  });
});
