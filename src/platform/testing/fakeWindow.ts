import type { FakeTimers } from './fakeTimers';

export interface FakeWindow {
  win: Window;
  /** Runs what waits for the page to be idle, as the browser does between tasks. */
  idle(): void;
  /** The page goes to the background (another app, the screen off), as before being ended. */
  hide(): void;
  /** The page is unloaded (a reload, a new address, the tab closed). */
  unload(): void;
}

/**
 * A window whose frames, timers and idle callbacks run on the fake clock. Without `idle`, it has
 * no idle callbacks (as some browsers); an idle callback's timeout runs it on the clock.
 */
export function fakeWindow(timers: FakeTimers, options: { idle?: boolean } = {}): FakeWindow {
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const idleWaiting = new Map<number, { run: () => void; timer?: number }>();
  let nextIdle = 1;
  Object.assign(win, {
    document: doc,
    requestAnimationFrame: (action: () => void) => timers.setTimeout(action, 16),
    cancelAnimationFrame: (handle: number) => timers.clearTimeout(handle),
    setTimeout: (action: () => void, ms: number) => timers.setTimeout(action, ms),
    clearTimeout: (handle: number) => timers.clearTimeout(handle),
  });
  if (options.idle) {
    const cancelIdle = (handle: number) => {
      const waiting = idleWaiting.get(handle);
      idleWaiting.delete(handle);
      if (waiting?.timer !== undefined) timers.clearTimeout(waiting.timer);
    };
    Object.assign(win, {
      requestIdleCallback(action: () => void, opts?: { timeout?: number }) {
        const handle = nextIdle++;
        const run = () => {
          cancelIdle(handle);
          action();
        };
        idleWaiting.set(handle, {
          run,
          timer: opts?.timeout === undefined ? undefined : (timers.setTimeout(run, opts.timeout) as number),
        });
        return handle;
      },
      cancelIdleCallback: cancelIdle,
    });
  }
  return {
    win: win as unknown as Window,
    idle() {
      for (const { run } of [...idleWaiting.values()]) run();
    },
    hide() {
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    unload() {
      win.dispatchEvent(new Event('pagehide'));
    },
  };
}
