/*
 * Checks what is left of a run once it has ended. Each row starts something in a live run and
 * returns a check, and the runner at the end calls `run.end()` between the two, so whatever stands
 * inside a returned function happens after the end. Every row gets the same fake timers that its
 * run was built on, so `base.pending()` shows a timer left behind by either.
 */
import { describe, expect, it } from 'vitest';
import { afterPaintWrites } from './afterPaint';
import { fetchHttpClient } from './http';
import { createLifetime, type Lifetime } from './lifetime';
import { workerPartsPost } from './partsPost';
import { fakeTimers, type FakeTimers } from './testing/fakeTimers';
import { fakeWindow } from './testing/fakeWindow';

/** Each row starts something in a run, ends the run, and tells what is left of it. */
const rows: [string, (run: Lifetime, base: FakeTimers) => Promise<() => Promise<void>>][] = [
  [
    'its timers are cleared and later ones never start',
    async (run, base) => {
      let fired = 0;
      run.timers.setTimeout(() => fired++, 100);
      run.timers.setTimeout(() => fired++, 5_000);
      return async () => {
        // Asked for after the end, so it must not start. The advance of 10,000 ms passes all three
        // delays, and any timer still alive would have fired.
        run.timers.setTimeout(() => fired++, 10);
        base.advance(10_000);
        expect(fired).toBe(0);
        expect(base.pending()).toEqual([]);
      };
    },
  ],
  [
    'a request in flight is cut off as no answer, its limit timer gone, and later ones fail at once',
    async (run, base) => {
      const signals: AbortSignal[] = [];
      const http = fetchHttpClient(
        (_url, init) => {
          signals.push(init.signal!);
          // Never settles and ignores its signal, so only the client's own race can end the
          // request.
          return new Promise<Response>(() => undefined);
        },
        { timers: base, signal: run.signal },
      );
      // Not awaited here, since it settles only when the run ends; awaiting it would keep the row
      // from returning its check.
      const inFlight = http.post('/api', 'service=USERINFORMATION', {});
      return async () => {
        await expect(inFlight).rejects.toMatchObject({ status: 0 });
        expect(signals[0]!.aborted).toBe(true);
        expect(base.pending()).toEqual([]);
        await expect(http.post('/api', 'service=GETLOOKUPS', {})).rejects.toMatchObject({ status: 0 });
        expect(signals[1]!.aborted).toBe(true);
      };
    },
  ],
  [
    'the index worker is ended, what it owed ends as no answer, and no worker is made again',
    async (run, base) => {
      let made = 0;
      let terminated = 0;
      const parts = workerPartsPost(
        () => {
          made++;
          return {
            // The worker never replies, so the request is still owed an answer when the run ends.
            postMessage: () => undefined,
            terminate: () => void terminated++,
          } as unknown as Worker;
        },
        { timers: base, signal: run.signal },
      );
      const waiting = parts('/api', 'service=MINIMALINDEX', {});
      return async () => {
        await expect(waiting).resolves.toMatchObject({ status: 0, ok: false });
        expect(terminated).toBe(1);
        expect(base.pending()).toEqual([]);
        // Unlike the waiting request, which resolves with a status 0 answer, one made after the
        // end rejects, and `made` staying at 1 shows that no new worker was built for it.
        await expect(parts('/api', 'service=MINIMALINDEX', {})).rejects.toThrow();
        expect(made).toBe(1);
      };
    },
  ],
  [
    'the page listeners are removed, and a store write still waiting lands in the store at once',
    async (run, base) => {
      const page = fakeWindow(base);
      const win = page.win;
      // Every listener the page is given, counted each time it runs.
      let heard = 0;
      for (const target of [win, win.document] as EventTarget[]) {
        // The wrapping must come before `afterPaintWrites`, or its listeners would go uncounted.
        // The wrapper is what gets registered, so removing by the original function would not find
        // it; the options pass through unchanged, a signal among them.
        const add = target.addEventListener.bind(target);
        target.addEventListener = (type, listener, options) =>
          add(
            type,
            (event) => {
              heard++;
              if (typeof listener === 'function') listener(event);
            },
            options,
          );
      }
      const store = new Map<string, string>([['SAVEDSETTINGS', '{"lastRefresh":1}']]);
      const defer = afterPaintWrites(win, run.signal);
      defer(() => store.set('CONTEXTCACHE', '{}'));
      return async () => {
        // The key-value store stays as it was, with the waiting write in it.
        expect(Object.fromEntries(store)).toEqual({ SAVEDSETTINGS: '{"lastRefresh":1}', CONTEXTCACHE: '{}' });
        expect(base.pending()).toEqual([]);
        // Both page events come after the end, so a listener that survived it would raise `heard`
        // above 0.
        page.hide();
        page.unload();
        expect(heard).toBe(0);
      };
    },
  ],
];

describe('ending a run of the app', () => {
  it.each(rows)('%s', async (_name, start) => {
    const base = fakeTimers();
    const run = createLifetime(base);
    const check = await start(run, base);
    // The check is called directly after the end, with no time advanced, so a row sees the
    // immediate effect and attaches its handlers before a pending rejection goes unhandled.
    run.end();
    await check();
  });

  it('runs its end actions once, and at once for an action given after the end', () => {
    const run = createLifetime(fakeTimers());
    const ended: string[] = [];
    run.onEnd(() => ended.push('first'));
    run.end();
    // The second end must not repeat the action: `first` appears once in the list.
    run.end();
    run.onEnd(() => ended.push('late'));
    expect(ended).toEqual(['first', 'late']);
  });
});
