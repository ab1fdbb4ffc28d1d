/*
 * Sends broken, oversized and hostile input to the service and expects an orderly failure with its
 * code, not a crash or a half-made change. Most tests act as the logged-in demo user, so a refusal
 * is about the input and not about a missing login. Those on stored ads read the user's list
 * before and after the call and compare. The closing step asks for the public index once more, so
 * damage from any test shows up there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { seededRandom } from '../seed/random.ts';
import { jpegDataUrl } from './fixtures.ts';
import type { CookieClient, Fields, TestServer } from './server.ts';
import { callService, cookieClient, startTestServer } from './server.ts';

type Json = Record<string, unknown>;

let server: TestServer;
let client: CookieClient;
let indexSize: number;
let draft: Json;

/** A JPEG of random pixels, which hardly compresses. */
function noisyJpeg(width: number, height: number): string {
  // A fixed seed gives the same pixels, and so the same file size, in each run.
  const random = seededRandom(7);
  // Four bytes per pixel, as the encoder takes its pixels in RGBA order: 96 by 96 makes 36,864
  // bytes.
  const data = Buffer.from(Array.from({ length: width * height * 4 }, () => random.int(0, 255)));
  return jpeg.encode({ data, width, height }, 100).data.toString('base64');
}

/**
 * Reads client and server at the time of the call, so it can be defined before beforeAll has set
 * them.
 */
const call = (service: string, fields: Fields = {}) => callService(client, server.baseUrl, service, fields);
const mine = () => callService<Json[]>(client, server.baseUrl, 'USERGETMYCLASSIFIEDLIST');

/**
 * Posts the body exactly as given, with the caller's content type and without the session cookie.
 * The other helper sends proper service calls, so malformed bodies have to go this way.
 */
async function raw(
  body: string | Buffer,
  headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' },
  method = 'POST',
) {
  const payload = typeof body === 'string' ? body : new Uint8Array(body);
  const response = await fetch(`${server.baseUrl}/jsonif.aspx`, {
    method,
    body: method === 'GET' ? undefined : payload,
    headers,
  });
  // Parsing the answer is a check in itself: a reply that is not JSON throws here and fails the
  // test.
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    data: (await response.json()) as Json,
  };
}

beforeAll(async () => {
  // A small limit, so that a picture of modest size is already too large.
  server = await startTestServer({ uploadLimitBytes: 4000 });
  client = cookieClient();
  await call('USERLOGIN', { Username: 'demo@example.com', Password: 'demo1234' });
  // Kept as the reference for the closing check in afterAll.
  indexSize = (await callService<unknown[]>(client, server.baseUrl, 'MINIMALINDEX')).length;
  draft = (await mine()).find((ad) => ad.ClassifiedState === 'SavedAndWaitingForPayment') ?? {};
});
// The index is counted without a login. It must equal the first count even though one test makes
// an ad successfully, so that new ad must not appear in the index either.
afterAll(async () => {
  // Whatever came before, the service still serves and lost nothing.
  expect((await callService<unknown[]>(cookieClient(), server.baseUrl, 'MINIMALINDEX')).length).toBe(
    indexSize,
  );
  await server.close();
});

// The status tells how far a request got: 415 for a type that is not a form, 413 for too large a
// body, and 200 for a form that was received but is faulty, with the failure in the JSON. The
// names constructor and __proto__ exist on every ordinary JavaScript object, so a plain property
// lookup would find something for them; they must count as unknown services.
describe('bodies that are not forms of the interface', () => {
  it.each<[string, string | Buffer, Record<string, string>, number, string]>([
    [
      'a body with broken percent-encoding',
      'service=GETPAGE&apid=%E0%A4%A',
      { 'content-type': 'application/x-www-form-urlencoded' },
      200,
      'INVALID',
    ],
    // Only forms are read: any other type is refused before its body.
    ['a JSON body', '{"service":"MINIMALINDEX"}', { 'content-type': 'application/json' }, 415, 'INVALID'],
    ['nested JSON', '['.repeat(5000), { 'content-type': 'application/json; charset=utf-8' }, 415, 'INVALID'],
    ['a text body', 'service=MINIMALINDEX', { 'content-type': 'text/plain' }, 415, 'INVALID'],
    [
      'a multipart form',
      '--b\r\n\r\nservice=MINIMALINDEX\r\n--b--',
      { 'content-type': 'multipart/form-data; boundary=b' },
      415,
      'INVALID',
    ],
    [
      'an unknown content type',
      Buffer.from([1, 2, 3]),
      { 'content-type': 'application/octet-stream' },
      415,
      'INVALID',
    ],
    [
      'a body over the size limit',
      `service=APPLOG&data=${'x'.repeat(80_000)}`,
      { 'content-type': 'application/x-www-form-urlencoded' },
      413,
      'TOOLARGE',
    ],
    ['no service', 'appid=KST', { 'content-type': 'application/x-www-form-urlencoded' }, 200, 'INVALID'],
    [
      'an unknown service',
      'service=DROPTABLES&appid=KST',
      { 'content-type': 'application/x-www-form-urlencoded' },
      200,
      'UNKNOWNSERVICE',
    ],
    [
      'a service named like an object member',
      'service=constructor&appid=KST',
      { 'content-type': 'application/x-www-form-urlencoded' },
      200,
      'UNKNOWNSERVICE',
    ],
    [
      'a service named __proto__',
      'service=__proto__&appid=KST',
      { 'content-type': 'application/x-www-form-urlencoded' },
      200,
      'UNKNOWNSERVICE',
    ],
  ])('answers %s with a JSON failure', async (_case, body, headers, status, code) => {
    const answer = await raw(body, headers);
    expect(answer.status).toBe(status);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(answer.data).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: code });
  });

  it('answers a GET of the interface with a JSON failure', async () => {
    const answer = await raw('', {}, 'GET');
    expect(answer.status).toBe(405);
    expect(answer.data).toMatchObject({ _kstraResult: 'FAILURE' });
  });
});

describe('missing and malformed values', () => {
  // INVALID stands for a value that is missing or has the wrong form, NOTFOUND for one that leads
  // to nothing the user owns. For payment, basket and ad changes even a malformed identifier is
  // simply not found.
  it.each<[string, Fields, string]>([
    ['MEDIUMINDEX', {}, 'INVALID'],
    ['GETPAGE', {}, 'INVALID'],
    ['GETPAGE', { apid: '../../etc/passwd' }, 'INVALID'],
    ['GETPAGE', { apid: '17 OR 1=1' }, 'INVALID'],
    ['ELASTICSEARCHTEXT', {}, 'INVALID'],
    ['PMTGETFLOWDESCRIPTION', { flowRef: '1;DROP TABLE baskets' }, 'NOTFOUND'],
    ['BASKETADDENTRY', { basketId: 'x', flowRef: '1' }, 'NOTFOUND'],
    ['USERDELETEMYCLASSIFIED', { apid: 'epid-1/../100001' }, 'NOTFOUND'],
    ['USERDELETEMYCLASSIFIED', { apid: 'epid-100001' }, 'NOTFOUND'],
    ['USERSAVECLASSIFIED', { detail: '{"ID":"999999"}', images: '[]' }, 'NOTFOUND'],
  ])('%s with %o answers %s', async (service, fields, code) => {
    expect(await call(service, fields)).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: code });
  });

  // Quotes, operators, prefixes and control characters that a full-text query could take for
  // syntax.
  it.each([
    "ford' OR '1'='1",
    '"; DROP TABLE ads; --',
    'NEAR(car bike)',
    'title:ford',
    'car*',
    '-car',
    '"unclosed',
    '\u0000\u0001',
  ])('searches for %j without trouble', async (searchterm) => {
    const hits = await callService<unknown[]>(client, server.baseUrl, 'ELASTICSEARCHTEXT', { searchterm });
    // A failure would be an object with a result code, so a list, even an empty one, shows that
    // the search ran.
    expect(Array.isArray(hits)).toBe(true);
  });
});

describe('creating with bad records', () => {
  // A complete set that the service accepts. Each case below replaces one field of it, so the
  // refusal can be put down to that field.
  const good: Fields = {
    category: JSON.stringify({ mainCategoryId: '5', subCategoryId: '61' }),
    pricing: JSON.stringify({
      isNew: true,
      categoryPricingIndex: 0,
      extras: { Spotlight: false, Featured: false },
      discounts: {},
    }),
    detail: JSON.stringify({ Common: { Price: 0, Title: 'Table', Description: 'Oak' } }),
    images: '[]',
  };

  // A change replaces the whole field and is not merged into it: the pricing with index 3 also
  // loses isNew, extras and discounts. The index as the text "0" is refused although the number 0
  // is accepted, so the type matters and not just the value.
  it.each<[string, Fields]>([
    ['a category that is not JSON', { category: '{mainCategoryId:5' }],
    [
      'a sub category of another main category',
      { category: JSON.stringify({ mainCategoryId: '5', subCategoryId: '21' }) },
    ],
    ['an unknown category', { category: JSON.stringify({ mainCategoryId: '../5', subCategoryId: '61' }) }],
    ['a pricing that is not JSON', { pricing: 'null,' }],
    ['a rate index past the rates', { pricing: JSON.stringify({ categoryPricingIndex: 3 }) }],
    ['a rate index as text', { pricing: JSON.stringify({ categoryPricingIndex: '0' }) }],
    ['a detail list', { detail: '[]' }],
    ['a detail without a title', { detail: JSON.stringify({ Common: { Description: 'x' } }) }],
    ['a title that is too long', { detail: JSON.stringify({ Common: { Title: 'x'.repeat(5000) } }) }],
    ['a price that is no amount', { detail: JSON.stringify({ Common: { Title: 'x', Price: '12; DROP' } }) }],
    ['images that are not a list', { images: '{"0":"x"}' }],
    ['images that are not JSON', { images: '[{' }],
  ])('refuses %s and makes no ad', async (_case, change) => {
    // Counted afresh for each case, so the ad made by the test after these does not disturb the
    // comparison.
    const before = (await mine()).length;
    expect(await call('USERCREATECLASSIFIED', { ...good, ...change })).toMatchObject({
      _kstraResult: 'FAILURE',
      _kstraResultCode: 'INVALID',
    });
    expect((await mine()).length).toBe(before);
  });

  // Guards the cases above: if the good records were refused themselves, those refusals would
  // prove nothing.
  it('makes the ad from the good records', async () => {
    expect(await call('USERCREATECLASSIFIED', good)).toMatchObject({ _kstraResult: 'SUCCESS' });
  });
});

describe('saving and publishing with bad records (on a property ad)', () => {
  it.each<[string, Json]>([
    ['too many bedrooms', { Bedrooms: 99 }],
    ['a title of the wrong type', { Title: { text: 'x' } }],
    ['a negative price', { Price: -5 }],
    ['an unknown pending rate', { KSTRAPricing: { pendingRate: { categoryPricingIndex: 99 } } }],
  ])('refuses %s and changes nothing', async (_case, change) => {
    const before = await mine();
    // A property ad, so that a field such as Bedrooms applies to it.
    const ad = before.find((record) => record.CatMain === 4) ?? {};
    // Only the ID, the title and the bad value are sent. The change is spread last, so that the
    // case with a bad Title overrides the ad's own.
    const answer = await call('USERSAVECLASSIFIED', {
      detail: JSON.stringify({ ID: String(ad.ID), Title: ad.Title, ...change }),
      images: '[]',
    });
    expect(answer).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: 'INVALID' });
    // Compares the user's whole list, so a partial save, or one to the wrong ad, fails too.
    expect(await mine()).toEqual(before);
  });

  it('refuses a save whose detail is not JSON', async () => {
    expect(await call('USERSAVECLASSIFIED', { detail: '{"ID":', images: '[]' })).toMatchObject({
      _kstraResultCode: 'INVALID',
    });
    expect(await call('USERPUBLISHCLASSIFIED', { detail: 'not json', images: '[]' })).toMatchObject({
      _kstraResultCode: 'INVALID',
    });
  });
});

describe('uploads', () => {
  // A valid upload to slot 1 of the draft; each case overrides just the field it is about.
  const upload = (fields: Fields) =>
    call('USERUPLOADBASE64FILE', {
      filename: 'appimage.jpg',
      epid: `epid-${String(draft.ID)}`,
      imageIndex: 1,
      base64Data: jpegDataUrl(),
      ...fields,
    });
  const png =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  // Cut from the end, so the media type at the front survives and only the picture data breaks
  // off. The refusal then has to come from reading the picture.
  const truncated = jpegDataUrl(64, 64).slice(0, 300);

  // The noisy picture has 9,216 pixels and would need less than half a byte for each to fit into
  // 4,000 bytes, so it is surely over the limit. Script text labelled as a JPEG must be refused
  // for its bytes, whatever the label says.
  it.each<[string, Fields, string]>([
    ['a picture over the limit', { base64Data: `data:image/jpeg;base64,${noisyJpeg(96, 96)}` }, 'TOOLARGE'],
    ['a PNG', { base64Data: png }, 'INVALID'],
    [
      'a JPEG media type with other bytes',
      { base64Data: `data:image/jpeg;base64,${Buffer.from('<script>alert(1)</script>').toString('base64')}` },
      'INVALID',
    ],
    ['a truncated JPEG', { base64Data: truncated }, 'INVALID'],
    ['the text of a failed picture reading', { base64Data: 'XXXXSecurityError: tainted canvas' }, 'INVALID'],
    ['an empty picture', { base64Data: '' }, 'INVALID'],
    ['slot 4', { imageIndex: 4 }, 'INVALID'],
    ['slot -1', { imageIndex: -1 }, 'INVALID'],
    ['a slot that is a path', { imageIndex: '../../1' }, 'INVALID'],
    ["an ad that is not the user's", { epid: 'epid-100001' }, 'NOTFOUND'],
  ])('refuses %s and keeps the slots as they were', async (_case, fields, code) => {
    const before = (await mine()).find((ad) => ad.ID === draft.ID);
    expect(await upload(fields)).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: code });
    // The whole record is compared, so a slot that was filled or cleared by a refused upload shows
    // up.
    expect((await mine()).find((ad) => ad.ID === draft.ID)).toEqual(before);
  });

  it('takes a good picture within the limit', async () => {
    // With no overrides the same upload succeeds, which shows that the defaults are not what the
    // cases above were refused for.
    expect(await upload({})).toMatchObject({ _kstraResult: 'SUCCESS' });
  });
});

describe('picture addresses', () => {
  // The slashes in the climbing paths are written as %2F because URL parsing resolves a plain
  // "../" before sending but leaves "..%2F" alone, so the server gets to see it. The plain
  // /images/../package.json becomes /package.json in such parsing and has to be a 404 as well.
  // Other rows name well-formed addresses of pictures that do not exist.
  it.each([
    '/images/uploads/..%2F..%2F..%2Fetc%2Fpasswd',
    '/images/uploads/0123456789abcdef01234567.jpg',
    '/images/ads/100001/..%2F..%2Fkestova.db',
    '/images/ads/100001/9.jpg',
    '/images/ads/1/1.jpg',
    '/images/categories/999.png',
    '/images/logos/..%2Fx.png',
    '/images/agents/HBE/..%2F..%2Fkestova.db',
    '/images/../package.json',
    '/uat/images/assets/no-image-x.png',
  ])('%s answers 404', async (path) => {
    const answer = await client.request(`${server.baseUrl}${path}`);
    expect(answer.status).toBe(404);
    // "name" in quotes is a key of package.json, so finding it would mean that the file had been
    // served.
    expect(answer.text).not.toContain('"name"');
  });
});
