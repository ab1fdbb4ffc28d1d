/*
 * Asks a running server for its pictures and decodes the answers, so that size and format are
 * checked in the bytes and not only in the headers. The first tests share two ads picked from the
 * index in beforeAll, one private and one of an agent with floor plans. The others collect picture
 * addresses from the index, the category tree or the agent lists and request each one. The test of
 * the two environments starts servers of its own, because pictures already drawn on the shared one
 * would spoil the comparison, and the flood test relies on addresses that no other test has
 * requested.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './server.ts';
import { callService, cookieClient, startTestServer } from './server.ts';

type Json = Record<string, unknown>;

let server: TestServer;
let page: Json;
let agentPage: Json;

/**
 * Each request gets a new cookie client, so pictures must be served without a login or an earlier
 * visit.
 */
const get = (path: string, base = server.baseUrl) => cookieClient().request(`${base}${path}`);

beforeAll(async () => {
  // Clients tell their address through the proxy in front, so that one test can be many clients.
  server = await startTestServer({ seedAds: 150, trustProxy: true });
  const client = cookieClient();
  const index = await callService<Json[]>(client, server.baseUrl, 'MINIMALINDEX');
  const pages = await Promise.all(
    index.slice(0, 60).map((e) => callService(client, server.baseUrl, 'GETPAGE', { apid: String(e.id) })),
  );
  // If no ad fits, the empty object lets the setup finish, and the tests that read its ImageList
  // fail instead.
  page = pages.find((p) => !p.AgentId && (p.ImageList as unknown[]).length > 0) ?? {};
  // The AgentId test comes first so that Media is read on agents' pages only.
  agentPage =
    pages.find((p) => p.AgentId && (p.Media as { FloorplanList: unknown[] }).FloorplanList.length > 0) ?? {};
});
afterAll(() => server.close());

// The last row has no preset and shows the default size of 640 by 480.
describe('ad pictures', () => {
  it.each([
    ['?preset=app-list-sm', 160, 120],
    ['?preset=det-preview', 400, 300],
    ['?preset=det-main', 800, 600],
    ['', 640, 480],
  ])('draws the picture of an ad at the size of preset "%s"', async (query, width, height) => {
    const url = (page.ImageList as { URL: string }[])[0]?.URL;
    const answer = await get(`${url}${query}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(jpeg.decode(answer.body)).toMatchObject({ width, height });
  });

  it('draws the same picture for the same address, and another for another ad', async () => {
    const url = (page.ImageList as { URL: string }[])[0]?.URL ?? '';
    // The two requests run side by side, so even a picture being drawn for both at once must come
    // out the same, byte for byte.
    const [a, b] = await Promise.all([get(url), get(url)]);
    expect(a.body.equals(b.body)).toBe(true);
    const other = await get((agentPage.ImageList as { URL: string }[])[0]?.URL ?? '');
    expect(other.body.equals(a.body)).toBe(false);
  });

  it("serves an agent's photos and floor plans under its media prefix", async () => {
    const media = agentPage.Media as {
      ImageList: { Image: string }[];
      FloorplanList: { Floorplan: string }[];
    };
    // The media lists hold bare file names, which become addresses only behind the agent's prefix.
    // One photo and one floor plan stand for the two kinds.
    for (const file of [media.ImageList[0]?.Image, media.FloorplanList[0]?.Floorplan]) {
      const answer = await get(`${String(agentPage.AgentMediaPrefix)}${file}?preset=det-main`);
      expect(answer.status).toBe(200);
      expect(jpeg.decode(answer.body).width).toBe(800);
    }
  });

  it('serves the pictures under /uat too', async () => {
    const uatIndex = await callService<Json[]>(cookieClient(), server.uatUrl, 'MINIMALINDEX');
    // The index gives ids only. The picture addresses come from the medium index, which takes the
    // ids joined by "|".
    const medium = await callService<Json[]>(cookieClient(), server.uatUrl, 'MEDIUMINDEX', {
      idlist: uatIndex.map((e) => e.id).join('|'),
    });
    const withPicture = medium.find((e) => e.Image);
    expect((await get(`${String(withPicture?.Image)}?preset=app-list-sm`, server.uatUrl)).status).toBe(200);
  });
});

describe('the two environments', () => {
  it("draw an ad's picture from that environment's ad, whichever was asked for first", async () => {
    const uatPictures = async (askProdFirst: boolean) => {
      // A new server for each run has drawn nothing yet, so the order of the requests is the only
      // difference between the two runs.
      const both = await startTestServer();
      try {
        const client = cookieClient();
        const index = await callService<Json[]>(client, both.uatUrl, 'MINIMALINDEX');
        const medium = await callService<Json[]>(client, both.uatUrl, 'MEDIUMINDEX', {
          idlist: index.map((e) => e.id).join('|'),
        });
        // Ads without a picture become an empty string and fall out here, as does any address
        // outside the drawn pictures.
        const images = medium.map((e) => String(e.Image ?? '')).filter((i) => i.startsWith('/images/ads/'));
        // This is awaited in full before the second environment is asked. A picture kept under its
        // path alone would then be handed to the wrong environment.
        if (askProdFirst) await Promise.all(images.map((image) => get(image, both.baseUrl)));
        return await Promise.all(images.map(async (image) => (await get(image, both.uatUrl)).body));
      } finally {
        await both.close();
      }
    };
    // The second run starts only after the first has ended and closed its server. Both lists
    // follow the index order, so equal positions mean the same ad.
    const [after, alone] = [await uatPictures(true), await uatPictures(false)];
    // With no pictures the loop below would compare nothing and still pass.
    expect(after.length).toBeGreaterThan(0);
    after.forEach((picture, i) => expect(picture.equals(alone[i]!), `picture ${i}`).toBe(true));
  });
});

describe('pictures not drawn yet', () => {
  it('are drawn a few at a time for each client: a flood is told to come back, others are served', async () => {
    const index = await callService<Json[]>(cookieClient(), server.baseUrl, 'MINIMALINDEX');
    const medium = await callService<Json[]>(cookieClient(), server.baseUrl, 'MEDIUMINDEX', {
      idlist: index.map((e) => e.id).join('|'),
    });
    // Pictures no other test asks for, at every size: none of them is drawn yet.
    const fresh = medium
      .slice(-40)
      .map((e) => String(e.Image))
      .filter((image) => image.startsWith('/images/ads/'))
      .flatMap((image) =>
        ['', '?preset=app-list-sm', '?preset=det-preview', '?preset=det-main'].map((q) => image + q),
      );
    // The server takes the forwarded address as the client's because it was started with
    // trustProxy. All requests come from this process, yet they count as different clients.
    const from = (address: string, path: string) =>
      cookieClient().request(`${server.baseUrl}${path}`, { headers: { 'x-forwarded-for': address } });
    // The requests start here and are not awaited yet, so the other client asks while the flood is
    // still being served. The first address is left out for that client, to make sure its picture
    // is not already drawn by the flood.
    const flood = fresh.slice(1).map((path) => from('10.7.0.1', path));
    const other = await from('10.7.0.2', fresh[0] ?? '');
    expect(other.status).toBe(200);
    const answers = await Promise.all(flood);
    const busy = answers.filter((answer) => answer.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    // Retry-After counts in seconds, so the refused client is told to come back after one.
    expect(busy[0]?.headers['retry-after']).toBe('1');
    expect(JSON.parse(busy[0]?.text ?? '{}')).toMatchObject({ _kstraResultCode: 'BUSY' });
    // The limit delays a flood but does not shut the client out: at least 16 of its pictures are
    // drawn.
    expect(answers.filter((answer) => answer.status === 200).length).toBeGreaterThanOrEqual(16);
    // Once drawn, a picture is served from memory without waiting its turn.
    const drawn = fresh.slice(1).filter((_path, i) => answers[i]?.status === 200);
    const again = await Promise.all(drawn.map((path) => from('10.7.0.1', path)));
    expect(again.every((answer) => answer.status === 200)).toBe(true);
  });
});

describe('category pictures, placeholders and logos', () => {
  it('serves every picture the category tree names, as PNG', async () => {
    const tree = await callService<
      Record<string, { Image: string; SubCategoryList: Record<string, { Image: string }> }>
    >(cookieClient(), server.baseUrl, 'CATEGORYTREE');
    // Main categories and their subcategories go into one list, and entries that name no picture
    // are dropped.
    const images = Object.values(tree)
      .flatMap((main) => [main.Image, ...Object.values(main.SubCategoryList).map((sub) => sub.Image)])
      .filter(Boolean);
    for (const image of images) {
      const answer = await get(image);
      // The address is the message of the check, so a failure says which picture is missing.
      expect(answer.status, image).toBe(200);
      expect(PNG.sync.read(answer.body).width).toBe(96);
    }
  });

  // The prefix is part of the path here, so both cases go through the main base address.
  it.each(['', '/uat'])('serves the placeholder of a main category under "%s"', async (prefix) => {
    const answer = await get(`${prefix}/images/assets/no-image-4.png?preset=app-list-sm`);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(PNG.sync.read(answer.body)).toMatchObject({ width: 160, height: 120 });
  });

  it('serves the logo of every agent, agency and dealer', async () => {
    for (const service of ['ESTATEAGENTLIST', 'JOBAGENCYLIST', 'CARDEALERLIST']) {
      const list = await callService<Record<string, { Logo: string }>>(
        cookieClient(),
        server.baseUrl,
        service,
      );
      // The requests go one after another, so a long list does not arrive as a flood.
      for (const entry of Object.values(list)) expect((await get(entry.Logo)).status).toBe(200);
    }
  });
});
