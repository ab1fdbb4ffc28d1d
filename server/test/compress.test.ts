/*
 * Checks which Content-Encoding the server chooses for JSON answers, the app page and script
 * bundles, and that the decoded bytes equal the original. A small build folder is written to a
 * temporary place first, then one server is started on it for all tests. Each request goes through
 * a bare HTTP helper that hands back the body as it was sent, and the tests decode it by the
 * encoding they expect.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './server.ts';
import { formBody, startTestServer } from './server.ts';

const dist = mkdtempSync(join(tmpdir(), 'kst-dist-'));
/**
 * The repeated paragraph adds 200 × 12 = 2400 characters, giving the page enough repetitive
 * content to be worth compressing. Small answers are left as they are, as the last test shows.
 */
const PAGE = `<!doctype html><title>app shell</title><div id="app">${'<p>frame</p>'.repeat(200)}</div>`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
let server: TestServer;

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with exactly the headers given: the body comes back as sent, not decoded. */
function raw(path: string, headers: Record<string, string>, body?: string): Promise<Raw> {
  // Node's plain request neither adds an Accept-Encoding header nor unpacks the answer, so the
  // tests control the one and see the other.
  return new Promise((resolve, reject) => {
    const sent = request(
      `${server.baseUrl}${path}`,
      { method: body === undefined ? 'GET' : 'POST', headers },
      (answer) => {
        // Chunks are kept as bytes and joined at the end, since compressed data would be damaged
        // by turning it into text.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Keyed by the Content-Encoding value, so a test can look up the decoder by the encoding it
 * expects.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const indexBody = formBody({ service: 'MINIMALINDEX', appid: 'KST' });

// The folder is filled before the server starts. One bundle has a .br file beside it and the other
// has not, so both ways of answering with brotli are covered.
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'main-abc123.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'plain-abc123.js'), SCRIPT);
  server = await startTestServer({ distDir: dist, seedAds: 60, uatSeedAds: 5 });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('compressed answers', () => {
  // Each row gives the header sent and the encoding expected. With equal weights br wins although
  // it is listed last. In the last row gzip wins, because its weight of 1 beats 0.1.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.1, gzip;q=1', 'gzip'],
  ])('a JSON answer asked for with %s comes as %s and decodes to the same JSON', async (accept, encoding) => {
    const plain = await raw('/jsonif.aspx', FORM, indexBody);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const expected: unknown = JSON.parse(plain.body.toString('utf8'));
    // Makes sure the yardstick is a filled list. An error object or an empty list could otherwise
    // match on both sides.
    expect(Array.isArray(expected) && expected.length > 0).toBe(true);

    const packed = await raw('/jsonif.aspx', { ...FORM, 'accept-encoding': accept }, indexBody);
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Vary tells caches to keep a separate copy per Accept-Encoding, so that a client without
    // brotli is not handed a brotli body.
    expect(packed.headers['vary']).toMatch(/accept-encoding/i);
    // The body must shrink to under a third: 30,000 plain bytes would have to arrive as fewer than
    // 10,000.
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    expect(JSON.parse(decode[encoding]!(packed.body).toString('utf8'))).toEqual(expected);
  });

  it.each([
    ['the app page', '/top', PAGE],
    ['a bundle of the build', '/assets/plain-abc123.js', SCRIPT],
  ])('%s comes compressed', async (_name, path, content) => {
    for (const encoding of ['br', 'gzip']) {
      const answer = await raw(path, { 'accept-encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(decode[encoding]!(answer.body).toString('utf8')).toBe(content);
    }
  });

  it('sends the build’s own brotli file for a bundle that has one, and the plain file to a client without brotli', async () => {
    const packed = await raw('/assets/main-abc123.js', { 'accept-encoding': 'br' });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers['content-type']).toMatch(/javascript/);
    // The age is one year in seconds, 365 × 86,400 = 31,536,000.
    expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(packed.body).toString('utf8')).toBe(SCRIPT);

    const plain = await raw('/assets/main-abc123.js', {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(SCRIPT);
  });

  it('leaves small answers and clients that ask for no encoding alone', async () => {
    // Brotli and gzip are both offered here, so it is the size of the answer that keeps it plain.
    // Without a session cookie the service reports nobody logged in, which makes a short body.
    const small = await raw(
      '/jsonif.aspx',
      { ...FORM, 'accept-encoding': 'br, gzip' },
      formBody({ service: 'USERINFORMATION', appid: 'KST' }),
    );
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toMatchObject({ IsLoggedIn: false });
    const identity = await raw('/top', { 'accept-encoding': 'identity' });
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(identity.body.toString('utf8')).toBe(PAGE);
  });
});
