/**
 * Runs store writes once the next frame is painted, so that a change shows on screen before its
 * record is written. Writes still waiting run at once when the page is hidden or unloaded, and
 * after a short wait where frames are not painted (a background tab).
 */
export function afterPaintWrites(win: Window = window): (write: () => void) => void {
  const waiting = new Set<() => void>();
  const runAll = () => {
    for (const write of [...waiting]) run(write);
  };
  const run = (write: () => void) => {
    if (!waiting.delete(write)) return;
    write();
  };
  win.addEventListener('pagehide', runAll);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') runAll();
  });
  return (write) => {
    waiting.add(write);
    win.requestAnimationFrame(() => win.setTimeout(() => run(write), 0));
    win.setTimeout(() => run(write), 250);
  };
}
