import { describe, expect, it } from 'vitest';
import { answerInParts, workerPartsPost, type PartsRequest } from './partsPost';
import { fakeTimers } from './testing/fakeTimers';

describe('answerInParts', () => {
  it.each([
    ['a list', 200, '[1,2,3,4,5]', 0, { ok: true, list: true, parts: ['[1,2]', '[3,4]', '[5]'] }],
    ['an empty list', 200, '[]', 0, { ok: true, list: true, parts: [] }],
    ['a short list, whole', 200, '[1,2,3]', 8, { ok: true, list: false, whole: true, parts: ['[1,2,3]'] }],
    ['a record', 200, '{"a":1}', 0, { ok: true, list: false, parts: ['{"a":1}'] }],
    ['a failure with a list', 500, '[1]', 8, { ok: false, list: false, parts: ['[1]'] }],
    ['text that is not JSON', 200, 'Server Error', 0, { ok: false, list: false, parts: ['Server Error'] }],
  ])('splits %s', (_name, status, text, wholeBelow, expected) => {
    expect(answerInParts({ id: 4, partLength: 2, wholeBelow }, status, {}, text)).toEqual({
      id: 4,
      status,
      headers: {},
      ...expected,
    });
  });
});

describe('workerPartsPost', () => {
  it('hands each request to the one worker and each answer to its caller', async () => {
    const posted: PartsRequest[] = [];
    let made = 0;
    const worker = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onerror: null as (() => void) | null,
      postMessage(request: PartsRequest) {
        posted.push(request);
        // Answered in the other order.
        if (posted.length === 2)
          for (const sent of [...posted].reverse())
            setTimeout(() => worker.onmessage?.({ data: answerInParts(sent, 200, {}, `[${sent.body}]`) }));
      },
    };
    const post = workerPartsPost(() => {
      made++;
      return worker as unknown as Worker;
    });
    const first = post('/jsonif.aspx', '1', { 'Content-Type': 'x' }, 10, 0);
    const second = post('/jsonif.aspx', '2', {}, 10, 0);
    await expect(first).resolves.toMatchObject({ list: true, parts: ['[1]'] });
    await expect(second).resolves.toMatchObject({ list: true, parts: ['[2]'] });
    expect(made).toBe(1);
    expect(posted[0]).toMatchObject({
      url: '/jsonif.aspx',
      body: '1',
      headers: { 'Content-Type': 'x' },
      partLength: 10,
    });
  });

  it('rejects, now and later, when no worker can run or the worker fails', async () => {
    const blocked = workerPartsPost(() => {
      throw new Error('blocked');
    });
    await expect(blocked('/jsonif.aspx', 'b', {}, 2)).rejects.toThrow();
    await expect(blocked('/jsonif.aspx', 'b', {}, 2)).rejects.toThrow();

    const worker = { onmessage: null, onerror: null as (() => void) | null, postMessage: () => undefined };
    const failing = workerPartsPost(() => worker as unknown as Worker);
    const waiting = failing('/jsonif.aspx', 'b', {}, 2);
    worker.onerror?.();
    await expect(waiting).rejects.toThrow('index worker failed');
    await expect(failing('/jsonif.aspx', 'b', {}, 2)).rejects.toThrow();
  });

  it('ends a request the worker does not answer within its limit as no answer, and drops the late answer', async () => {
    const timers = fakeTimers();
    const posted: PartsRequest[] = [];
    const worker = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onerror: null,
      postMessage: (request: PartsRequest) => posted.push(request),
    };
    const post = workerPartsPost(() => worker as unknown as Worker, { limits: { indexMs: 1000 }, timers });
    let settled: unknown;
    void post('/jsonif.aspx', 'service=MINIMALINDEX', {}, 2).then((answer) => (settled = answer));
    timers.advance(999);
    await Promise.resolve();
    expect(settled).toBeUndefined();
    timers.advance(1);
    await Promise.resolve();
    expect(settled).toMatchObject({ status: 0, ok: false });
    // The worker answering afterwards changes nothing and breaks nothing.
    worker.onmessage?.({ data: answerInParts(posted[0]!, 200, {}, '[1]') });
    expect(settled).toMatchObject({ status: 0 });
  });
});
