// One run of the app: what it holds open (timers, requests, the index worker, listeners) is tied
// to it, so that ending the run ends all of it and the next run starts from nothing.
import { systemTimers, type TimerHandle, type Timers } from './timers';

export interface Lifetime {
  /** Aborted when the run ends: requests and listeners given it end with it. */
  readonly signal: AbortSignal;
  /** Timers of this run: those still waiting are cleared when it ends, later ones never start. */
  readonly timers: Timers;
  /** An action for the end of the run (at once when it has already ended). */
  onEnd(action: () => void): void;
  end(): void;
}

export function createLifetime(base: Timers = systemTimers): Lifetime {
  const controller = new AbortController();
  const waiting = new Set<TimerHandle>();
  const endings: (() => void)[] = [];
  const timers: Timers = {
    setTimeout(action, ms) {
      if (controller.signal.aborted) return -1;
      const handle = base.setTimeout(() => {
        waiting.delete(handle);
        action();
      }, ms);
      waiting.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      if (handle === undefined || !waiting.delete(handle)) return;
      base.clearTimeout(handle);
    },
  };
  return {
    signal: controller.signal,
    timers,
    onEnd(action) {
      if (controller.signal.aborted) action();
      else endings.push(action);
    },
    end() {
      if (controller.signal.aborted) return;
      controller.abort();
      for (const handle of waiting) base.clearTimeout(handle);
      waiting.clear();
      for (const action of endings.splice(0)) action();
    },
  };
}
