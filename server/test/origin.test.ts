// Requests that change something are acted on only when they come from the service's own pages,
// a phone app's, or no page at all: another site's page cannot log a user in or out, or change
// their ads, through the cookie their browser sends along.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CookieClient, TestServer } from './server.ts';
import { callService, cookieClient, demoClient, formBody, startTestServer } from './server.ts';

type Json = Record<string, unknown>;

let server: TestServer;
let port: number;
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const demo = { Username: 'demo@example.com', Password: 'demo1234' };

beforeAll(async () => {
  server = await startTestServer({ appOrigins: ['capacitor://localhost', 'https://localhost'] });
  port = Number(new URL(server.baseUrl).port);
});
afterAll(() => server.close());

/** The service's form POST with the headers a page would add. */
function post(
  client: CookieClient,
  path: string,
  fields: Record<string, string>,
  from: Record<string, string>,
) {
  return client.request(`${server.baseUrl}${path}`, {
    method: 'POST',
    body: formBody(fields),
    headers: { ...form, ...from },
  });
}

const login = (client: CookieClient, from: Record<string, string>) =>
  post(client, '/jsonif.aspx', { service: 'USERLOGIN', ...demo, appid: 'KST' }, from);

const FOREIGN: [string, () => Record<string, string>][] = [
  ['another site', () => ({ origin: 'https://evil.example' })],
  ['another port of the same host', () => ({ origin: `http://127.0.0.1:${port + 1}` })],
  ['the same host by another scheme', () => ({ origin: `https://127.0.0.1:${port}` })],
  ['a name that starts like the host', () => ({ origin: `http://127.0.0.1:${port}.evil.example` })],
  ['a sandboxed or private page (Origin null)', () => ({ origin: 'null' })],
  ['a referrer on another site, without Origin', () => ({ referer: 'https://evil.example/win.html' })],
  ['a referrer that is no address', () => ({ referer: 'not an address' })],
  [
    'a foreign Origin beside an own referrer',
    () => ({ origin: 'https://evil.example', referer: `${server.baseUrl}/top` }),
  ],
];

const TRUSTED: [string, () => Record<string, string>][] = [
  ['no page at all (the app on a phone, a script)', () => ({})],
  ['the service itself', () => ({ origin: server.baseUrl })],
  ['the service itself, in capitals', () => ({ origin: server.baseUrl.toUpperCase() })],
  ["a referrer of the service's own", () => ({ referer: `${server.baseUrl}/KSTRA/KSTRA.aspx` })],
  ['the iOS app', () => ({ origin: 'capacitor://localhost' })],
  ['the Android app', () => ({ origin: 'https://localhost' })],
];

describe('a login through the interface', () => {
  it.each(FOREIGN)('is refused from %s, and no session starts', async (_case, from) => {
    const client = cookieClient();
    const answer = await login(client, from());
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toMatchObject({
      _kstraResult: 'FAILURE',
      _kstraResultCode: 'FORBIDDEN',
      _kstraMessage: 'Kestova does not accept this request from a page of another site.',
    });
    expect(client.setCookies).toEqual([]);
  });

  it.each(TRUSTED)('is accepted from %s', async (_case, from) => {
    const answer = await login(cookieClient(), from());
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ IsLoggedIn: true });
  });

  it('takes the address the trusted proxy was asked for as the service itself', async () => {
    const proxied = await startTestServer({ trustProxy: true, seedAds: 5, uatSeedAds: 2 });
    const behind = { 'x-forwarded-host': 'kestova.example', 'x-forwarded-proto': 'https' };
    const from = (headers: Record<string, string>) =>
      cookieClient()
        .request(`${proxied.baseUrl}/jsonif.aspx`, {
          method: 'POST',
          body: formBody({ service: 'USERLOGIN', ...demo }),
          headers: { ...form, ...headers },
        })
        .then((answer) => answer.status);
    try {
      expect(await from({ ...behind, origin: 'https://kestova.example' })).toBe(200);
      expect(await from({ ...behind, origin: 'http://kestova.example' })).toBe(403);
      expect(await from({ ...behind, origin: proxied.baseUrl })).toBe(403);
    } finally {
      await proxied.close();
    }
    // Without a trusted proxy the forwarded headers count for nothing.
    expect((await login(cookieClient(), { ...behind, origin: 'https://kestova.example' })).status).toBe(403);
  });
});

describe("a foreign page's requests for a logged-in user", () => {
  const evil = { origin: 'http://127.0.0.1:1' };

  it('cannot delete their ad, log them out or change their favourites, but may read', async () => {
    const victim = await demoClient(server.baseUrl);
    const ads = await callService<Json[]>(victim, server.baseUrl, 'USERGETMYCLASSIFIEDLIST');
    const apid = `epid-${String(ads[0]?.ID)}`;
    for (const fields of <Record<string, string>[]>[
      { service: 'USERDELETEMYCLASSIFIED', apid },
      { service: 'USERLOGOUT' },
      { service: 'USERREMOVEFROMLIST', ListName: 'FAVOURITES', idlist: apid },
      { service: 'APPLOG', 'data[note]': 'from elsewhere' },
    ]) {
      const answer = await post(victim, '/jsonif.aspx', fields, evil);
      expect([fields.service, answer.status]).toEqual([fields.service, 403]);
    }
    expect(await callService(victim, server.baseUrl, 'USERINFORMATION')).toMatchObject({ IsLoggedIn: true });
    expect(await callService<Json[]>(victim, server.baseUrl, 'USERGETMYCLASSIFIEDLIST')).toHaveLength(
      ads.length,
    );
    const search = await post(
      victim,
      '/jsonif.aspx',
      { service: 'ELASTICSEARCHTEXT', searchterm: 'car' },
      evil,
    );
    expect(search.status).toBe(200);
    expect(JSON.parse(search.text)).toBeInstanceOf(Array);
  });

  it.each([
    [
      'log them in as someone else',
      'login/login',
      { action: 'login', username: 'admin@example.com', password: 'admin1234' },
    ],
    ['log them out', 'login/login', { action: 'logout' }],
    [
      'change their password',
      'login/login',
      { action: 'password', current: 'demo1234', next: 'changed-1234', repeat: 'changed-1234' },
    ],
    [
      'make an account',
      'register',
      {
        action: 'register',
        username: 'made@example.com',
        displayName: 'Made',
        password: 'made-12345',
        repeat: 'made-12345',
      },
    ],
  ])('cannot %s through a page form', async (_case, route, fields) => {
    const victim = await demoClient(server.baseUrl);
    const cookies = victim.cookiesFor(`${server.baseUrl}/`);
    const page = await post(victim, `/KSTRA/KSTRA.aspx?route=${encodeURIComponent(route)}`, fields, evil);
    expect(page.status).toBe(403);
    expect(page.text).toContain(
      'This form was sent from a page of another site, so Kestova did nothing with it.',
    );
    expect(victim.cookiesFor(`${server.baseUrl}/`)).toBe(cookies);
    expect(await callService(victim, server.baseUrl, 'USERINFORMATION')).toMatchObject({
      IsLoggedIn: true,
      Username: 'demo@example.com',
    });
    expect(await callService(cookieClient(), server.baseUrl, 'USERLOGIN', demo)).toMatchObject({
      IsLoggedIn: true,
    });
    expect(
      await callService(cookieClient(), server.baseUrl, 'USERLOGIN', {
        Username: 'made@example.com',
        Password: 'made-12345',
      }),
    ).toMatchObject({ _kstraResultCode: 'INVALID' });
  });

  it("acts on the same forms from the service's own page", async () => {
    const client = cookieClient();
    const own = { origin: server.baseUrl };
    const page = await post(
      client,
      '/KSTRA/KSTRA.aspx?route=login%2Flogin',
      { action: 'login', ...{ username: demo.Username, password: demo.Password } },
      own,
    );
    expect(page.text).toContain('You are logged in as');
    const out = await post(client, '/KSTRA/KSTRA.aspx?route=login%2Flogin', { action: 'logout' }, own);
    expect(out.text).toContain('You have logged out.');
  });
});
