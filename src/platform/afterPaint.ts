/**
 * Runs store writes once the next frame is painted, so that a change shows on screen before its
 * record is written. Writes still waiting run at once when the page is hidden or unloaded, or
 * when the app's run ends (`signal`), and after a short wait where frames are not painted (a
 * background tab).
 */
export function afterPaintWrites(win: Window = window, signal?: AbortSignal): (write: () => void) => void {
  const waiting = new Map<() => void, { frame: number; timers: number[] }>();
  const runAll = () => {
    for (const write of [...waiting.keys()]) run(write);
  };
  const run = (write: () => void) => {
    const pending = waiting.get(write);
    if (!pending) return;
    waiting.delete(write);
    win.cancelAnimationFrame(pending.frame);
    for (const timer of pending.timers) win.clearTimeout(timer);
    write();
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
  return (write) => {
    if (signal?.aborted) return write();
    if (waiting.has(write)) return;
    const pending = { frame: 0, timers: [] as number[] };
    waiting.set(write, pending);
    pending.frame = win.requestAnimationFrame(() => pending.timers.push(win.setTimeout(() => run(write), 0)));
    pending.timers.push(win.setTimeout(() => run(write), 250));
  };
}
