import { describe, expect, it } from 'vitest';
import { answerInColumns } from '../services/indexColumns';
import { workerPartsPost, type PartsRequest } from './partsPost';
import { fakeTimers } from './testing/fakeTimers';

describe('answerInColumns', () => {
  it.each([
    ['a record', 200, '{"a":1}', true],
    ['a failure with a list', 500, '[{"id":"e1"}]', false],
    ['text that is not JSON', 200, 'Server Error', false],
  ])('hands %s on as its text', (_name, status, text, ok) => {
    expect(answerInColumns(4, status, {}, text)).toEqual({ id: 4, status, headers: {}, ok, text });
  });

  it.each([
    ['a short list', 200, '[1,2,3]', { ok: true, whole: true, text: '[1,2,3]' }],
    ['a short failure', 500, '[1]', { ok: false, text: '[1]' }],
  ])('hands %s on whole, undecoded', (_name, status, text, expected) => {
    expect(answerInColumns(4, status, {}, text, 8)).toEqual({ id: 4, status, headers: {}, ...expected });
  });

  it('hands a list on in columns, leaving out entries without an id', () => {
    const answer = answerInColumns(4, 200, {}, '[{"id":"e1","P":5},{"P":6},{"id":"e2"}]');
    expect(answer).toMatchObject({ id: 4, status: 200, ok: true, text: '' });
    expect(answer.columns).toMatchObject({ entries: 3, shapes: [['id', 'P'], ['id']] });
    expect([...answer.columns!.shapeOf]).toEqual([0, 1]);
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
            setTimeout(() =>
              worker.onmessage?.({ data: answerInColumns(sent.id, 200, {}, `"${sent.body}"`) }),
            );
      },
    };
    const post = workerPartsPost(() => {
      made++;
      return worker as unknown as Worker;
    });
    const first = post('/jsonif.aspx', '1', { 'Content-Type': 'x' });
    const second = post('/jsonif.aspx', '2', {});
    await expect(first).resolves.toMatchObject({ ok: true, text: '"1"' });
    await expect(second).resolves.toMatchObject({ ok: true, text: '"2"' });
    expect(made).toBe(1);
    expect(posted[0]).toMatchObject({
      url: '/jsonif.aspx',
      body: '1',
      headers: { 'Content-Type': 'x' },
    });
  });

  it('rejects, now and later, when no worker can run or the worker fails', async () => {
    const blocked = workerPartsPost(() => {
      throw new Error('blocked');
    });
    await expect(blocked('/jsonif.aspx', 'b', {})).rejects.toThrow();
    await expect(blocked('/jsonif.aspx', 'b', {})).rejects.toThrow();

    const worker = { onmessage: null, onerror: null as (() => void) | null, postMessage: () => undefined };
    const failing = workerPartsPost(() => worker as unknown as Worker);
    const waiting = failing('/jsonif.aspx', 'b', {});
    worker.onerror?.();
    await expect(waiting).rejects.toThrow('index worker failed');
    await expect(failing('/jsonif.aspx', 'b', {})).rejects.toThrow();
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
    void post('/jsonif.aspx', 'service=MINIMALINDEX', {}).then((answer) => (settled = answer));
    timers.advance(999);
    await Promise.resolve();
    expect(settled).toBeUndefined();
    timers.advance(1);
    await Promise.resolve();
    expect(settled).toMatchObject({ status: 0, ok: false });
    // The worker answering afterwards changes nothing and breaks nothing.
    worker.onmessage?.({ data: answerInColumns(posted[0]!.id, 200, {}, '[]') });
    expect(settled).toMatchObject({ status: 0 });
  });

  it('hands a list in columns over with its sort orders to follow, and none once the worker ends', async () => {
    const posted: PartsRequest[] = [];
    const worker = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onerror: null as (() => void) | null,
      postMessage: (request: PartsRequest) => posted.push(request),
      terminate: () => undefined,
    };
    const ending = new AbortController();
    const post = workerPartsPost(() => worker as unknown as Worker, { signal: ending.signal });
    const list = '[{"id":"e1","P":5}]';
    const first = post('/jsonif.aspx', '1', {});
    const second = post('/jsonif.aspx', '2', {});
    for (const { id } of posted) worker.onmessage?.({ data: answerInColumns(id, 200, {}, list) });
    const [answered, unanswered] = [await first, await second];
    expect(answered.columns?.entries).toBe(1);
    const orders = { orders: { FEATURED: new Uint32Array([0]) } };
    worker.onmessage?.({ data: { id: posted[0]!.id, sortOrders: orders } });
    await expect(answered.sortOrders).resolves.toBe(orders);
    ending.abort();
    await expect(unanswered.sortOrders).resolves.toBeUndefined();
    // A text answer has none to wait for.
    const late = workerPartsPost(() => worker as unknown as Worker)('/jsonif.aspx', '3', {});
    worker.onmessage?.({ data: answerInColumns(posted[2]!.id, 200, {}, '{"a":1}') });
    expect((await late).sortOrders).toBeUndefined();
  });
});
