// Every list and text a request can carry has a limit: at the limit it is served, above it the
// answer is a failure record at once. Keys such as "__proto__" find nothing; deep nesting is refused.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_LIMITS } from '../services/limits.ts';
import type { CookieClient, Fields, TestServer } from './server.ts';
import { callService, cookieClient, formBody, startTestServer } from './server.ts';

type Json = Record<string, unknown>;

let server: TestServer;
let client: CookieClient;
/**
 * Filled by beforeAll and read by epids, which walks it in a circle: with three live ads, a count
 * of 5 takes the ids at 0, 1, 2, 0, 1. A list can so reach its limit however few ads there are,
 * but it may hold repeats.
 */
let liveIds: string[];

/**
 * Goes through the shared client, so each call carries the session that the login in beforeAll
 * began.
 */
const call = <T = Json>(service: string, fields: Fields = {}) =>
  callService<T>(client, server.baseUrl, service, fields);

/** The epids of live ads, repeated up to the count; made once the service has answered its index. */
const epids = (count: number) => () =>
  Array.from({ length: count }, (_, i) => liveIds[i % liveIds.length]).join('|');
/**
 * A value may be a function because the it.each tables are built while the tests are collected,
 * before beforeAll has filled liveIds. Reading the ids at that point would fail on undefined.
 */
type LazyFields = Record<string, string | (() => string)>;
/**
 * Called inside the running test, when liveIds is there; plain strings pass through as they are.
 */
const resolve = (fields: LazyFields): Fields =>
  Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, typeof value === 'function' ? value() : value]),
  );
/**
 * Builds the text directly, so that no deep object has to be made and serialised: nested(2) is
 * {"a":{"a":1}}.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
const category = (sub: string) => JSON.stringify({ mainCategoryId: '5', subCategoryId: sub });
const pricing = JSON.stringify({ isNew: true, categoryPricingIndex: 0, extras: {}, discounts: {} });
/**
 * The given members are spread last, so a Title in them replaces 'Chair'.
 */
const detail = (common: Json) => JSON.stringify({ Common: { Price: 0, Title: 'Chair', ...common } });
/**
 * Sends an ad that is acceptable as it stands, with the given fields laid over it. A refusal then
 * comes from the field the test replaced. The service acts for a logged-in user, so this leans on
 * the login in beforeAll.
 */
const create = (fields: Fields) =>
  call('USERCREATECLASSIFIED', {
    category: category('61'),
    pricing,
    detail: detail({}),
    images: '[]',
    ...fields,
  });

beforeAll(async () => {
  // The five app rows are what the test of the newest entries counts on; changing the number
  // changes the rows it expects.
  server = await startTestServer({ logLimits: { serverRows: 50_000, appRows: 5 } });
  client = cookieClient();
  await call('USERLOGIN', { Username: 'demo@example.com', Password: 'demo1234' });
  liveIds = (await call<{ id: string }[]>('MINIMALINDEX')).map((entry) => entry.id);
});
afterAll(() => server.close());

describe('limits', () => {
  // Taken from the constants of the service, so the rows for ids, search term, JSON texts and
  // password move along when a limit is changed. The title row has its 150 written out.
  const { mediumIds, listIds, searchTerm, json } = REQUEST_LIMITS;
  const description = 'x'.repeat(7000);
  // Each row holds a name, the service, the fields at the limit, the fields above it and the
  // expected code. The JSON texts are brought to their length with blanks after the closing brace,
  // which JSON allows, so only the length differs between the two requests and not the value.
  it.each<[string, string, LazyFields, LazyFields, string]>([
    [
      'MEDIUMINDEX ids',
      'MEDIUMINDEX',
      { idlist: epids(mediumIds) },
      { idlist: epids(mediumIds + 1) },
      'TOOLARGE',
    ],
    [
      'favourite ids to add',
      'USERADDTOLIST',
      { idlist: epids(listIds), ListName: 'FAVOURITES' },
      { idlist: epids(listIds + 1), ListName: 'FAVOURITES' },
      'TOOLARGE',
    ],
    [
      'favourite ids to remove',
      'USERREMOVEFROMLIST',
      { idlist: epids(listIds), ListName: 'FAVOURITES' },
      { idlist: () => `${epids(listIds)()}|${'9'.repeat(20_000)}`, ListName: 'FAVOURITES' },
      'TOOLARGE',
    ],
    [
      'the search term',
      'ELASTICSEARCHTEXT',
      { searchterm: 'a'.repeat(searchTerm) },
      { searchterm: 'a'.repeat(searchTerm + 1) },
      'TOOLARGE',
    ],
    [
      'the detail JSON text',
      'USERCREATECLASSIFIED',
      { category: category('61'), pricing, detail: detail({ Description: description }).padEnd(json.detail) },
      {
        category: category('61'),
        pricing,
        detail: detail({ Description: description }).padEnd(json.detail + 1),
      },
      'TOOLARGE',
    ],
    [
      'the category JSON text',
      'USERCREATECLASSIFIED',
      { category: category('61').padEnd(json.category), pricing, detail: detail({}) },
      { category: category('61').padEnd(json.category + 1), pricing, detail: detail({}) },
      'TOOLARGE',
    ],
    [
      'the title',
      'USERCREATECLASSIFIED',
      { category: category('61'), pricing, detail: detail({ Title: 't'.repeat(150) }) },
      { category: category('61'), pricing, detail: detail({ Title: 't'.repeat(151) }) },
      'INVALID',
    ],
    [
      'the login password',
      'USERLOGIN',
      { Username: 'demo@example.com', Password: 'demo1234' },
      { Username: 'demo@example.com', Password: 'p'.repeat(REQUEST_LIMITS.password + 1) },
      'INVALID',
    ],
  ])('%s: at the limit served, above it refused', async (_case, service, atLimit, above, code) => {
    // Checked as "not a failure" and not as a success, because some services answer with a bare
    // array that has no _kstraResult.
    const served = await call<unknown>(service, resolve(atLimit));
    expect(served).not.toMatchObject({ _kstraResult: 'FAILURE' });
    expect(await call(service, resolve(above))).toMatchObject({
      _kstraResult: 'FAILURE',
      _kstraResultCode: code,
    });
  });

  it('refuses a form of a million pairs unread', async () => {
    // Written by hand because an object of fields can hold the name "a" only once. The pairs alone
    // come to 4,000,000 characters, with the service name in front of them.
    const answer = await client.post(
      `${server.baseUrl}/jsonif.aspx`,
      `service=CATEGORYTREE&${'a=1&'.repeat(1_000_000)}appid=KST`,
    );
    expect(answer.data).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: 'TOOLARGE' });
  });

  it('refuses 400,000 copies of one id at once', async () => {
    // One id and 400,000 copies of it make 400,001 entries. Repeats must count towards the limit:
    // a check made after removing duplicates would see a single id and let the list through.
    const idlist = epids(1)().concat(`|${epids(1)()}`.repeat(400_000));
    for (const service of ['USERADDTOLIST', 'USERREMOVEFROMLIST', 'MEDIUMINDEX'])
      expect(await call(service, { idlist, ListName: 'FAVOURITES' })).toMatchObject({
        _kstraResultCode: 'TOOLARGE',
      });
  });
});

describe('keys that name members of every object', () => {
  // Looked up in a plain object, these names find an inherited member instead of undefined, so a
  // simple test for a missing entry would take them for known categories.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'a category %s is refused as unknown',
    async (key) => {
      // The key is tried in both places, each time beside an id that is otherwise accepted, so
      // neither lookup can hide behind the other.
      expect(await create({ category: category(key) })).toMatchObject({ _kstraResultCode: 'INVALID' });
      expect(
        await create({ category: JSON.stringify({ mainCategoryId: key, subCategoryId: '61' }) }),
      ).toMatchObject({ _kstraResultCode: 'INVALID' });
    },
  );

  it.each(['__proto__', 'constructor', 'toString'])(
    'a picture preset %s gets the default size',
    async (key) => {
      // An inherited member found under the key would pass for a preset and leave the image
      // without a usable size.
      const answer = await client.request(`${server.baseUrl}/images/assets/no-image-5.png?preset=${key}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
    },
  );

  it('a log id named __proto__ is kept as text', async () => {
    // The key stands in the query beside the log id, while the body is an ordinary entry.
    const answer = await client.post(
      `${server.baseUrl}/jsonif.aspx?__proto__=x&id=log1`,
      formBody({ service: 'APPLOG', 'data[screen]': 'top', appid: 'KST' }),
    );
    expect(answer.data).toMatchObject({ _kstraResult: 'SUCCESS' });
  });
});

describe('deep nesting', () => {
  // The object is flat, so the first closing brace is its last character, and the replacement adds
  // the discounts just before it. A level costs six characters: 5,000 levels make 30,001, while 25
  // make only 151 and get as far as the depth check.
  const deepDiscounts = (depth: number) =>
    JSON.stringify({ categoryPricingIndex: 0 }).replace('}', `,"discounts":${nested(depth)}}`);
  // The 30 brackets of the images are balanced, so that text is valid JSON and is refused for its
  // depth alone.
  it.each<[string, Fields, string]>([
    // Too long before it is too deep: refused by its size, unread.
    ['discounts 5,000 deep', { pricing: deepDiscounts(5000) }, 'TOOLARGE'],
    ['discounts 25 deep', { pricing: deepDiscounts(25) }, 'INVALID'],
    ['a detail 50,000 deep', { detail: '['.repeat(50_000) }, 'INVALID'],
    ['images 30 deep', { images: `${'['.repeat(30)}${']'.repeat(30)}` }, 'INVALID'],
  ])('refuses %s with a failure record', async (_case, fields, code) => {
    expect(await create(fields)).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: code });
  });

  it('takes the nesting of the app itself', async () => {
    // The counterpart to the refusals: 10 levels of discounts pass where 25 do not. The text is
    // parsed first so that it goes in as an object and not as a quoted string.
    expect(
      await create({
        pricing: JSON.stringify({ categoryPricingIndex: 0, discounts: JSON.parse(nested(10)) }),
      }),
    ).toMatchObject({ _kstraResult: 'SUCCESS' });
  });
});

describe('APPLOG', () => {
  // Posts to the UAT address, so the entries land in the UAT database that a later test opens.
  const log = (fields: Record<string, string>) =>
    client.post(
      `${server.baseUrl}/uat/jsonif.aspx?id=limits`,
      formBody({ service: 'APPLOG', ...fields, appid: 'KST' }),
    );
  const { chars, depth, fields } = REQUEST_LIMITS.appLog;

  // For a depth of 2 the field name is data[a][a]. The last row has a name of 4 + 3 × 20,000 =
  // 60,004 characters and gets TOOLARGE, not INVALID, so size is judged before nesting.
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['its size', { data: 'x'.repeat(chars - 100) }, { data: 'x'.repeat(chars + 1) }, 'TOOLARGE'],
    [
      'its fields',
      Object.fromEntries(Array.from({ length: fields }, (_, i) => [`data[f${i}]`, '1'])),
      Object.fromEntries(Array.from({ length: fields + 1 }, (_, i) => [`data[f${i}]`, '1'])),
      'TOOLARGE',
    ],
    [
      'its nesting',
      { [`data${'[a]'.repeat(depth)}`]: '1' },
      { [`data${'[a]'.repeat(depth + 1)}`]: '1' },
      'INVALID',
    ],
    ['a field 20,000 deep', { 'data[a]': '1' }, { [`data${'[a]'.repeat(20_000)}`]: '1' }, 'TOOLARGE'],
  ])('limits %s', async (_case, atLimit, above, code) => {
    expect((await log(atLimit)).data).toMatchObject({ _kstraResult: 'SUCCESS' });
    expect((await log(above)).data).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: code });
  });

  it('keeps only the newest entries', async () => {
    // Sent one after another, so that the ids follow the order of the numbers. Eight entries with
    // room for five push out 0, 1 and 2 and whatever the tests before left.
    for (let i = 0; i < 8; i++) await log({ 'data[n]': String(i) });
    const db = new Database(join(server.dir, 'kestova-uat.db'), { readonly: true });
    const rows = db.prepare<[], { data: string }>('SELECT data FROM app_log ORDER BY id').all();
    // Closed before the expectation, so a failure leaves no connection open.
    db.close();
    // The numbers come back as strings because form values are text.
    expect(rows.map((row) => row.data)).toEqual([3, 4, 5, 6, 7].map((n) => `{"n":"${n}"}`));
  });

  // Keep this last in the block: once the client is throttled, the entries other tests need
  // accepted could be refused.
  it('slows down a client that floods it, and tells it so', async () => {
    const answers = [];
    for (let i = 0; i < 40; i++) answers.push((await log({ 'data[n]': 'flood' })).data);
    expect(answers.at(-1)).toMatchObject({ _kstraResult: 'FAILURE', _kstraResultCode: 'THROTTLED' });
    // Only an upper bound, at most 30 of the 40, so the test does not hang on the exact number let
    // through.
    expect(answers.filter((answer) => (answer as Json)._kstraResult === 'SUCCESS').length).toBeLessThan(31);
  });
});
