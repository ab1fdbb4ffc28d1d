/*
 * Checks logins, session cookies, idle timeout and the favourites list against one server whose
 * clock the tests control. Each test opens its own cookie client, so sessions do not leak between
 * them, but the clock and the stored favourites are shared. The favourites tests rely on the admin
 * user's list being empty at the start, and the first of them empties it again for those that
 * follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './server.ts';
import { callService, cookieClient, formBody, startTestServer } from './server.ts';

let server: TestServer;
/**
 * The server reads this variable through the clock function, so adding to it moves the server's
 * time without waiting. It is not set back after a test. Months count from 0, so 5 is June.
 */
let now = new Date(2025, 5, 2, 9, 30).getTime();

const DEMO = { Username: 'demo@example.com', Password: 'demo1234' };
const ADMIN = { Username: 'admin@example.com', Password: 'admin1234' };

beforeAll(async () => {
  server = await startTestServer({ clock: () => now, sessionIdleMinutes: 30 });
});
afterAll(() => server.close());

describe('logging in', () => {
  // A wrong password and an unknown user get the same code, so the answer does not tell which
  // names exist.
  it.each([
    ['a wrong password', { Username: DEMO.Username, Password: 'wrong' }],
    ['an unknown user', { Username: 'nobody@example.com', Password: 'demo1234' }],
    ['empty fields', { Username: '', Password: '' }],
    ['no fields at all', {}],
  ])('answers INVALID for %s and sets no cookie', async (_case, fields) => {
    const client = cookieClient();
    expect(await callService(client, server.baseUrl, 'USERLOGIN', fields)).toMatchObject({
      _kstraResult: 'FAILURE',
      _kstraResultCode: 'INVALID',
    });
    expect(client.setCookies).toEqual([]);
  });

  it('logs in with the e-mail address in any case and answers the user information', async () => {
    const client = cookieClient();
    // Username has to follow the spread of DEMO, or the spread would put the lower-case spelling
    // back.
    const answer = await callService(client, server.baseUrl, 'USERLOGIN', {
      ...DEMO,
      Username: 'Demo@Example.com',
    });
    expect(answer).toMatchObject({
      _kstraResult: 'SUCCESS',
      IsLoggedIn: true,
      DisplayName: 'Demo User',
      UserId: '1',
      RoleAdmin: 'N',
    });
    const info = await callService(client, server.baseUrl, 'USERINFORMATION');
    expect(info).toMatchObject({
      IsLoggedIn: true,
      FAVOURITES: expect.stringMatching(/^epid-\d+(,epid-\d+)*$/),
      SEARCHLIST: expect.any(Object),
    });
  });

  it('keeps the session in an HttpOnly, SameSite=Lax cookie of its own per environment', async () => {
    const client = cookieClient();
    await callService(client, server.baseUrl, 'USERLOGIN', DEMO);
    await callService(client, server.uatUrl, 'USERLOGIN', ADMIN);
    // The cookies are taken in the order of the two logins above.
    const [prod, uat] = client.setCookies;
    expect(prod).toMatch(/^KSTSESSION=[\w-]{20,};/);
    // The path must end right after the slash, so /uat would not match here.
    expect(prod).toMatch(/Path=\/(;|$)/);
    expect(uat).toMatch(/^KSTSESSION_UAT=.*Path=\/uat(;|$)/);
    for (const cookie of [prod, uat]) {
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Lax/);
      expect(cookie).not.toMatch(/Secure/);
    }
    // Path=/ covers addresses under /uat as well, so a browser sends both cookies there; the
    // different names are what keep the two logins apart.
    expect(await callService(client, server.baseUrl, 'USERINFORMATION')).toMatchObject({
      DisplayName: 'Demo User',
      RoleAdmin: 'N',
    });
    expect(await callService(client, server.uatUrl, 'USERINFORMATION')).toMatchObject({
      DisplayName: 'Admin User',
      RoleAdmin: 'Y',
    });
  });

  it('answers the logged-out record without a session', async () => {
    // toEqual and not toMatchObject: a user name or role left in the logged-out record would fail.
    expect(await callService(cookieClient(), server.baseUrl, 'USERINFORMATION')).toEqual({
      _kstraResult: 'SUCCESS',
      IsLoggedIn: false,
    });
  });

  it('ends the session on logout, for every later request with the old cookie too', async () => {
    const client = cookieClient();
    await callService(client, server.baseUrl, 'USERLOGIN', DEMO);
    // Taken before the logout, while the client still holds the cookie of the live session.
    const stolen = client.cookiesFor(`${server.baseUrl}/jsonif.aspx`);
    expect(await callService(client, server.baseUrl, 'USERLOGOUT')).toMatchObject({
      _kstraResult: 'SUCCESS',
    });
    expect(await callService(client, server.baseUrl, 'USERINFORMATION')).toMatchObject({ IsLoggedIn: false });
    // Sent past the cookie client, which may have dropped its cookie by now; this shows that the
    // session has ended on the server and not just in the client.
    const replay = await fetch(`${server.baseUrl}/jsonif.aspx`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: stolen },
      body: formBody({ service: 'USERINFORMATION', appid: 'KST' }),
    });
    expect(await replay.json()).toMatchObject({ IsLoggedIn: false });
  });

  it('times a session out after it has been idle too long', async () => {
    const client = cookieClient();
    await callService(client, server.baseUrl, 'USERLOGIN', DEMO);
    // Two steps of 20 minutes make 40, more than the limit of 30, yet the user stays logged in:
    // each request starts the idle time again. The 31 minutes after the last request then exceed
    // it.
    now += 20 * 60_000;
    expect(await callService(client, server.baseUrl, 'USERINFORMATION')).toMatchObject({ IsLoggedIn: true });
    now += 20 * 60_000;
    expect(await callService(client, server.baseUrl, 'USERINFORMATION')).toMatchObject({ IsLoggedIn: true });
    now += 31 * 60_000;
    expect(await callService(client, server.baseUrl, 'USERINFORMATION')).toMatchObject({ IsLoggedIn: false });
    // The fields are empty too, but the missing login is what gets reported.
    expect(await callService(client, server.baseUrl, 'USERCREATECLASSIFIED', {})).toMatchObject({
      _kstraResultCode: 'DENIED',
    });
  });
});

describe('favourites', () => {
  it('adds and removes ads in the order added, as a comma-separated text', async () => {
    const client = cookieClient();
    await callService(client, server.baseUrl, 'USERLOGIN', ADMIN);
    const index = await callService<{ id: string }[]>(client, server.baseUrl, 'MINIMALINDEX');
    const [a, b, c] = index.map((e) => e.id);
    // Added one after another, since the order is what is tested. The second a neither doubles the
    // entry nor moves it to the end, so b, a, c, a gives b,a,c.
    for (const id of [b, a, c, a])
      await callService(client, server.baseUrl, 'USERADDTOLIST', {
        idlist: id ?? '',
        ListName: 'FAVOURITES',
      });
    expect(await callService(client, server.baseUrl, 'USERINFORMATION')).toMatchObject({
      FAVOURITES: `${b},${a},${c}`,
    });
    const removed = await callService(client, server.baseUrl, 'USERREMOVEFROMLIST', {
      idlist: a ?? '',
      ListName: 'FAVOURITES',
    });
    // The removal's own answer already carries the shortened list.
    expect(removed).toMatchObject({ _kstraResult: 'SUCCESS', FAVOURITES: `${b},${c}` });
    await callService(client, server.baseUrl, 'USERREMOVEFROMLIST', {
      idlist: b ?? '',
      ListName: 'FAVOURITES',
    });
    await callService(client, server.baseUrl, 'USERREMOVEFROMLIST', {
      idlist: c ?? '',
      ListName: 'FAVOURITES',
    });
    // An emptied list is an empty text, not a missing field. The refusal tests below expect this
    // same state for the admin user.
    expect(await callService(client, server.baseUrl, 'USERINFORMATION')).toMatchObject({ FAVOURITES: '' });
  });

  // A well-formed epid without an ad is NOTFOUND, while a value of the wrong form or another list
  // name is INVALID.
  it.each([
    ['without a login', false, { idlist: 'epid-100001', ListName: 'FAVOURITES' }, 'DENIED'],
    ['for an unknown ad', true, { idlist: 'epid-1', ListName: 'FAVOURITES' }, 'NOTFOUND'],
    ['for another list', true, { idlist: 'epid-100001', ListName: 'WATCHLIST' }, 'INVALID'],
    ['for a value that is no epid', true, { idlist: "epid-1' OR 1=1 --", ListName: 'FAVOURITES' }, 'INVALID'],
  ])('refuses an addition %s', async (_case, login, fields, code) => {
    const client = cookieClient();
    if (login) await callService(client, server.baseUrl, 'USERLOGIN', ADMIN);
    expect(await callService(client, server.baseUrl, 'USERADDTOLIST', fields)).toMatchObject({
      _kstraResult: 'FAILURE',
      _kstraResultCode: code,
    });
    // Skipped without a login, because the logged-out record has no FAVOURITES field.
    if (login)
      expect(await callService(client, server.baseUrl, 'USERINFORMATION')).toMatchObject({ FAVOURITES: '' });
  });
});
