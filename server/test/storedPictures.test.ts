// What the service keeps of an upload: the picture decoded and encoded afresh, upright, within
// 1600 pixels, with no metadata, and its presets made at upload; how much one account may keep;
// and many accounts uploading at once while one client floods.
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reencodeJpeg } from '../pictures/encode.ts';
import {
  asDataUrl,
  comments,
  exifSegment,
  jpegDataUrl,
  noisyJpeg,
  paintedJpeg,
  segmentsOf,
  withSegments,
} from './fixtures.ts';
import type { CookieClient, Fields, TestServer } from './server.ts';
import { callService, cookieClient, formBody, startTestServer } from './server.ts';

/**
 * Fields of an answer are unknown here, so callers pass them through String() before building an
 * address or an epid.
 */
type Json = Record<string, unknown>;

const LATITUDE: [number, number, number] = [59, 26, 17];
/**
 * Each part becomes eight bytes, a big-endian numerator and then the denominator 1: 59 is 00 00 00
 * 3b 00 00 00 01. The phone photo test searches the stored file for all 24 bytes in a row, so a
 * change of layout in the Exif segment must be made here too, or that search proves nothing.
 */
const latitudeBytes = Buffer.concat(
  LATITUDE.map((value) => {
    const rational = Buffer.alloc(8);
    rational.writeUInt32BE(value, 0);
    rational.writeUInt32BE(1, 4);
    return rational;
  }),
);

/**
 * A phone photo lying on its side: 40 x 20 as stored, red on the left and blue on the right,
 * with an Exif orientation of 6 (turn it a quarter clockwise to see it), a GPS position, a
 * wide-gamut colour profile and a comment, the way a camera app leaves them.
 */
async function phonePhoto(): Promise<Buffer> {
  // The grey square is only a carrier: sharp writes the profile into its JPEG, and the APP2
  // segments (0xe2) are then taken out of it and put into the painted picture.
  const profiled = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } })
    .withIccProfile('p3')
    .jpeg()
    .toBuffer();
  const profile = segmentsOf(profiled).filter((s) => s.marker === 0xe2);
  return withSegments(
    paintedJpeg(40, 20, (x) => (x < 20 ? [230, 20, 20] : [20, 20, 230])),
    exifSegment(6, LATITUDE),
    ...profile,
    { marker: 0xfe, data: Buffer.from('Taken at 12 Harbour Lane') },
  );
}

/** 160 x 120 in 4 MiB less a little: comment segments pad it to the upload limit. */
const padded = (() => {
  const picture = paintedJpeg(160, 120, (x, y) => [x, y, 90]);
  // The comments fill what the picture leaves of 4,193,280 bytes. Subtracting picture.length keeps
  // the total near that figure however well the gradient compresses.
  return withSegments(picture, ...comments(4 * 1024 * 1024 - 1024 - picture.length));
})();

/**
 * The epid names an ad of the login that the client holds, so the two are passed about together.
 */
interface Account {
  client: CookieClient;
  epid: string;
}

async function logIn(base: string, username: string, password: string): Promise<CookieClient> {
  const client = cookieClient();
  await callService(client, base, 'USERLOGIN', { Username: username, Password: password });
  return client;
}

/**
 * The account must own more than `index` ads: with a shorter list this gives the text
 * "epid-undefined" and throws nothing itself.
 */
async function firstAd(base: string, client: CookieClient, index = 0): Promise<string> {
  const mine = await callService<Json[]>(client, base, 'USERGETMYCLASSIFIEDLIST');
  return `epid-${String(mine[index]?.ID)}`;
}

/** A new account, from an address of its own, with one draft to put pictures on. */
async function newAccount(base: string, n: number): Promise<Account> {
  const client = cookieClient();
  // The default rules let one address register ten times before it must wait, so fifty accounts
  // need an address each. The header counts only on a server started with trustProxy.
  const page = await client.request(`${base}/KSTRA/KSTRA.aspx?route=register`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `10.9.0.${n}` },
    body: formBody({
      action: 'register',
      username: `uploader${n}@example.com`,
      displayName: `Uploader ${n}`,
      password: 'uploader-password',
      repeat: 'uploader-password',
    }),
  });
  // The page's text is what tells success here; without this check a refused registration would
  // show up only later, in a call that needs the account.
  if (!page.text.includes('Your account is ready')) throw new Error(`account ${n} was not made`);
  const { Pricing } = await callService<{ Pricing: Record<string, Json> }>(
    client,
    base,
    'NEWPRICINGSTRUCTURE',
  );
  const entry = Pricing.HOMEGARDEN;
  // The same client goes on without a login call, relying on the registration to have signed it
  // in. Category, pricing and detail each travel as JSON text inside a form field, and the pricing
  // entry goes back just as the service gave it.
  const created = await callService<{ _kstraPageData: { ID: number } }>(
    client,
    base,
    'USERCREATECLASSIFIED',
    {
      category: JSON.stringify({ mainCategoryId: '5', subCategoryId: '63' }),
      pricing: JSON.stringify({
        isNew: true,
        categoryPricing: entry,
        categoryPricingIndex: 0,
        extras: {},
        discounts: {},
      }),
      detail: JSON.stringify({ Common: { Price: 0, Title: `Chair ${n}`, Description: 'Oak, sturdy.' } }),
    },
  );
  return { client, epid: `epid-${created._kstraPageData.ID}` };
}

/**
 * The extra fields are spread last, so they win over the defaults. Repeated calls without an index
 * go to slot 0 and replace the picture there instead of adding one.
 */
const uploadTo = (base: string, account: Account, base64Data: string, imageIndex = 0, fields: Fields = {}) =>
  callService<Json>(account.client, base, 'USERUPLOADBASE64FILE', {
    filename: 'appimage.jpg',
    epid: account.epid,
    imageIndex,
    base64Data,
    ...fields,
  });

describe('an upload as stored', () => {
  let server: TestServer;
  let demo: Account;
  // Uploads to slot 0 and returns the bytes served for it. An empty preset adds no query at all,
  // while 'det-main' would add ?preset=det-main.
  const stored = async (base64Data: string, preset = '') => {
    const answer = await uploadTo(server.baseUrl, demo, base64Data);
    expect(answer).toMatchObject({ _kstraResult: 'SUCCESS' });
    // A fresh client without a login fetches the picture, so this also shows that it is served to
    // anyone who has its address.
    const picture = await cookieClient().request(
      `${server.baseUrl}${String(answer.ImageUrl)}${preset && `?preset=${preset}`}`,
    );
    expect(picture.headers['content-type']).toBe('image/jpeg');
    return picture.body;
  };

  beforeAll(async () => {
    server = await startTestServer();
    const client = await logIn(server.baseUrl, 'demo@example.com', 'demo1234');
    demo = { client, epid: await firstAd(server.baseUrl, client) };
  });
  afterAll(() => server.close());

  it('keeps no metadata of a phone photo, and stands it upright', async () => {
    const photo = await phonePhoto();
    const markers = (data: Buffer) => segmentsOf(data).map((s) => s.marker);
    // The photo holds Exif (APP1), a profile (APP2) and a comment as it goes up.
    expect(markers(photo)).toEqual(expect.arrayContaining([0xe1, 0xe2, 0xfe]));
    const body = await stored(asDataUrl(photo));
    // Only what draws the picture: tables, frame and scan; no APPn segment, no comment.
    expect(markers(body).filter((marker) => ![0xc0, 0xc4, 0xdb, 0xdd, 0xda].includes(marker))).toEqual([]);
    // These three searches run over the whole file, so they would also find the data outside any
    // segment that the marker check lists.
    expect(body.includes(latitudeBytes)).toBe(false);
    expect(body.includes('Exif')).toBe(false);
    expect(body.includes('Harbour Lane')).toBe(false);
    // Turned a quarter clockwise: the red left side is now the top.
    const upright = jpeg.decode(body);
    expect(upright).toMatchObject({ width: 20, height: 40 });
    // The decoder gives four bytes a pixel in rows of 20, so (10, 5) starts at (5 * 20 + 10) * 4 =
    // 440; the slice leaves out alpha.
    const at = (x: number, y: number) => [...upright.data.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 3)];
    // Red was painted as 230, and the bound of 180 leaves room for JPEG loss. A turn the other way
    // would have the same size but blue at the top, which is why both ends are sampled.
    expect(at(10, 5)[0]).toBeGreaterThan(180);
    expect(at(10, 35)[2]).toBeGreaterThan(180);
  });

  // The longer side sets the scale: 1600 / 2400 makes 1800 into 1200, and 1600 / 2000 makes 900
  // into 720. The last row shows that nothing is enlarged to reach the cap.
  it.each<[string, Buffer, number, number]>([
    ['a wide photo above the cap', noisyJpeg(2400, 1800), 1600, 1200],
    ['a tall photo above the cap', noisyJpeg(900, 2000), 720, 1600],
    ['a picture within the cap', noisyJpeg(1000, 750), 1000, 750],
  ])('stores %s within 1600 pixels a side', async (_case, picture, width, height) => {
    expect(jpeg.decode(await stored(asDataUrl(picture)))).toMatchObject({ width, height });
  });

  it('stores a small picture padded to 4 MiB with comments at its own small size', async () => {
    expect(padded.length).toBeGreaterThan(4_000_000);
    const body = await stored(asDataUrl(padded));
    expect(jpeg.decode(body)).toMatchObject({ width: 160, height: 120 });
    // The size in pixels would pass even if the comments were kept; the byte count is what shows
    // they are gone.
    expect(body.length).toBeLessThan(10_000);
  });

  // The tighter side decides: 900 x 2000 in the 160 x 120 box scales by 120 / 2000, giving 54 x
  // 120. A small picture is not enlarged, and an unknown preset name gives the full stored
  // picture.
  it.each<[string, Buffer, Record<string, [number, number]>]>([
    [
      'a wide photo',
      noisyJpeg(2400, 1800),
      {
        'app-list-sm': [160, 120],
        'det-preview': [400, 300],
        'det-main': [800, 600],
        '': [1600, 1200],
        'no-such-preset': [1600, 1200],
      },
    ],
    ['a tall photo', noisyJpeg(900, 2000), { 'app-list-sm': [54, 120], 'det-main': [270, 600] }],
    [
      'a picture smaller than every preset',
      noisyJpeg(40, 30),
      { 'app-list-sm': [40, 30], 'det-main': [40, 30] },
    ],
  ])('serves each preset of %s within its box, keeping its proportions', async (_case, picture, sizes) => {
    const answer = await uploadTo(server.baseUrl, demo, asDataUrl(picture), 1);
    for (const [preset, [width, height]] of Object.entries(sizes)) {
      const served = await cookieClient().request(
        `${server.baseUrl}${String(answer.ImageUrl)}${preset && `?preset=${preset}`}`,
      );
      // The preset is passed as the message, so a failure inside the loop says which one it was.
      expect(jpeg.decode(served.body), preset).toMatchObject({ width, height });
    }
  });
});

describe('uploads at once', () => {
  let server: TestServer;
  let accounts: Account[];
  let flooder: Account;

  beforeAll(async () => {
    // With trustProxy the forwarded addresses count as the clients' own, which newAccount needs to
    // get past the registration throttle.
    server = await startTestServer({ trustProxy: true });
    accounts = await Promise.all(Array.from({ length: 50 }, (_, n) => newAccount(server.baseUrl, n + 1)));
    const client = await logIn(server.baseUrl, 'demo@example.com', 'demo1234');
    flooder = { client, epid: await firstAd(server.baseUrl, client) };
  });
  afterAll(() => server.close());

  it("all succeed from fifty accounts, while one account's flood is shed", async () => {
    const ordinary = asDataUrl(noisyJpeg(800, 600));
    // The flood is started but not awaited, so its 24 requests are already under way when the
    // fifty others are sent.
    const flood = Array.from({ length: 24 }, () => uploadTo(server.baseUrl, flooder, ordinary));
    const answers = await Promise.all(accounts.map((account) => uploadTo(server.baseUrl, account, ordinary)));
    for (const answer of answers) expect(answer).toMatchObject({ _kstraResult: 'SUCCESS' });
    const flooded = await Promise.all(flood);
    // How many are shed depends on how fast the machine works them off, so the test asks only for
    // at least one.
    const shed = flooded.filter((answer) => answer._kstraResult !== 'SUCCESS');
    expect(shed.length).toBeGreaterThan(0);
    for (const answer of shed)
      expect(answer).toMatchObject({
        _kstraResultCode: 'BUSY',
        _kstraMessage: 'Too many pictures are being read; please try again.',
      });
    // Every account's picture is there, in its own ad.
    const served = await Promise.all(
      answers.map((answer) => cookieClient().request(`${server.baseUrl}${String(answer.ImageUrl)}`)),
    );
    for (const picture of served)
      expect(jpeg.decode(picture.body)).toMatchObject({ width: 800, height: 600 });
  });
});

describe('what one account may keep', () => {
  // The bytes a 600 x 450 photo takes, with its presets, as the service stores it.
  const photo = noisyJpeg(600, 450);
  let photoBytes: number;
  let server: TestServer;
  let demo: Account;

  beforeAll(async () => {
    // The same encoder as the service's measures the photo beforehand. The byte quota below is
    // exact only because equal input gives equal output.
    const made = await reencodeJpeg(photo, {
      declared: { width: 600, height: 450 },
      maxPixels: 24_000_000,
      timeoutSeconds: 5,
    });
    // Presets count towards the quota along with the main picture; one that was not made adds
    // nothing.
    photoBytes = [made.data, ...Object.values(made.presets)].reduce((sum, b) => sum + (b?.length ?? 0), 0);
    // Each limit can be met alone: tiny pictures reach three well before the bytes run out, and
    // two photos fill the bytes while the count still has room.
    server = await startTestServer({ pictureQuota: { pictures: 3, bytes: 2 * photoBytes } });
    const client = await logIn(server.baseUrl, 'demo@example.com', 'demo1234');
    demo = { client, epid: await firstAd(server.baseUrl, client) };
  });
  afterAll(() => server.close());

  const refusal = (text: RegExp) => ({
    _kstraResult: 'FAILURE',
    _kstraResultCode: 'QUOTA',
    _kstraMessage: expect.stringMatching(text),
  });

  it('is a number of pictures: up to it, and a slot replaced, but not one past it', async () => {
    const small = jpegDataUrl(40, 30);
    for (const slot of [0, 1, 2])
      expect(await uploadTo(server.baseUrl, demo, small, slot)).toMatchObject({ _kstraResult: 'SUCCESS' });
    // Slot 3 is still empty, so this would be a fourth picture.
    expect(await uploadTo(server.baseUrl, demo, small, 3)).toMatchObject(
      refusal(/^Your account already keeps 3 pictures, the most one account may;/),
    );
    // A picture in place of another keeps the count where it is.
    expect(await uploadTo(server.baseUrl, demo, small, 1)).toMatchObject({ _kstraResult: 'SUCCESS' });
    // The pictures go with a deleted ad, and room comes back.
    await callService(demo.client, server.baseUrl, 'USERDELETEMYCLASSIFIED', { apid: demo.epid });
    // The deleted ad has left the list, so the first one is now another ad of the same account,
    // which therefore needs at least two.
    const another = { client: demo.client, epid: await firstAd(server.baseUrl, demo.client) };
    expect(await uploadTo(server.baseUrl, another, small, 3)).toMatchObject({ _kstraResult: 'SUCCESS' });
  });

  it('is a number of bytes: up to it, and a slot replaced, but not one byte past it', async () => {
    // A different account, because the test before has left a picture on the demo one and this sum
    // must start from zero.
    const client = await logIn(server.baseUrl, 'admin@example.com', 'admin1234');
    const owner = { client, epid: await firstAd(server.baseUrl, client) };
    const picture = asDataUrl(photo);
    expect(await uploadTo(server.baseUrl, owner, picture, 0)).toMatchObject({ _kstraResult: 'SUCCESS' });
    // The total is now exactly 2 * photoBytes, so reaching the limit is allowed.
    expect(await uploadTo(server.baseUrl, owner, picture, 1)).toMatchObject({ _kstraResult: 'SUCCESS' });
    // A third picture is within the count, so only its few bytes can be the reason for the
    // refusal.
    const past = await uploadTo(server.baseUrl, owner, jpegDataUrl(8, 8), 2);
    expect(past).toMatchObject(
      refusal(/^Your pictures would take more than [\d.]+ MiB, the most one account may keep;/),
    );
    // The old picture's bytes must come off before the new ones are added: counted on top, the sum
    // would be three photos against a limit of two.
    expect(await uploadTo(server.baseUrl, owner, picture, 0)).toMatchObject({ _kstraResult: 'SUCCESS' });
  });
});
