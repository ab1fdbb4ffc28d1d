/*
 * Runs the service over a small made-up build in a temporary folder and checks which paths get the
 * app page, which get a file and which get a 404, together with the caching and policy headers.
 * Two services are shared by the tests: one over that folder, the other over a folder that is
 * never created. The test that rewrites the page uses a folder and a service of its own, so the
 * shared page stays the same for the others.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './server.ts';
import { cookieClient, startTestServer } from './server.ts';

const dist = mkdtempSync(join(tmpdir(), 'kst-dist-'));
let server: TestServer;
let bare: TestServer;

const INDEX = `<!doctype html><base href="/" /><meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' https://pictures.kestova.example; base-uri 'none'" /><title>app shell</title><div id="app"></div>`;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  // The compressed copy holds the same page, so a client must see identical text whichever of the
  // two is sent.
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(INDEX));
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log("app")');
  server = await startTestServer({ distDir: dist, seedAds: 5, uatSeedAds: 5 });
  bare = await startTestServer({ distDir: join(dist, 'missing'), seedAds: 5, uatSeedAds: 5 });
});
afterAll(async () => {
  await server.close();
  await bare.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  // Several of these have a dot in the last part, which must not make them count as missing files.
  // An encoded slash (%2F) stays within its part of the path, so fetch does not resolve the dots
  // in the confirm path and they reach the service as written.
  it.each([
    '/',
    '/top',
    '/searchresults/QUICKSEARCH',
    '/detailedad/SPOTLIGHT',
    '/edit/epid-100001',
    '/detailedad/flat.2-beds',
    '/searchresults/a%2Fb',
    '/confirm/x%2F..%2F..%2Fetc',
    '/topmyaccount',
    '/post-quickdetails/5/6.1',
    '/detailedad/%E2%80%A6.',
  ])('answers %s with the app page', async (path) => {
    const answer = await cookieClient().request(`${server.baseUrl}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).toBe(INDEX);
  });

  it('serves the files of the build', async () => {
    const answer = await cookieClient().request(`${server.baseUrl}/assets/main-abc123.js`);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('console.log("app")');
    // The age is 365 days in seconds, and immutable tells browsers not to ask again meanwhile.
    // That only works for files whose name changes with their content.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/', '/index.html', '/top'])(
    'sends the page at %s, compressed or not, to be asked for afresh, with its own policy as a header',
    async (path) => {
      // fetch unpacks a brotli answer by itself, so the text can be compared with the page in both
      // rounds.
      for (const encoding of ['br', 'identity']) {
        const answer = await cookieClient().request(`${server.baseUrl}${path}`, {
          headers: { 'accept-encoding': encoding },
        });
        expect(answer.status).toBe(200);
        expect(answer.text).toBe(INDEX);
        expect(answer.headers['cache-control']).toBe('no-cache');
        // The header is the policy of the page's meta tag with two differences: base-uri goes from
        // 'none' to 'self', and frame-ancestors is added, which browsers ignore in a meta tag.
        expect(answer.headers['content-security-policy']).toBe(
          "default-src 'self'; img-src 'self' https://pictures.kestova.example; base-uri 'self'; frame-ancestors 'none'",
        );
      }
    },
  );

  // These lie under prefixes that are not the app's own routes. With the app page as the answer, a
  // missing script or style sheet would reach the browser as HTML with status 200.
  it.each([
    '/assets/missing.js',
    '/assets/sub%2Fmissing.css',
    '/jsonif.aspx/extra',
    '/uat/top',
    '/images/none',
    '/KSTRA/other.aspx',
  ])('answers %s with a plain 404, not the app page', async (path) => {
    const answer = await cookieClient().request(`${server.baseUrl}${path}`);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toBe(INDEX);
  });

  it('answers a rebuilt page, and its policy, as soon as the build writes it', async () => {
    const again = mkdtempSync(join(tmpdir(), 'kst-dist-'));
    writeFileSync(join(again, 'index.html'), INDEX);
    const running = await startTestServer({ distDir: again, seedAds: 1, uatSeedAds: 1 });
    try {
      // Asking once before the rewrite gives the service the chance to remember the old page,
      // which is what the second request has to get past.
      expect((await cookieClient().request(`${running.baseUrl}/top`)).text).toBe(INDEX);
      const rebuilt = INDEX.replace('https://pictures.kestova.example', 'https://img.kestova.example');
      writeFileSync(join(again, 'index.html'), rebuilt);
      // The two writes can fall so close together that their modification times barely differ.
      // Setting the time a minute ahead makes the change plain to a check of that time.
      const later = new Date(Date.now() + 60_000);
      utimesSync(join(again, 'index.html'), later, later);
      const answer = await cookieClient().request(`${running.baseUrl}/top`);
      expect(answer.text).toBe(rebuilt);
      expect(answer.headers['content-security-policy']).toContain(
        "img-src 'self' https://img.kestova.example;",
      );
    } finally {
      await running.close();
      rmSync(again, { recursive: true, force: true });
    }
  });

  // The service still starts without a build folder; only the request for a page gets the 503 with
  // the hint.
  it('says how to build the app when it has not been built', async () => {
    const answer = await cookieClient().request(`${bare.baseUrl}/top`);
    expect(answer.status).toBe(503);
    expect(answer.text).toContain('npm start');
  });
});
