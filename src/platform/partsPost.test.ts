/*
 * Checks both halves of the split transport: answerInColumns on plain strings, then
 * workerPartsPost with a fake worker and a fake fetch. The fake worker only stores what is posted
 * to it until a test calls its answer method, which decodes with the real answerInColumns and
 * calls the handler that workerPartsPost installed. Tests can therefore fix the order of download,
 * time limit, worker answer and end of the run. They settle in between because a body reaches the
 * worker only after several promise steps.
 */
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
    // The bound is 8 and '[1,2,3]' is 7 characters long, so it comes back undecoded. The whole
    // flag goes with a 2xx status only; the 500 carries just its text.
    expect(answerInColumns(4, status, {}, text, 8)).toEqual({ id: 4, status, headers: {}, ...expected });
  });

  it('hands a list on in columns, leaving out entries without an id', () => {
    const answer = answerInColumns(4, 200, {}, '[{"id":"e1","P":5},{"P":6},{"id":"e2"}]');
    expect(answer).toMatchObject({ id: 4, status: 200, ok: true, text: '' });
    // All three entries are counted, but the one without an id gets no place in shapeOf: e1 has
    // shape 0 (id and P), e2 has shape 1 (id alone).
    expect(answer.columns).toMatchObject({ entries: 3, shapes: [['id', 'P'], ['id']] });
    expect([...answer.columns!.shapeOf]).toEqual([0, 1]);
  });
});

/** A worker that decodes as the index worker does, each answer when `answer` is called. */
function decodingWorker() {
  const posted: PartsRequest[] = [];
  const worker = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    onerror: null as (() => void) | null,
    // Has to exist because ending the run calls it. Doing nothing, it leaves the worker able to
    // answer afterwards, which the late-answer checks use.
    terminate: () => undefined,
    postMessage: (request: PartsRequest) => posted.push(request),
    answer(request: PartsRequest) {
      const text = new TextDecoder().decode(request.bytes);
      worker.onmessage?.({
        data: answerInColumns(request.id, request.status, request.headers, text, request.wholeBelow),
      });
    },
  };
  return { worker, posted, make: () => worker as unknown as Worker };
}

/** A transport that records each request and answers it with `body`, or never when `body` is absent. */
function recordingFetch(body?: (sent: string) => string) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // This promise does not heed the abort signal, so a request using it can end only through the
    // race with the waiting answer.
    if (!body) return new Promise<Response>(() => undefined);
    return Promise.resolve(
      new Response(body(String(init.body)), { status: 200, headers: { 'x-kst': 'yes' } }),
    );
  };
  return { sent, fetch };
}

/**
 * Gives the fetch, body and postMessage steps time to run without moving the fake clock, so no
 * request reaches its limit meanwhile.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('workerPartsPost', () => {
  it('sends each request itself at once and hands long bodies to the one worker, each answer to its caller', async () => {
    const { worker, posted, make } = decodingWorker();
    let made = 0;
    const transport = recordingFetch((sent) => `[{"id":"${sent}"}]`);
    const post = workerPartsPost(() => (made++, make()), { fetch: transport.fetch });
    const first = post('/jsonif.aspx', 'e1', { 'Content-Type': 'x' });
    const second = post('/jsonif.aspx', 'e2', {});
    // Both out before the worker has done anything.
    expect(transport.sent.map(({ url, init }) => [url, init.method, init.body, init.credentials])).toEqual([
      ['/jsonif.aspx', 'POST', 'e1', 'include'],
      ['/jsonif.aspx', 'POST', 'e2', 'include'],
    ]);
    expect(transport.sent[0]!.init.headers).toEqual({ 'Content-Type': 'x' });
    await settle();
    // The first post made the worker and the second found it kept; a count of 2 would mean one
    // worker per request.
    expect(made).toBe(1);
    // Answered in the other order.
    for (const request of [...posted].reverse()) worker.answer(request);
    const answers = await Promise.all([first, second]);
    expect(
      answers.map((answer) => [answer.status, answer.headers['x-kst'], answer.columns?.entries]),
    ).toEqual([
      [200, 'yes', 1],
      [200, 'yes', 1],
    ]);
    // Distinct ids keep the reversed answers apart: with a shared id, the second post would have
    // replaced the first in the waiting map.
    expect([...new Set(answers.map((answer) => answer.id))]).toHaveLength(2);
  });

  it('hands a body shorter than asked back whole, without the worker', async () => {
    const { posted, make } = decodingWorker();
    // The body is 7 bytes against a bound of 8. A body of exactly 8 bytes would go to the worker,
    // as the comparison is strictly less than.
    const post = workerPartsPost(make, { fetch: recordingFetch(() => '[1,2,3]').fetch });
    await expect(post('/jsonif.aspx', 'b', {}, 8)).resolves.toMatchObject({
      ok: true,
      whole: true,
      text: '[1,2,3]',
    });
    expect(posted).toEqual([]);
  });

  it('rejects, now and later, when no worker can run (sending nothing) or the worker fails', async () => {
    const transport = recordingFetch(() => '[]');
    const blocked = workerPartsPost(
      () => {
        throw new Error('blocked');
      },
      { fetch: transport.fetch },
    );
    await expect(blocked('/jsonif.aspx', 'b', {})).rejects.toThrow();
    // The first refusal is remembered, so this call rejects without trying to make a worker again.
    await expect(blocked('/jsonif.aspx', 'b', {})).rejects.toThrow();
    expect(transport.sent).toEqual([]);

    const { worker, make } = decodingWorker();
    const failing = workerPartsPost(make, { fetch: recordingFetch(() => '[]').fetch });
    const waiting = failing('/jsonif.aspx', 'b', {});
    // Lets the body arrive and be posted, so the request is waiting on the worker when onerror
    // rejects it.
    await settle();
    worker.onerror?.();
    await expect(waiting).rejects.toThrow('index worker failed');
    await expect(failing('/jsonif.aspx', 'b', {})).rejects.toThrow();
  });

  it.each([
    ['the answer is late', 'answer'],
    ['the worker is late', 'worker'],
    ['the run ends', 'run'],
  ] as const)(
    'ends a request as no answer when %s, cutting it off and dropping what comes after',
    async (_name, late) => {
      const timers = fakeTimers();
      const run = new AbortController();
      const { worker, posted, make } = decodingWorker();
      const transport = recordingFetch(late === 'answer' ? undefined : () => '[{"id":"e1"}]');
      const post = workerPartsPost(make, {
        limits: { indexMs: 1000 },
        timers,
        signal: run.signal,
        fetch: transport.fetch,
      });
      let settled: unknown;
      void post('/jsonif.aspx', 'service=MINIMALINDEX', {}).then((answer) => (settled = answer));
      await settle();
      // One millisecond below indexMs, the limit that applies to this body: the request must still
      // be open. In the two late cases the next millisecond ends it.
      timers.advance(999);
      await settle();
      expect(settled).toBeUndefined();
      if (late === 'run') run.abort();
      else timers.advance(1);
      await settle();
      expect(settled).toMatchObject({ status: 0, ok: false });
      // Status 0 alone would not show that the transfer was cut off; the aborted signal given to
      // fetch does.
      expect(transport.sent[0]!.init.signal?.aborted).toBe(true);
      // The worker answering afterwards changes nothing and breaks nothing.
      for (const request of posted) worker.answer(request);
      expect(settled).toMatchObject({ status: 0 });
    },
  );

  it('hands a list in columns over with its sort orders to follow, and none once the run ends', async () => {
    const { worker, posted, make } = decodingWorker();
    const ending = new AbortController();
    // The body 'text' is answered with an object instead of a list, so that reply has no columns
    // and no promise of orders.
    const post = workerPartsPost(make, {
      fetch: recordingFetch((sent) => (sent === 'text' ? '{"a":1}' : '[{"id":"e1"}]')).fetch,
      signal: ending.signal,
    });
    const replies = [
      post('/jsonif.aspx', 'first', {}),
      post('/jsonif.aspx', 'second', {}),
      post('/jsonif.aspx', 'text', {}),
    ];
    await settle();
    for (const request of posted) worker.answer(request);
    const [answered, unanswered, text] = await Promise.all(replies);
    const orders = { orders: { FEATURED: new Uint32Array([0]) } };
    worker.onmessage?.({ data: { id: answered!.id, sortOrders: orders } });
    await expect(answered!.sortOrders).resolves.toBe(orders);
    // No list, nothing to wait for.
    expect(text!.sortOrders).toBeUndefined();
    // Settles the orders still owed with undefined, so a caller awaiting them is not left hanging.
    ending.abort();
    await expect(unanswered!.sortOrders).resolves.toBeUndefined();
  });
});
