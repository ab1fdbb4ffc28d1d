/*
 * Checks that a post ends in an answer or as status 0, whichever way it is cut short: by its
 * limit, by a stalled body or by the caller. The fetches are fakes and the limits run on fake
 * timers, so a wait of a minute is one `advance` call. Fake time moves only when told to, while
 * promise callbacks still need real turns of the event loop, which is why `flush` stands between
 * the steps.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HTTP_LIMITS, fetchHttpClient, limitFor } from './http';
import { fakeTimers } from './testing/fakeTimers';

/** A fetch that never answers unless told to, and heeds its signal as the browser's does. */
function silentNetwork() {
  const signals: AbortSignal[] = [];
  const fetchImpl = (_url: string, init: RequestInit) =>
    new Promise<Response>((_, reject) => {
      signals.push(init.signal!);
      // Only an abort that comes later is heard here. For a signal already aborted on arrival this
      // promise stays pending, and the client's own race has to end the request.
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  return { fetchImpl, signals };
}

/**
 * Uses the real `setTimeout`, so the promise callbacks already queued have run by the time it
 * resolves; the fake clock does not move.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('request time limits', () => {
  it.each([
    ['an ordinary request', 'service=USERINFORMATION&appid=1', DEFAULT_HTTP_LIMITS.requestMs],
    ['the ad index', 'service=MINIMALINDEX&appid=1', DEFAULT_HTTP_LIMITS.indexMs],
    [
      'a service merely named in a field',
      'service=GETPAGE&note=service=MINIMALINDEX',
      DEFAULT_HTTP_LIMITS.requestMs,
    ],
    ['a 1 MB upload', `service=USERUPLOADBASE64FILE&data=${'A'.repeat(1024 * 1024)}`, 20_000 + 1024 * 40],
  ])('gives %s its limit', (_kind, body, ms) => {
    // The limit also counts the few bytes around the payload. The upload has 34 characters besides
    // its 1 MB, which adds 1 ms: 60,961 against the 60,960 of the table. The field row stays at
    // the ordinary limit because `service=` counts only at the start of the body or after an
    // ampersand.
    expect(limitFor(body)).toBeGreaterThanOrEqual(ms);
    expect(limitFor(body)).toBeLessThan(ms + 10);
  });

  it('ends a request that gets no answer as status 0 at its limit, not before', async () => {
    const timers = fakeTimers();
    const { fetchImpl, signals } = silentNetwork();
    // The 15 characters of this body add 15/1024 * 40, which rounds down to 0, so the limit is
    // exactly 1000 ms. A body of 26 characters or more would move it and break the 999 and 1 steps
    // below.
    const http = fetchHttpClient(fetchImpl, { timers, limits: { requestMs: 1000 } });
    let outcome: unknown = 'pending';
    http.post('u', 'service=GETPAGE', {}).then(
      () => (outcome = 'answered'),
      (failure: unknown) => (outcome = failure),
    );
    timers.advance(999);
    await flush();
    expect(outcome).toBe('pending');
    timers.advance(1);
    await flush();
    expect(outcome).toEqual({ status: 0, headers: {}, data: null });
    expect(signals[0]!.aborted).toBe(true);
  });

  it('cuts off an answer whose body stalls, and a fetch that ignores its signal', async () => {
    const timers = fakeTimers();
    // The stream neither delivers nor closes, so the headers arrive but `text()` never settles.
    // The second case never even gets a response.
    const stalled = new ReadableStream({ start: () => undefined });
    const cases = [
      async () => new Response(stalled, { status: 200 }),
      () => new Promise<Response>(() => undefined),
    ];
    for (const fetchImpl of cases) {
      const http = fetchHttpClient(fetchImpl, { timers });
      const pending = http.post('u', 'service=MINIMALINDEX', {});
      await flush();
      timers.advance(DEFAULT_HTTP_LIMITS.indexMs);
      await expect(pending).rejects.toMatchObject({ status: 0 });
    }
  });

  it('leaves no timer behind once answered', async () => {
    const timers = fakeTimers();
    const http = fetchHttpClient(async () => new Response('{"ok":1}', { status: 200 }), { timers });
    await expect(http.post('u', 'service=GETPAGE', {})).resolves.toMatchObject({ data: { ok: 1 } });
    expect(timers.pending()).toEqual([]);
  });

  it('cuts a request off when the caller aborts it, also one aborted before it was sent', async () => {
    const timers = fakeTimers();
    const { fetchImpl, signals } = silentNetwork();
    const http = fetchHttpClient(fetchImpl, { timers });
    const caller = new AbortController();
    const pending = http.post('u', 'service=GETPAGE', {}, { signal: caller.signal });
    await flush();
    caller.abort();
    await expect(pending).rejects.toEqual({ status: 0, headers: {}, data: null });
    expect(signals[0]!.aborted).toBe(true);
    // An aborted signal fires no further event, so `post` has to look at `aborted` itself. The
    // fetch is still called, with a signal that is already aborted, hence the second entry in
    // `signals`.
    await expect(http.post('u', 'service=GETPAGE', {}, { signal: caller.signal })).rejects.toMatchObject({
      status: 0,
    });
    expect(signals[1]!.aborted).toBe(true);
    expect(timers.pending()).toEqual([]);
  });
});
