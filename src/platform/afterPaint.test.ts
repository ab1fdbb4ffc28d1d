/*
 * Drives the deferred store writes through a fake window and fake timers, so that frames, idle
 * moments, hiding and unloading come exactly when a row says. Each row makes a page, acts on it
 * and names the number of writes expected. One shared test body checks that count, then sets off
 * idle, timers, hide, unload and the end of the run, and checks that it has not moved.
 */
import { describe, expect, it } from 'vitest';
import { afterPaintWrites, IDLE_WRITE_MS, idleWrites } from './afterPaint';
import { createLifetime } from './lifetime';
import { fakeTimers, type FakeTimers } from './testing/fakeTimers';
import { fakeWindow, type FakeWindow } from './testing/fakeWindow';

interface Page {
  page: FakeWindow;
  timers: FakeTimers;
  end(): void;
  /** How many times the write has run. */
  written(): number;
  ask(): void;
}

function pageWith(kind: 'idle' | 'paint', idleCallbacks = true): Page {
  const timers = fakeTimers();
  const page = fakeWindow(timers, { idle: idleCallbacks });
  const run = createLifetime(timers);
  const defer = (kind === 'idle' ? idleWrites : afterPaintWrites)(page.win, run.signal);
  let count = 0;
  // One function serves every ask of a page: waiting writes are keyed by the function itself, so a
  // new closure for each ask would be written once apiece.
  const write = () => void count++;
  return { page, timers, end: () => run.end(), written: () => count, ask: () => defer(write) };
}

/** Nothing is written until `ms` have passed, then it is. */
function writtenAfter(p: Page, ms: number): void {
  // With 16, the write must still be missing at 15; the row's expected count then shows that the
  // last millisecond brought it.
  p.timers.advance(ms - 1);
  expect(p.written()).toBe(0);
  p.timers.advance(1);
}

// Each row asks for the write (once or more) and does what the page does next; the write must
// then have run the number of times given, and never again after.
const rows: [string, () => Page, (page: Page) => void, number][] = [
  [
    'idle: not before the page is idle, then once for every ask',
    () => pageWith('idle'),
    (p) => {
      p.ask();
      p.ask();
      p.timers.advance(100);
      expect(p.written()).toBe(0);
      p.page.idle();
    },
    1,
  ],
  [
    'idle: a page never idle writes at the longest wait',
    () => pageWith('idle'),
    (p) => {
      p.ask();
      writtenAfter(p, IDLE_WRITE_MS);
    },
    1,
  ],
  [
    'idle: hidden before it is idle, at once',
    () => pageWith('idle'),
    (p) => {
      p.ask();
      p.page.hide();
      expect(p.written()).toBe(1);
    },
    1,
  ],
  [
    'idle: asked while hidden, at once',
    () => pageWith('idle'),
    (p) => {
      // The change to hidden has already passed when the write is asked for, so the ask itself has
      // to look at the page's state.
      p.page.hide();
      p.ask();
      expect(p.written()).toBe(1);
    },
    1,
  ],
  [
    'idle: unloaded before it is idle, at once',
    () => pageWith('idle'),
    (p) => {
      p.ask();
      p.page.unload();
    },
    1,
  ],
  [
    'idle: the app run ends before it is idle, at once, and later asks write at once',
    () => pageWith('idle'),
    (p) => {
      p.ask();
      p.end();
      // The first write comes from the end of the run; the ask after it skips the queue, which
      // makes two.
      expect(p.written()).toBe(1);
      p.ask();
    },
    2,
  ],
  [
    'idle: without idle callbacks, after the next frame',
    () => pageWith('idle', false),
    (p) => {
      p.ask();
      writtenAfter(p, 16);
    },
    1,
  ],
  [
    'idle: asked again once written, written again',
    () => pageWith('idle'),
    (p) => {
      p.ask();
      p.page.idle();
      p.ask();
      p.page.idle();
    },
    2,
  ],
  [
    'paint: after the next frame, once for every ask',
    () => pageWith('paint'),
    (p) => {
      p.ask();
      p.ask();
      writtenAfter(p, 16);
    },
    1,
  ],
  [
    'paint: hidden before the frame, at once',
    () => pageWith('paint'),
    (p) => {
      p.ask();
      p.page.hide();
      expect(p.written()).toBe(1);
    },
    1,
  ],
];

describe('store writes made later', () => {
  it.each(rows)('%s', (_name, make, act, times) => {
    const p = make();
    act(p);
    expect(p.written()).toBe(times);
    // Nothing is left to run it again.
    p.page.idle();
    p.timers.advance(10_000);
    p.page.hide();
    p.page.unload();
    p.end();
    expect(p.written()).toBe(times);
    // A timer left behind would not raise the count, since a write no longer waiting is ignored,
    // so cancelling is checked here.
    expect(p.timers.pending()).toEqual([]);
  });
});
