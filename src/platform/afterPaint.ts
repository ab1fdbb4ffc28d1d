/** Asks for `run` at some later moment; the answer cancels the request. */
type Schedule = (win: Window, run: () => void) => () => void;

/**
 * Store writes run later, each once however often it is asked for meanwhile. Writes still
 * waiting run at once when the page is hidden or unloaded, or when the app's run ends
 * (`signal`): what is kept in memory reaches the store before anything can read the store again.
 */
function laterWrites(win: Window, signal: AbortSignal | undefined, schedule: Schedule) {
  const waiting = new Map<() => void, () => void>();
  const run = (write: () => void) => {
    const cancel = waiting.get(write);
    if (!cancel) return;
    waiting.delete(write);
    cancel();
    write();
  };
  const runAll = () => {
    for (const write of [...waiting.keys()]) run(write);
  };
  win.addEventListener('pagehide', runAll, { signal });
  win.document.addEventListener(
    'visibilitychange',
    () => {
      if (win.document.visibilityState === 'hidden') runAll();
    },
    { signal },
  );
  signal?.addEventListener('abort', runAll, { once: true });
  return (write: () => void): void => {
    if (signal?.aborted) return write();
    if (waiting.has(write)) return;
    waiting.set(
      write,
      schedule(win, () => run(write)),
    );
  };
}

// Where frames are not painted (a background tab), a write waits no longer than this.
const UNPAINTED_MS = 250;

const afterNextPaint: Schedule = (win, run) => {
  const timers: number[] = [];
  const frame = win.requestAnimationFrame(() => timers.push(win.setTimeout(run, 0)));
  timers.push(win.setTimeout(run, UNPAINTED_MS));
  return () => {
    win.cancelAnimationFrame(frame);
    for (const timer of timers) win.clearTimeout(timer);
  };
};

/** The longest an idle write waits for the page to be idle. */
export const IDLE_WRITE_MS = 1000;

const whenIdle: Schedule = (win, run) => {
  // Where the page cannot say when it is idle, after the next paint.
  if (typeof win.requestIdleCallback !== 'function') return afterNextPaint(win, run);
  const handle = win.requestIdleCallback(run, { timeout: IDLE_WRITE_MS });
  return () => win.cancelIdleCallback(handle);
};

/**
 * Runs store writes once the next frame is painted, so that a change shows on screen before its
 * record is written; at once when the page is hidden or unloaded or the app's run ends.
 */
export function afterPaintWrites(win: Window = window, signal?: AbortSignal): (write: () => void) => void {
  return laterWrites(win, signal, afterNextPaint);
}

/**
 * Runs store writes when the page is next idle (within `IDLE_WRITE_MS`), so that neither a change
 * nor the input after it waits for a write, and changes in a row are written once; at once when
 * the page is or becomes hidden, is unloaded or the app's run ends, so that nothing is lost.
 */
export function idleWrites(win: Window = window, signal?: AbortSignal): (write: () => void) => void {
  const later = laterWrites(win, signal, whenIdle);
  // A hidden page may be ended without another word: nothing waits there.
  return (write) => (win.document.visibilityState === 'hidden' ? write() : later(write));
}
