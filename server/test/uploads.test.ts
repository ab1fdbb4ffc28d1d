// Uploads are judged by their header before any decoding, and decoded off the event loop within a
// budget, so that no picture holds up the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegDimensions } from '../pictures/upload.ts';
import { jpegDataUrl } from './fixtures.ts';
import type { CookieClient, Fields, TestServer } from './server.ts';
import { callService, cookieClient, demoClient, startTestServer } from './server.ts';

type Json = Record<string, unknown>;

let server: TestServer;
let client: CookieClient;
let epid: string;

/** A small real JPEG whose frame header is rewritten to claim another size. */
function claiming(width: number, height: number): string {
  // The data URL is cut at its comma; what follows is the base64 of the file.
  const data = Buffer.from(jpegDataUrl(16, 16).split(',')[1] ?? '', 'base64');
  // Starts past the two bytes that open a JPEG. A segment's length counts its own two bytes but
  // not the marker, hence the 2 added: a length of 16 moves on by 18.
  for (let at = 2; at < data.length; at += 2 + data.readUInt16BE(at + 2)) {
    if (data[at + 1] === 0xc0) {
      // In a frame header the height comes before the width, after two bytes of marker, two of
      // length and one of precision. The picture data stays 16 x 16.
      data.writeUInt16BE(height, at + 5);
      data.writeUInt16BE(width, at + 7);
      break;
    }
  }
  return `data:image/jpeg;base64,${data.toString('base64')}`;
}

/** Resolves once `count` of the requests have been answered, whatever the rest do. */
function firstSettled(requests: Promise<unknown>[], count: number): Promise<void> {
  // The promise resolves when the counter meets `count` exactly, so `count` must lie between 1 and
  // the number of requests, or it stays pending.
  let settled = 0;
  return new Promise((resolve) => {
    for (const request of requests)
      void request.finally(() => {
        if (++settled === count) resolve();
      });
  });
}

/**
 * Reads client, server and epid when called, so it works only once beforeAll has set them. A
 * test's own fields replace the defaults.
 */
const upload = (fields: Fields) =>
  callService<Json>(client, server.baseUrl, 'USERUPLOADBASE64FILE', {
    filename: 'appimage.jpg',
    epid,
    imageIndex: 0,
    base64Data: jpegDataUrl(),
    ...fields,
  });

beforeAll(async () => {
  server = await startTestServer();
  client = await demoClient(server.baseUrl);
  const mine = await callService<Json[]>(client, server.baseUrl, 'USERGETMYCLASSIFIEDLIST');
  epid = `epid-${String(mine[0]?.ID)}`;
});
afterAll(() => server.close());

describe('the declared size', () => {
  it('is read from the frame header, and nothing is read from other data', () => {
    const data = (url: string) => Buffer.from(url.split(',')[1] ?? '', 'base64');
    expect(jpegDimensions(data(jpegDataUrl(40, 30)))).toEqual({ width: 40, height: 30 });
    expect(jpegDimensions(data(claiming(6000, 6000)))).toEqual({ width: 6000, height: 6000 });
    // The start marker followed straight by a scan: a JPEG without a frame header has no size to
    // read.
    expect(jpegDimensions(Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2]))).toBeUndefined();
    expect(jpegDimensions(Buffer.from('not a picture at all'))).toBeUndefined();
  });

  // The rows are built before any server runs, which works because claiming needs only the
  // fixtures. 65535 is the most that a 16-bit field holds. At 4 million pixels the 2000 x 2000
  // claim is not too large in itself, so it gets the other code, as does 16 x 24 over data of 16 x
  // 16.
  it.each<[string, string, string]>([
    ['6000 x 6000 in a few hundred bytes', claiming(6000, 6000), 'TOOLARGE'],
    ['65535 x 65535', claiming(65535, 65535), 'TOOLARGE'],
    ['2000 x 2000 in a few hundred bytes', claiming(2000, 2000), 'INVALID'],
    ['no pixels', claiming(0, 16), 'INVALID'],
    ['a size other than the data holds', claiming(16, 24), 'INVALID'],
  ])('refuses a picture that claims %s', async (_case, base64Data, code) => {
    expect(await upload({ base64Data })).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: code });
  });

  it('refuses twenty hostile pictures by their header while a search is served', async () => {
    const base64Data = claiming(6000, 6000);
    // Sent but not awaited, so that the search goes out while these are still in hand; their
    // answers are collected after it.
    const hostile = Array.from({ length: 20 }, () => upload({ base64Data }));
    const search = await callService<unknown[]>(cookieClient(), server.baseUrl, 'ELASTICSEARCHTEXT', {
      searchterm: 'car',
    });
    expect(Array.isArray(search)).toBe(true);
    for (const answer of await Promise.all(hostile))
      expect(answer).toMatchObject({ _kstraResultCode: 'TOOLARGE' });
  });
});

describe('decoding', () => {
  it('takes good pictures, one after another and side by side', async () => {
    // All four uploads change the same ad at once. If one wrote back a copy of the ad read before
    // another had finished, a picture would be lost.
    const answers = await Promise.all([0, 1, 2, 3].map((imageIndex) => upload({ imageIndex })));
    for (const answer of answers) expect(answer).toMatchObject({ _kstraResult: 'SUCCESS' });
    const ad = (await callService<Json[]>(client, server.baseUrl, 'USERGETMYCLASSIFIEDLIST')).find(
      (record) => `epid-${String(record.ID)}` === epid,
    );
    // Every slot kept its own upload, though all four were decoded at the same time.
    const urls = answers.map((answer) => answer.ImageUrl);
    expect(JSON.stringify(ad)).toContain(String(urls[0]));
    // Without this check, a URL given to two slots would pass the loop below.
    expect(new Set(urls).size).toBe(4);
    for (const url of urls) expect(JSON.stringify(ad)).toContain(String(url));
  });
});

describe('a decoding over its budget', () => {
  let slow: TestServer;
  beforeAll(async () => {
    // The budget is fixed when a server starts, so this block runs one of its own, with a single
    // millisecond.
    slow = await startTestServer({ decodeBudgetMs: 1 });
  });
  afterAll(() => slow.close());

  it('is refused, and the service goes on answering', async () => {
    const owner = await demoClient(slow.baseUrl);
    const own = await callService<Json[]>(owner, slow.baseUrl, 'USERGETMYCLASSIFIEDLIST');
    const fields = { filename: 'a.jpg', epid: `epid-${String(own[0]?.ID)}`, imageIndex: 0 };
    // The picture is honest and large: 1600 x 1200 is meant to take longer than 1 ms to decode, so
    // INVALID here comes from the budget and not from a false header.
    const answer = await callService(owner, slow.baseUrl, 'USERUPLOADBASE64FILE', {
      ...fields,
      base64Data: jpegDataUrl(1600, 1200),
    });
    expect(answer).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: 'INVALID' });
    expect(
      await callService(owner, slow.baseUrl, 'ELASTICSEARCHTEXT', { searchterm: 'bike' }),
    ).toBeInstanceOf(Array);
  });
});

describe('the budget of a picture', () => {
  let queued: TestServer;
  beforeAll(async () => {
    // With one picture worked on at a time, the rest must queue. Forwarded addresses are trusted
    // so that the drawings can come from many clients.
    queued = await startTestServer({ decodeBudgetMs: 300, pictureWork: { running: 1 }, trustProxy: true });
  });
  afterAll(() => queued.close());

  it('counts from its turn: a picture that waits longer than it behind others is still taken', async () => {
    const owner = await demoClient(queued.baseUrl);
    const own = await callService<Json[]>(owner, queued.baseUrl, 'USERGETMYCLASSIFIEDLIST');
    const index = await callService<Json[]>(owner, queued.baseUrl, 'MINIMALINDEX');
    // The medium index supplies the image paths. Each path is asked for in four forms, plain and
    // three presets, up to 200 requests, and each request has its own address: number 199 comes
    // from 10.8.0.199.
    const medium = await callService<Json[]>(owner, queued.baseUrl, 'MEDIUMINDEX', {
      idlist: index.map((e) => e.id).join('|'),
    });
    // Pictures not drawn yet, one for each of many clients, all waiting ahead of the upload.
    const drawings = medium
      .map((e) => String(e.Image ?? ''))
      .filter((image) => image.startsWith('/images/ads/'))
      .flatMap((image) =>
        ['', '?preset=app-list-sm', '?preset=det-preview', '?preset=det-main'].map((q) => image + q),
      )
      .slice(0, 200)
      .map((path, i) =>
        cookieClient().request(`${queued.baseUrl}${path}`, {
          headers: { 'x-forwarded-for': `10.8.${i >> 8}.${i & 255}` },
        }),
      );
    // Once a few are drawn the rest are surely queued, however slow the machine: the upload then
    // joins the back of the line rather than racing the drawings' requests to it.
    await firstSettled(drawings, 10);
    // Timed from after the first ten drawings, so the figure covers the upload alone.
    const started = Date.now();
    const answer = await callService(owner, queued.baseUrl, 'USERUPLOADBASE64FILE', {
      filename: 'a.jpg',
      epid: `epid-${String(own[0]?.ID)}`,
      imageIndex: 0,
      base64Data: jpegDataUrl(64, 48),
    });
    // Taken before the remaining drawings are awaited, which would otherwise lengthen it.
    const waited = Date.now() - started;
    const drawn = await Promise.all(drawings);
    // This is the premise of the test: the upload took longer than its budget of 300 ms. Had the
    // budget run from its arrival, the answer below would be a refusal. If drawing gets much
    // faster, the queue may need to be longer for this to hold.
    expect(waited).toBeGreaterThan(300);
    expect(answer).toMatchObject({ _kstraResult: 'SUCCESS' });
    // The drawings queued as well, and none of them was dropped for it.
    expect(drawn.every((picture) => picture.status === 200)).toBe(true);
  });
});
