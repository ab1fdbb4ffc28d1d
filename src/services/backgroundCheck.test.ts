/*
 * Saves searches through the app's data service, then runs the worker's check over the same
 * recorded server and the same record store. The time is passed in as a number, so the tests step
 * over the waiting period without timers. Notices are collected in an array instead of being
 * displayed. Between them the tests cover what is counted, when a check is due and what a failure
 * leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { testVx } from '../app/testing';
import { CHECK_EVERY_MS, openSearchUrl, type Notice } from '../domain/backgroundCheck';
import { memoryKeptStore } from '../platform/keptStore';
import { memoryStore } from '../platform/kvStore';
import { failWith, recordingHttp } from '../platform/testing/recordingHttp';
import { CHECK_KEY, checkSavedSearches } from './backgroundCheck';
import { createDataSvc } from './DataSvc';
import { serveWorld, wireAd, wireAds, wireTree } from './testing/wire';

// The world's ads go live a minute apart from 10:01 on 1 March 2015; the searches are saved after the third.
const SAVED_AT = Date.UTC(2015, 2, 1, 10, 5);
/**
 * This is 22 hours 55 minutes after the searches were saved.
 */
const LATER = Date.UTC(2015, 2, 2, 9, 0);

/** The app saves its searches as a user does; the worker then checks over the same server. */
async function savedByTheApp() {
  const { vx } = testVx(memoryStore());
  const server = recordingHttp();
  serveWorld(server, { ads: wireAds(3) });
  // This store is the only link between the two sides: the app writes its searches there and the
  // check reads them back.
  const records = memoryKeptStore();
  const svc = createDataSvc({ vx, http: server.client, store: memoryStore(), workerRecords: records });
  const lookups = await svc.GetLookups();
  // One search has only a category and the other only a text, so the check must count by both
  // kinds of rule.
  const general = svc.SaveSearch('', { CATMAIN: '7' }, lookups, SAVED_AT).search;
  const chair = svc.SaveSearch('chair', {}, lookups, SAVED_AT).search;
  const shown: Notice[] = [];
  const check = (now: number) =>
    checkSavedSearches({
      records,
      http: server.client,
      now,
      show: async (notice) => void shown.push(notice),
    });
  return { svc, server, records, general, chair, shown, check };
}

describe('the worker checks the saved searches the app shares with it', () => {
  it('counts the new ads by the app`s rules, tells once, and waits twelve hours before the next check', async () => {
    const { server, general, shown, check } = await savedByTheApp();
    // General counts ads 10 and 11, as ad 12 is in another category. The text list names epid-2
    // and epid-11, but ad 2 is older than the search, so 'chair' counts 1.
    server.on('MINIMALINDEX', [...wireAds(3), wireAd(10), wireAd(11), wireAd(12, { C1: 1, C2: 11 })]);
    server.on('ELASTICSEARCHTEXT', (keys: Record<string, string>) =>
      keys.searchterm === 'chair' ? ['epid-2', 'epid-11'] : [],
    );

    expect(await check(LATER)).toBe('told');
    expect(shown).toEqual([
      {
        title: '2 new ads for General',
        body: 'And 1 new ad in another saved search.',
        key: general.key,
        url: openSearchUrl(general.key),
      },
    ]);
    // One millisecond short of the interval the check stops before it sends any request.
    expect(await check(LATER + CHECK_EVERY_MS - 1)).toBe('not due');
    expect(await check(LATER + CHECK_EVERY_MS)).toBe('nothing new');
    // The second full check finds the same ads, which were already told. The one text is asked for
    // once in each full check, so twice in all.
    expect(shown).toHaveLength(1);
    // One request per text, as the app sends online.
    expect(server.services().filter((service) => service === 'ELASTICSEARCHTEXT')).toHaveLength(2);
  });

  it.each([
    ['a failed fetch', 'MINIMALINDEX', failWith(0)],
    ['an index of the wrong shape', 'MINIMALINDEX', { _kstraResult: 'FAILURE' }],
    ['a category tree of the wrong shape', 'CATEGORYTREE', ['7']],
  ])('%s is no check: the next event tries again', async (_case, service, answer) => {
    const { server, records, shown, check } = await savedByTheApp();
    server.on(service, answer);
    await expect(check(LATER)).rejects.toBeDefined();
    // The check record is written only after counting, so a failed run leaves the next event due
    // at once instead of twelve hours later.
    expect(await records.get(CHECK_KEY)).toBeUndefined();
    // Both answers are restored because each row breaks just one of them.
    server.on('CATEGORYTREE', wireTree());
    server.on('MINIMALINDEX', [...wireAds(3), wireAd(10)]);
    expect(await check(LATER + 60_000)).toBe('told');
    expect(shown.map((notice) => notice.title)).toEqual(['1 new ad for General']);
  });

  it('a text search whose list fails is left out; forgotten searches are no longer checked', async () => {
    const { svc, server, chair, shown, check } = await savedByTheApp();
    server.on('MINIMALINDEX', [...wireAds(3), wireAd(10)]);
    // Unlike the index or the tree, a failed text list does not end the check: General is still
    // counted and told.
    server.on('ELASTICSEARCHTEXT', failWith(500));
    expect(await check(LATER)).toBe('told');
    expect(shown[0]?.key).not.toBe(chair.key);

    svc.ForgetSavedSearches();
    const asked = server.requests.length;
    // Enough time has passed for a check to be due, so the outcome comes from the emptied list,
    // and it is reached before any request.
    expect(await check(LATER + CHECK_EVERY_MS)).toBe('nothing saved');
    expect(server.requests).toHaveLength(asked);
  });
});
