// The index's answer decoded by the app's worker and handed over in columns: the same request,
// the same record, the same failures and the same kept copy as the usual way.
import { describe, expect, it } from 'vitest';
import { testVx } from '../app/testing';
import { memoryKeptStore, type KeptStore } from '../platform/keptStore';
import { memoryStore } from '../platform/kvStore';
import type { PartsPost } from '../platform/partsPost';
import { failWith, recordingHttp, type FakeAnswer } from '../platform/testing/recordingHttp';
import { createDataSvc } from './DataSvc';
import { createKept } from './kept';
import { UNUSABLE_ANSWER } from './answers';
import { answerInColumns, columnBuffers, indexAnswer } from './indexColumns';
import { orderBuffers } from '../domain/sortOrders';
import { createLookups, LOOKUP_SERVICES } from './lookups';
import { createRequest } from './protocol';
import { lookupAnswers, wireAd } from './testing/wire';

/**
 * Index 0 and each seventh after it (0, 7, … 8,995: 1,286 of the 9,001) carry `F: 'Y'`, so records
 * of two kinds cross the columns.
 */
const entries = Array.from({ length: 9_001 }, (_, i) => wireAd(i + 1, i % 7 === 0 ? { F: 'Y' } : {}));

/** The worker's side over the recording client: decoded, put in columns, moved across as the worker moves them. */
function workerOver(
  server: ReturnType<typeof recordingHttp>,
  sent: string[],
  honourWhole: boolean,
): PartsPost {
  return async (url, body, headers, wholeBelow) => {
    // The threshold only counts for the short-answer cases. With 0 no text is below it, so a good
    // list comes back in columns however few ads it holds.
    const below = honourWhole ? wholeBelow : 0;
    // Noted before the post, so a request that then fails is counted too.
    sent.push(body);
    let answer;
    try {
      const ok = await server.client.post(url, body, headers);
      const made = indexAnswer(1, ok.status, ok.headers, JSON.stringify(ok.data), below);
      answer = made.answer;
      // The sort orders follow the columns, as the worker sends them.
      if (made.sortOrders) {
        const orders = made.sortOrders();
        // Transferring detaches the buffers on this side, leaving the original columns empty. The
        // orders are therefore made on the line before, while the columns can still be read.
        const reply = structuredClone(answer, { transfer: columnBuffers(answer.columns!) });
        return {
          ...reply,
          sortOrders: Promise.resolve(structuredClone(orders, { transfer: orderBuffers(orders) })),
        };
      }
    } catch (failure) {
      // The recording client rejects with the answer itself, so a failed request still reaches the
      // loader as a fulfilled reply carrying its status. Rejecting here would instead send the
      // loader down its no-worker path and ask a second time.
      const {
        status,
        headers: answerHeaders,
        data,
      } = failure as {
        status: number;
        headers: Record<string, string>;
        data: unknown;
      };
      // Text passes as it stands: `JSON.stringify` would quote `half a bo` into valid JSON, and
      // the case of a 2xx answer that is not JSON would no longer test that.
      answer = answerInColumns(
        1,
        status,
        answerHeaders,
        typeof data === 'string' ? data : JSON.stringify(data),
      );
    }
    // Whole answers and failures have no columns and so nothing to transfer, but they are cloned
    // all the same, as a message between threads would be.
    return structuredClone(answer, { transfer: answer.columns ? columnBuffers(answer.columns) : [] });
  };
}

/**
 * One loader with its own server, log and store; only `kept` can be shared between two calls.
 * `worker` answers in columns, `whole` heeds the short-answer threshold, `broken` rejects before
 * anything is sent, and `none` leaves `partsPost` out.
 */
function loadWith(index: FakeAnswer, parts: 'worker' | 'whole' | 'none' | 'broken', kept?: KeptStore) {
  const { vx, lines } = testVx(memoryStore());
  const copies = kept ? createKept({ vx, store: kept }) : undefined;
  // The index's answer comes after the spread so that it replaces the one made from the ads.
  const server = recordingHttp({ ...lookupAnswers({ ads: entries }), MINIMALINDEX: index });
  const sent: string[] = [];
  let yields = 0;
  const partsPost: PartsPost | undefined =
    parts === 'worker' || parts === 'whole'
      ? workerOver(server, sent, parts === 'whole')
      : parts === 'broken'
        ? () => Promise.reject(new Error('no index worker'))
        : undefined;
  const svc = createDataSvc({
    vx,
    http: server.client,
    store: memoryStore(),
    ...(partsPost ? { partsPost } : {}),
    kept: copies,
    yieldToMain: async () => void yields++,
  });
  // `yields` is handed out as a function because the plain number would be copied here, still 0.
  return { svc, copies, server, sent, lines, yields: () => yields };
}

describe('the index from the worker', () => {
  it('sends the usual request and builds the same record, a slice at a time', async () => {
    const usual = loadWith(entries, 'none');
    const fromWorker = loadWith(entries, 'worker');
    const [expected, record] = await Promise.all([usual.svc.GetLookups(), fromWorker.svc.GetLookups()]);
    const usualBody = usual.server.requests.find((request) => request.service === 'MINIMALINDEX')?.body;
    expect(fromWorker.sent).toEqual([usualBody]);
    // The worker posts through the same recording server, so a single request shows that the
    // loader did not also ask the usual way.
    expect(fromWorker.server.services().filter((service) => service === 'MINIMALINDEX')).toHaveLength(1);
    expect(record.minimalIndex).toEqual(expected.minimalIndex);
    expect(record.minimalIndex).toHaveLength(9_001);
    // `toBe` asks for the same object in the list and the map: an equal copy in either would let a
    // change to one go unseen in the other.
    for (const ad of record.minimalIndex) expect(record.epidLookup.get(ad.id)).toBe(ad);
    expect(record.minimalIndex[0]!.catMain).toBe(record.category.idToCategory['7']);
    // The sort orders come after the records, over them as made.
    await Promise.resolve();
    expect(record.sortOrders?.size).toBe(9_001);
    expect(record.sortOrders?.list).toEqual(record.minimalIndex);
    // Only an answer in columns brings sort orders with it; the usual load leaves them unset.
    expect(expected.sortOrders).toBeUndefined();
    // At least after the categories; the records' slices go by the clock (tested with the index).
    expect(fromWorker.yields()).toBeGreaterThanOrEqual(1);
  });

  it('lets the orders go once an ad has gone live, whether they had come or not', async () => {
    // The two passes reach different guards. With the orders already in, `addLiveAd` clears them;
    // with the ad first, the late orders find 9,002 records against the 9,001 they were made for
    // and are dropped.
    for (const liveBeforeOrders of [false, true]) {
      const { vx } = testVx(memoryStore());
      const server = recordingHttp({ ...lookupAnswers({ ads: entries }), MINIMALINDEX: entries });
      const worker = workerOver(server, [], false);
      let arrive = () => {};
      // The executor runs at once, so `arrive` is the real resolver before the loader is even
      // created.
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      // The orders held back until told, as a busy worker sends them.
      const partsPost: PartsPost = async (...args) => {
        const reply = await worker(...args);
        const { sortOrders } = reply;
        return sortOrders ? { ...reply, sortOrders: arrived.then(() => sortOrders) } : reply;
      };
      const lookups = createLookups({ vx, request: createRequest({ vx, http: server.client }), partsPost });
      const record = await lookups.operations().GetLookups();
      // The orders pass through several chained promises before the loader stores them, hence a
      // few microtask turns. The second call in the first pass resolves nothing new, as a promise
      // settles once.
      const settle = async () => {
        arrive();
        for (let i = 0; i < 5; i++) await Promise.resolve();
      };
      if (!liveBeforeOrders) await settle();
      expect(record.sortOrders !== undefined).toBe(!liveBeforeOrders);
      // `addLiveAd` gives undefined when no load is cached or the id is already there, so a
      // defined result proves that the ad was entered.
      expect(lookups.addLiveAd({ id: 'epid-live' })).toBeDefined();
      await settle();
      expect(record.sortOrders).toBeUndefined();
      expect(record.minimalIndex).toHaveLength(9_002);
    }
  });

  // The last column is what both ways must reject with: the HTTP status, or `UNUSABLE_ANSWER` when
  // the answer decodes but is not an array. No kept copy is given, so the load passes the failure
  // on unchanged.
  it.each([
    ['a transport failure', failWith(502), 502],
    ['an answer that is not a list', { _kstraResult: 'FAILURE' }, UNUSABLE_ANSWER],
    ['a 2xx answer that is not JSON', { fail: 200, data: 'half a bo' }, 200],
  ])('fails the load on %s, as the usual way does', async (_name, answer, status) => {
    const usual = loadWith(answer, 'none');
    const fromWorker = loadWith(answer, 'worker');
    await expect(usual.svc.GetLookups()).rejects.toBe(status);
    await expect(fromWorker.svc.GetLookups()).rejects.toBe(status);
    expect(fromWorker.lines).toContain('MINIMALINDEX error');
  });

  it('decodes a short answer at once, and fails it as the usual way does', async () => {
    const whole = loadWith(entries, 'whole');
    const record = await whole.svc.GetLookups();
    expect(record.minimalIndex).toHaveLength(9_001);
    // One body in `sent` shows that the answer came through `partsPost` and not by the usual
    // request.
    expect(whole.sent).toHaveLength(1);
    const refused = loadWith({ _kstraResult: 'FAILURE' }, 'whole');
    await expect(refused.svc.GetLookups()).rejects.toBe(UNUSABLE_ANSWER);
    expect(refused.lines).toContain('MINIMALINDEX error');
  });

  it('asks the usual way when the worker cannot run', async () => {
    const broken = loadWith(entries, 'broken');
    const record = await broken.svc.GetLookups();
    expect(record.minimalIndex).toHaveLength(9_001);
    // The broken worker rejects without posting, so the one request seen here is the fallback's.
    expect(broken.server.services().filter((service) => service === 'MINIMALINDEX')).toHaveLength(1);
  });

  it('keeps the same copy for use offline, and a later failed load works from it', async () => {
    const kept = memoryKeptStore();
    const online = loadWith(entries, 'worker', kept);
    const record = await online.svc.GetLookups();
    // The load does not wait for the copy to be written; one timer turn lets the pending promise
    // steps of the write run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A new loader with empty caches: the kept store is all it shares with the first, so whatever
    // it returns must come from there.
    const offline = loadWith(failWith(0), 'worker', kept);
    // Each service has to fail, not just the index, to stand for a device without a connection;
    // status 0 is what a request without an answer gives.
    for (const service of LOOKUP_SERVICES) offline.server.on(service, failWith(0));
    const fromCopy = await offline.svc.GetLookups();
    expect(offline.copies?.KeptCopyTime()).toBeDefined();
    expect(fromCopy.minimalIndex).toEqual(record.minimalIndex);
  });
});
