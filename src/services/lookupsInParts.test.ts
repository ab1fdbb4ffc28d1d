// The index's answer decoded in parts (the app's worker) and cross-referenced in slices: the same
// request, the same record, the same failures as the usual way.
import { describe, expect, it } from 'vitest';
import { testVx } from '../app/testing';
import { memoryStore } from '../platform/kvStore';
import { answerInParts, type PartsPost } from '../platform/partsPost';
import { failWith, recordingHttp, type FakeAnswer } from '../platform/testing/recordingHttp';
import { createDataSvc } from './DataSvc';
import { UNUSABLE_ANSWER } from './answers';
import { entry, lookupAnswers } from './testing/wire';

const entries = Array.from({ length: 9_001 }, (_, i) => entry(i + 1, i % 7 === 0 ? { F: 'Y' } : {}));

/** A parts transport over the recording client, splitting as the worker does. */
function partsOver(
  server: ReturnType<typeof recordingHttp>,
  sent: string[],
  honourWhole: boolean,
): PartsPost {
  return async (url, body, headers, length, wholeBelow) => {
    sent.push(body);
    const partLength = length;
    const request = { id: 1, partLength, wholeBelow: honourWhole ? wholeBelow : 0 };
    try {
      const answer = await server.client.post(url, body, headers);
      return answerInParts(request, answer.status, answer.headers, JSON.stringify(answer.data));
    } catch (failure) {
      const {
        status,
        headers: answerHeaders,
        data,
      } = failure as { status: number; headers: Record<string, string>; data: unknown };
      return answerInParts(
        { id: 1, partLength },
        status,
        answerHeaders,
        typeof data === 'string' ? data : JSON.stringify(data),
      );
    }
  };
}

function loadWith(index: FakeAnswer, parts: 'worker' | 'whole' | 'none' | 'broken') {
  const { vx, lines } = testVx(memoryStore());
  const server = recordingHttp({ ...lookupAnswers(entries), MINIMALINDEX: index });
  const sent: string[] = [];
  let yields = 0;
  const partsPost: PartsPost | undefined =
    parts === 'worker' || parts === 'whole'
      ? partsOver(server, sent, parts === 'whole')
      : parts === 'broken'
        ? () => Promise.reject(new Error('no index worker'))
        : undefined;
  const svc = createDataSvc({
    vx,
    http: server.client,
    store: memoryStore(),
    ...(partsPost ? { partsPost } : {}),
    yieldToMain: async () => void yields++,
  });
  return { svc, server, sent, lines, yields: () => yields };
}

describe('the index in parts', () => {
  it('sends the usual request and builds the same record, a slice at a time', async () => {
    const usual = loadWith(entries, 'none');
    const inParts = loadWith(entries, 'worker');
    const [expected, record] = await Promise.all([usual.svc.GetLookups(), inParts.svc.GetLookups()]);
    const usualBody = usual.server.requests.find((request) => request.service === 'MINIMALINDEX')?.body;
    expect(inParts.sent).toEqual([usualBody]);
    expect(record.minimalIndex).toEqual(expected.minimalIndex);
    expect(record.minimalIndex).toHaveLength(9_001);
    for (const ad of record.minimalIndex) expect(record.epidLookup.get(ad.id)).toBe(ad);
    expect(record.minimalIndex[0]!.catMain).toBe(record.category.idToCategory['12']);
    // Three parts of the answer, three slices of records, one of the ad index, one for the categories.
    expect(inParts.yields()).toBeGreaterThanOrEqual(6);
  });

  it.each([
    ['a transport failure', failWith(502), 502],
    ['an answer that is not a list', { _kstraResult: 'FAILURE' }, UNUSABLE_ANSWER],
    ['a 2xx answer that is not JSON', { fail: 200, data: 'half a bo' }, 200],
  ])('fails the load on %s, as the usual way does', async (_name, answer, status) => {
    const usual = loadWith(answer, 'none');
    const inParts = loadWith(answer, 'worker');
    await expect(usual.svc.GetLookups()).rejects.toBe(status);
    await expect(inParts.svc.GetLookups()).rejects.toBe(status);
    expect(inParts.lines).toContain('MINIMALINDEX error');
  });

  it('decodes a short answer at once, and fails it as the usual way does', async () => {
    const whole = loadWith(entries, 'whole');
    const record = await whole.svc.GetLookups();
    expect(record.minimalIndex).toHaveLength(9_001);
    expect(whole.sent).toHaveLength(1);
    const refused = loadWith({ _kstraResult: 'FAILURE' }, 'whole');
    await expect(refused.svc.GetLookups()).rejects.toBe(UNUSABLE_ANSWER);
    expect(refused.lines).toContain('MINIMALINDEX error');
  });

  it('asks the usual way when the worker cannot run', async () => {
    const broken = loadWith(entries, 'broken');
    const record = await broken.svc.GetLookups();
    expect(record.minimalIndex).toHaveLength(9_001);
    expect(broken.server.services().filter((service) => service === 'MINIMALINDEX')).toHaveLength(1);
  });
});
