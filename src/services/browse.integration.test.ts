// Lookups, detail levels, search and the app log against the real stand-in service over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cookieClient, startTestServer, type TestServer } from '../../server/test/server.ts';
import type { Vx } from '../app/vx';
import type { HttpClient } from '../platform/http';
import { memoryStore } from '../platform/kvStore';
import { createDataSvc, type DataSvc } from './DataSvc';
import { standInVx } from './testing/standInVx';
import type { AdRecord } from '../domain/adRecord';

/**
 * One server is started for the whole file, while the recorder, the app context and the service
 * are rebuilt before each test, so what one test caches or sends is not counted in the next.
 */
let server: TestServer;
let sent: { url: string; service: string }[];
let vx: Vx;
let svc: DataSvc;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  const client = cookieClient();
  sent = [];
  // Each post is noted before it is forwarded, so a request is counted even if it then fails. The
  // service name is read back from the form body, and a body without that field is recorded as an
  // empty string.
  const http: HttpClient = {
    post(url, body, headers) {
      sent.push({ url, service: new URLSearchParams(body).get('service') ?? '' });
      return client.post(url, body, headers);
    },
  };
  vx = standInVx(server);
  svc = createDataSvc({ vx, http, store: memoryStore() });
});

describe('browsing the stand-in service', () => {
  it('loads the lookups once and cross-references every ad with its category', async () => {
    const lookups = await svc.GetLookups();
    await svc.GetLookups();
    // Counted after both calls, so a second load that fetched anything again would push the total
    // past seven.
    expect(sent).toHaveLength(7);
    const { idToCategory, codeToCategory, simpleTree } = lookups.category;
    for (const code of ['VEHICLES', 'JOBS', 'PROPERTY', 'CARS']) expect(codeToCategory[code]).toBeDefined();
    const keys = simpleTree.map((main) => main.description.toUpperCase());
    // `sort` works in place, so a copy is sorted; sorting `keys` itself would compare the array
    // with itself and pass in any order.
    expect(keys).toEqual([...keys].sort());
    expect(simpleTree.every((main) => main.icon.startsWith(server.baseUrl))).toBe(true);

    expect(lookups.minimalIndex.length).toBeGreaterThanOrEqual(60);
    for (const ad of lookups.minimalIndex) {
      expect(typeof ad.C1).toBe('string');
      expect(ad.catMain).toBe(idToCategory[ad.C1!]);
      expect(idToCategory[ad.C2!]?.parentCatId).toBe(ad.C1);
      expect(lookups.epidLookup.get(ad.id)).toBe(ad);
      expect(ad.MIN.dateActive.getTime()).toBe(vx.dateTime(ad.DA).getTime());
      expect(ad.formatted.price).toMatch(/^£[\d,]+$/);
    }
  });

  it('adds the medium and the full level in place, fetching each once', async () => {
    const lookups = await svc.GetLookups();
    const [first, second] = lookups.minimalIndex as [AdRecord, AdRecord];
    await expect(svc.PopulateMediumDetail([first, second])).resolves.toEqual([first.id, second.id]);
    expect(first.MED?.Title).toEqual(expect.any(String));
    expect(first.formatted.listImage).toMatch(
      new RegExp(`^${server.baseUrl}/images/.+\\?preset=app-list-sm$`),
    );

    const number = second.id.replace('epid-', '');
    // Emptied so that the last expectation counts just the requests made for the full level,
    // without those for the lookups and the medium level.
    sent.length = 0;
    const full = await svc.PopulateFullAd(number);
    expect(full).toBe(second);
    expect(second.FULL?.Title).toBe(second.MED?.Title);
    expect(second.formatted.description).toEqual(expect.any(String));
    // The ad was first asked for by its bare number and is now asked for by its epid. Both must
    // lead to the same record, so the second call finds the full level present and one GETPAGE
    // remains.
    await expect(svc.PopulateFullAd(second.id)).resolves.toBe(second);
    expect(sent.map((request) => request.service)).toEqual(['GETPAGE']);
  });

  it('searches a term once and joins its ids to the index', async () => {
    const lookups = await svc.GetLookups();
    const vehicle = lookups.minimalIndex.find((ad) => typeof ad.VMAK === 'string' && ad.VMAK !== '');
    expect(vehicle).toBeDefined();
    const ids = await svc.GetCachedResultList(vehicle!.VMAK);
    expect(ids).toContain(vehicle!.id);
    expect(ids.every((id) => lookups.epidLookup.get(id) !== undefined)).toBe(true);
    await expect(svc.GetCachedResultList(vehicle!.VMAK)).resolves.toBe(ids);
    await expect(svc.GetCachedResultList('')).resolves.toEqual(lookups.minimalIndex.map((ad) => ad.id));
    // Three calls leave one search: the repeated term returns the very same array, and the empty
    // term is answered with the ids of the whole index, in index order.
    expect(sent.filter((request) => request.service === 'ELASTICSEARCHTEXT')).toHaveLength(1);
  });

  it('sends the app log to the staging interface while production is chosen', async () => {
    vx.setting.env('PROD');
    await expect(svc.AppLog('integration check', { step: 'one' })).resolves.toMatchObject({
      _kstraResult: 'SUCCESS',
    });
    // The environment is switched after the service was built, and the log must still go to the
    // `uatUrl` host. The first argument travels in the query string, with its space encoded as
    // %20.
    expect(sent[0]?.url).toBe(`${server.uatUrl}/jsonif.aspx?id=integration%20check`);
  });
});
