// The longest main-thread task from navigation to the first spotlight row, at 100,000 ads,
// unthrottled, in headless Chromium against the stand-in. Goal: none longer than 50 ms.
// Tasks are timed by the browser's own trace (every task of the page's main thread, not only
// those the long-task observer reports).
import { chromium } from '@playwright/test';
import { startStandIn } from '../scripts/standIn.mjs';
import { chromiumPath, ensureBuilt, openedAgain } from './support';

const AD_COUNT = 100_000;
const ROUNDS = 3;
const GOAL_MS = 50;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

export async function run() {
  const executablePath = chromiumPath();
  await ensureBuilt();
  const service = await startStandIn({ seedAds: AD_COUNT, quiet: true, startLimitMs: 600_000 });
  const browser = await chromium.launch({ executablePath, headless: true });
  const longest: number[] = [];
  let lastTop: string[] = [];
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await openedAgain(context);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as TraceEvent[])));
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
        transferMode: 'ReportEvents',
      });
      await page.goto(`${service.baseUrl}/top`, { waitUntil: 'commit' });
      await page.locator('.kst-spotlight-row').first().waitFor({ state: 'visible', timeout: 120_000 });
      await cdp.send('Tracing.end');
      await done;
      // The renderer's main thread: where the page's scripts run.
      const main = events.find(
        (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      );
      const tasks = events
        .filter(
          (event) =>
            event.name === 'RunTask' &&
            event.ph === 'X' &&
            main &&
            event.pid === main.pid &&
            event.tid === main.tid,
        )
        .map((event) => (event.dur ?? 0) / 1000)
        .sort((a, b) => b - a);
      // The first round warms the service and the browser and is not counted.
      if (round > 0) {
        longest.push(tasks[0] ?? 0);
        lastTop = tasks.slice(0, 5).map((ms) => ms.toFixed(0));
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const sorted = [...longest].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const verdict = median <= GOAL_MS ? 'ok' : 'ABOVE GOAL';
  console.log(
    `longest main-thread task to the first spotlight row, ${AD_COUNT.toLocaleString('en-GB')} ads, unthrottled: ${median.toFixed(0)} ms (median of ${ROUNDS}; goal <= ${GOAL_MS} ms) ${verdict}; longest five of the last round: ${lastTop.join(', ')} ms`,
  );
  return { longestMs: median, goal: GOAL_MS, pass: median <= GOAL_MS };
}
