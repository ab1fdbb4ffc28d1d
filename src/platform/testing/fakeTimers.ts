/*
 * Keeps its own time and a map of waiting timers, so that a test decides when they run. Setting a
 * timer only records its due time; advance moves the clock there and runs the action
 * synchronously.
 */
import type { Clock, TimerHandle, Timers } from '../timers';

export interface FakeTimers extends Timers, Clock {
  /** Moves the clock on, running every timer that falls due, in order. */
  advance(ms: number): void;
  /** Timers still waiting, with their delays. */
  pending(): { delay: number; due: number }[];
  set(now: number): void;
}

export function fakeTimers(start = Date.UTC(2015, 2, 2, 12, 0, 0)): FakeTimers {
  let now = start;
  let nextId = 1;
  const waiting = new Map<number, { due: number; delay: number; action: () => void }>();
  return {
    now: () => now,
    set: (value) => {
      now = value;
    },
    setTimeout(action, ms) {
      const id = nextId++;
      waiting.set(id, { due: now + ms, delay: ms, action });
      return id;
    },
    clearTimeout(handle: TimerHandle | undefined) {
      if (typeof handle === 'number') waiting.delete(handle);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // Picked afresh on each pass, since an action may set or clear timers: in advance(100), a
        // timer due after 30 that sets one for 50 gets that run too, at 80. Equal due times run in
        // the order they were set.
        const next = [...waiting.entries()]
          .filter(([, t]) => t.due <= end)
          .sort((a, b) => a[1].due - b[1].due || a[0] - b[0])[0];
        if (!next) break;
        waiting.delete(next[0]);
        now = next[1].due;
        next[1].action();
      }
      now = end;
    },
    pending: () => [...waiting.values()].map(({ delay, due }) => ({ delay, due })),
  };
}
