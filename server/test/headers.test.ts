// The pages run nothing but their own script and style and never open in another site's frame;
// the session cookie is Secure when the request came over HTTPS through a trusted proxy.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './server.ts';
import { cookieClient, formBody, startTestServer } from './server.ts';

let plain: TestServer;
let proxied: TestServer;

beforeAll(async () => {
  // Both servers have the same setup except for trustProxy, so a difference in the cookie can only
  // come from that option and the headers sent.
  [plain, proxied] = await Promise.all([startTestServer(), startTestServer({ trustProxy: true })]);
});
afterAll(() => Promise.all([plain.close(), proxied.close()]));

/**
 * The form in which a Content-Security-Policy names inline code: the base64 SHA-256 of the exact
 * text between the tags, in single quotes. One changed blank gives another hash.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('security headers', () => {
  it.each([
    '/KSTRA/KSTRA.aspx',
    '/uat/KSTRA/KSTRA.aspx?route=login%2Flogin',
    '/KSTRA/KSTRA.aspx?route=nowhere',
  ])('the page %s allows only its own script and style', async (path) => {
    const page = await cookieClient().request(`${plain.baseUrl}${path}`);
    const policy = page.headers['content-security-policy'] ?? '';
    // The lazy match stops at the first closing tag, and [\s\S] lets it run across line breaks. It
    // finds only a tag without attributes.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page.text)?.[1] ?? '';
    const style = /<style>([\s\S]*?)<\/style>/.exec(page.text)?.[1] ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain(`script-src ${hashOf(script)}`);
    expect(policy).toContain(`style-src ${hashOf(style)}`);
    expect(policy).toContain("frame-ancestors 'none'");
    // Hashes are what permits the inline code, so this keyword must not appear as a blanket
    // permission beside them.
    expect(policy).not.toContain('unsafe-inline');
    expect(page.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
    });
  });

  it.each([
    ['the interface', '/jsonif.aspx', 'POST'],
    ['a picture', '/images/assets/no-image-5.png', 'GET'],
    ['the app', '/top', 'GET'],
  ])('%s is sent with nosniff', async (_case, path, method) => {
    const answer = await cookieClient().request(`${plain.baseUrl}${path}`, {
      method,
      ...(method === 'POST'
        ? {
            body: 'service=CATEGORYTREE&appid=KST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }
        : {}),
    });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the session cookie', () => {
  // A new client for each login, so the cookie found belongs to this request and not to an earlier
  // case.
  const login = async (server: TestServer, headers: Record<string, string>) => {
    const client = cookieClient();
    await client.post(
      `${server.baseUrl}/jsonif.aspx`,
      formBody({ service: 'USERLOGIN', Username: 'demo@example.com', Password: 'demo1234', appid: 'KST' }),
      { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    );
    // Returns the whole Set-Cookie line, as the attributes are what is tested. With no such cookie
    // the empty string fails the HttpOnly check, so the cases expecting no Secure cannot pass by
    // accident.
    return client.setCookies.find((cookie) => cookie.startsWith('KSTSESSION=')) ?? '';
  };

  // The servers are given as functions because this table is built before beforeAll has assigned
  // them. The last case sends the same header as the second to the server without trustProxy,
  // where it must have no effect.
  it.each<[string, () => TestServer, Record<string, string>, boolean]>([
    ['over plain HTTP', () => plain, {}, false],
    ['over HTTPS through a trusted proxy', () => proxied, { 'x-forwarded-proto': 'https' }, true],
    ['over plain HTTP through a trusted proxy', () => proxied, { 'x-forwarded-proto': 'http' }, false],
    ['claiming HTTPS without a trusted proxy', () => plain, { 'x-forwarded-proto': 'https' }, false],
  ])('%s', async (_case, server, headers, secure) => {
    const cookie = await login(server(), headers);
    expect(cookie).toMatch(/HttpOnly/);
    // Looks for Secure only after a semicolon, so the same letters inside the cookie's value do
    // not count.
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });
});
