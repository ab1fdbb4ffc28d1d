// One-shot timers and the clock, behind interfaces so that tests drive time themselves.

export type TimerHandle = number | ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(action: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
}

export interface Clock {
  /** Unix time in milliseconds. */
  now(): number;
}

export const systemTimers: Timers = {
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: (handle) => {
    if (handle !== undefined) globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

export const systemClock: Clock = { now: () => Date.now() };
