/*
 * Starts one test server, seeds it, and asks its services over HTTP for lookups, the ad index, ad
 * details, search hits and the UAT data. The index is fetched once before the tests and shared by
 * them: it supplies the ids that later calls send, and it is the measure of which ads count as
 * live. The tests need that index but no result of one another. Expectations mostly check the type
 * or form of a value, since the ads come from a generated seed, while counts and the names of
 * fields are checked exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CookieClient, TestServer } from './server.ts';
import { callService, cookieClient, startTestServer } from './server.ts';

/**
 * Just the id is certain to be a string. Other fields differ by kind of ad and read as undefined
 * when absent, so tests wrap them in String() or compare them before use.
 */
type Entry = Record<string, unknown> & { id: string };

let server: TestServer;
let client: CookieClient;
let index: Entry[];

// The order matters: the index request needs the address of the running server, and a failure here
// stops the tests before they compare against an undefined index.
beforeAll(async () => {
  server = await startTestServer({ seedAds: 200 });
  client = cookieClient();
  index = await callService<Entry[]>(client, server.baseUrl, 'MINIMALINDEX');
});
afterAll(() => server.close());

describe('lookups', () => {
  it('answers the seven lookups with the shapes the app reads', async () => {
    const base = server.baseUrl;
    const tree = await callService<Record<string, Record<string, unknown>>>(client, base, 'CATEGORYTREE');
    // Object keys are strings even when the ID inside is a number, hence the String() around the
    // ID in the comparison.
    for (const [key, main] of Object.entries(tree)) {
      expect(String(main.ID)).toBe(key);
      expect(main).toMatchObject({
        Description: expect.any(String),
        Image: expect.stringMatching(/^\/images\//),
        SubCategoryList: expect.any(Object),
      });
    }
    const pricing = await callService<{
      Pricing: Record<string, { Inherit?: string; RateList?: unknown[] }>;
    }>(client, base, 'NEWPRICINGSTRUCTURE');
    // If VEHICLES or its rates were missing, the optional chaining would yield undefined, and the
    // test would fail on the comparison instead of on a TypeError. toEqual also refuses additional
    // fields.
    expect(pricing.Pricing.VEHICLES?.RateList?.[0]).toEqual({
      Description: expect.any(String),
      Standard: expect.any(Number),
      Featured: expect.any(Number),
      Spotlight: expect.any(Number),
      DurationDays: expect.any(Number),
    });
    const property = await callService(client, base, 'PROPERTYLOOKUPS');
    // Comparing arrays of keys fixes the order of the lists as well as their names.
    expect(Object.keys(property)).toEqual([
      'Tenure',
      'SaleStatus',
      'RentFrequency',
      'Qualification',
      'Location',
    ]);
    const agents = await callService<Record<string, Record<string, string>>>(client, base, 'ESTATEAGENTLIST');
    expect(Object.values(agents)[0]).toEqual({
      Name: expect.any(String),
      Logo: expect.any(String),
      Email: expect.any(String),
      Telephone: expect.any(String),
      WebsiteUrl: expect.stringMatching(/^https:/),
      WebsiteDescription: expect.any(String),
    });
    for (const service of ['JOBAGENCYLIST', 'CARDEALERLIST']) {
      const list = await callService<Record<string, Record<string, string>>>(client, base, service);
      // An empty list falls back to {} and so to no keys, which fails against the five names.
      expect(Object.keys(Object.values(list)[0] ?? {})).toEqual([
        'Description',
        'Logo',
        'Email',
        'Telephone',
        'Website',
      ]);
    }
  });

  it('answers JSON with its content type, also for lists, and takes a form with a charset', async () => {
    // Posted directly instead of through callService, because the test needs the response headers
    // and its own Content-Type on the request.
    const answer = await client.post(`${server.baseUrl}/jsonif.aspx`, 'service=MINIMALINDEX&appid=KST', {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.data).toEqual(index);
  });
});

describe('the minimal index', () => {
  it('lists every live ad of the seed with numeric categories and local dates', () => {
    // 200 public ads plus the live ones of the demo logins and the marked-up one.
    expect(index.length).toBe(204);
    for (const entry of index) {
      expect(entry.id).toMatch(/^epid-\d+$/);
      expect(typeof entry.P).toBe('number');
      expect(typeof entry.C1).toBe('number');
      expect(entry.DA).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      // Comparing as text works because the pattern goes from year down to minute with fixed
      // widths: "2025-06-02 09:30" sorts before "2025-06-10 08:00", just as it comes first in
      // time.
      expect(String(entry.DU) >= String(entry.DA)).toBe(true);
    }
  });

  it('carries the attributes that apply to each kind of ad', () => {
    // The category alone is not enough to pick a vehicle here: the ad must also have a make, so
    // the find skips entries in category 1 without one.
    const vehicle = index.find((e) => e.C1 === 1 && e.VMAK);
    const job = index.find((e) => e.C1 === 3);
    const property = index.find((e) => e.C1 === 4);
    expect(vehicle).not.toHaveProperty('PBED');
    expect(job).toMatchObject({ JNAT: expect.any(Boolean) });
    expect(job).not.toHaveProperty('VMAK');
    expect(property).toMatchObject({
      PLOC: expect.stringMatching(/^(Jersey|Guernsey|Off-Island): /),
      PBED: expect.any(Number),
      PTEN: expect.any(String),
    });
    expect(index.filter((e) => e.F === 'Y').length).toBeGreaterThan(0);
    expect(index.filter((e) => e.S === 'Y').length).toBeGreaterThan(0);
    // The flag is either left out or 'Y'. An entry with 'N' or false would fail here, so readers
    // of the index may test for its presence.
    expect(index.every((e) => e.F === undefined || e.F === 'Y')).toBe(true);
  });
});

describe('medium and full detail', () => {
  it('answers MEDIUMINDEX for the live ads asked for, leaving out unknown ones', async () => {
    // Two real ids are mixed with a well-formed unknown one and a word that is no id at all. The
    // bad ones must drop out without failing the request.
    const [a, b] = index;
    const answer = await callService<Entry[]>(client, server.baseUrl, 'MEDIUMINDEX', {
      idlist: `${a?.id}|epid-1|${b?.id}|nonsense`,
    });
    // Comparing the mapped ids as an array checks that the answer keeps the order of idlist, with
    // no gaps where the unknown ids stood.
    expect(answer.map((e) => e.id)).toEqual([a?.id, b?.id]);
    expect(answer[0]).toEqual({ id: a?.id, Title: expect.any(String), Image: expect.any(String) });
  });

  it('answers GETPAGE by ad number, with or without the epid prefix', async () => {
    // Prefers a property ad with PAGN set, because the second group of expectations below asks for
    // agent fields and media lists.
    const entry = index.find((e) => e.C1 === 4 && e.PAGN) ?? index[0];
    // "epid-100050" becomes "100050", which serves as the request value, as the numeric ID
    // expected back, and as the end of PageURL.
    const number = entry?.id.replace('epid-', '');
    const page = await callService(client, server.baseUrl, 'GETPAGE', { apid: number ?? '' });
    expect(page).toMatchObject({
      ID: Number(number),
      Title: expect.any(String),
      Description: expect.any(String),
      PageURL: `/KSTRA/KSTRA.aspx#!/classified/${number}`,
      ImageList: expect.any(Array),
    });
    expect(page).toMatchObject({
      AgentId: expect.any(String),
      AgentMediaPrefix: expect.stringMatching(/^\/images\/agents\//),
      Media: {
        ImageList: expect.any(Array),
        FloorplanList: expect.any(Array),
        DocumentList: expect.any(Array),
      },
      IsBulk: true,
    });
    // Asks again with the full prefixed id. Comparing with the whole first answer means the two
    // forms may not differ in a single field.
    expect(await callService(client, server.baseUrl, 'GETPAGE', { apid: entry?.id ?? '' })).toEqual(page);
  });

  // The table is built while the tests are being collected, before beforeAll has filled the index.
  // It therefore holds functions that pick an ad, and they run inside the test.
  it.each([
    [
      'a dealer car',
      (e: Entry) => e.VDLR === true,
      ['Make', 'Model', 'Year', 'Mileage', 'VehicleDealerCode', 'VehicleId'],
    ],
    ['an agency job', (e: Entry) => e.C1 === 3, ['Fulltime', 'JobLocation']],
  ])('gives %s its own fields', async (_kind, pick, fields) => {
    const entry = index.find(pick);
    const page = await callService(client, server.baseUrl, 'GETPAGE', { apid: entry?.id ?? '' });
    for (const field of fields) expect(page).toHaveProperty(field);
  });

  it.each([
    ['a draft', '100201'],
    ['an expired ad', '100204'],
    ['an unknown number', '99'],
  ])('answers NOTFOUND for %s', async (_kind, apid) => {
    // The failure arrives as an ordinary answer: callService resolves with the result fields here,
    // so there is no rejection to catch.
    const answer = await callService(client, server.baseUrl, 'GETPAGE', { apid });
    expect(answer).toMatchObject({
      _kstraResult: 'FAILURE',
      _kstraResultCode: 'NOTFOUND',
      _kstraLogRef: expect.stringMatching(/^LR\d+$/),
    });
  });
});

describe('free-text search', () => {
  it('answers the epids of the live ads whose title or description match, best first', async () => {
    const page = await callService<{ Title: string }>(client, server.baseUrl, 'GETPAGE', {
      apid: index[0]?.id ?? '',
    });
    // Takes the first title word made of four or more plain letters, so "BMW 320 Touring" would
    // give "Touring". Short words, numbers and words with punctuation are passed over.
    const word = page.Title.split(/\s+/).find((w) => /^[A-Za-z]{4,}$/.test(w)) ?? 'sale';
    // The capitals and the blanks around the word check that the search ignores case and trims its
    // term.
    const hits = await callService<string[]>(client, server.baseUrl, 'ELASTICSEARCHTEXT', {
      searchterm: `  ${word.toUpperCase()} `,
    });
    expect(hits).toContain(index[0]?.id);
    const live = new Set(index.map((e) => e.id));
    expect(hits.every((id) => live.has(id))).toBe(true);
    // Hits are bare ids, so the titles have to be fetched separately. Three are enough, as just
    // the first is examined: a title match must rank at the top.
    const titles = await callService<Entry[]>(client, server.baseUrl, 'MEDIUMINDEX', {
      idlist: hits.slice(0, 3).join('|'),
    });
    expect(String(titles[0]?.Title).toLowerCase()).toContain(word.toLowerCase());
  });

  it('matches words by their beginning and ignores accents', async () => {
    // The result for the whole word is the yardstick for the two variants. The shortened term may
    // find more ads but must include these, while the accented one must give the same ids in the
    // same order.
    const full = await callService<string[]>(client, server.baseUrl, 'ELASTICSEARCHTEXT', {
      searchterm: 'radio',
    });
    expect(
      await callService<string[]>(client, server.baseUrl, 'ELASTICSEARCHTEXT', { searchterm: 'rad' }),
    ).toEqual(expect.arrayContaining(full));
    expect(
      await callService<string[]>(client, server.baseUrl, 'ELASTICSEARCHTEXT', { searchterm: 'rádio' }),
    ).toEqual(full);
    // Without this check, an empty result would satisfy both comparisons above and the test would
    // prove nothing.
    expect(full.length).toBeGreaterThan(0);
  });

  it('answers an empty list for a term without words', async () => {
    expect(await callService(client, server.baseUrl, 'ELASTICSEARCHTEXT', { searchterm: ' *** ' })).toEqual(
      [],
    );
  });
});

describe('environments', () => {
  it('keeps UAT data apart from PROD', async () => {
    // beforeAll gives no UAT seed size, so the 24 ads come from the test server's default. The
    // PROD count is checked separately as 204.
    const uatIndex = await callService<Entry[]>(client, server.uatUrl, 'MINIMALINDEX');
    expect(uatIndex.length).toBe(24);
    const uatTree = await callService(client, server.uatUrl, 'CATEGORYTREE');
    const prodTree = await callService(client, server.baseUrl, 'CATEGORYTREE');
    // UAT has one main category more than PROD, which shows that the two addresses do not answer
    // from the same tree.
    expect(Object.keys(uatTree).length).toBe(Object.keys(prodTree).length + 1);
  });

  it('logs APPLOG data with its id from the query', async () => {
    // The id travels in the URL and the rest in the form body. Decoded, the body carries
    // data[screen]=top and data[n]=2, so this covers nested field names too.
    const answer = await client.post(
      `${server.uatUrl}/jsonif.aspx?id=screen%20log`,
      'service=APPLOG&data%5Bscreen%5D=top&data%5Bn%5D=2&appid=KST',
    );
    expect(answer.data).toMatchObject({ _kstraResult: 'SUCCESS', LogEntry: expect.any(Number) });
  });
});
