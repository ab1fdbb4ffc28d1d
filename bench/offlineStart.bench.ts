// Start with the network cut after a first visit, against the same start online, in headless
// Chromium against the stand-in with 10,000 ads: navigation to the first spotlight row.
import { chromium, type Page } from '@playwright/test';
import { startStandIn } from '../scripts/standIn.mjs';
import { chromiumPath, ensureBuilt, firstRowAt, markFirstRow, median, openedAgain } from './support';

const ROUNDS = 7;
const GOAL = 1.0;

/** Reloads the page and gives the milliseconds from its navigation to the first spotlight row on screen. */
async function reloadToFirstRow(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  return firstRowAt(page);
}

export async function run() {
  const executablePath = chromiumPath();
  await ensureBuilt();
  const service = await startStandIn({ seedAds: 10_000, quiet: true });
  const browser = await chromium.launch({ executablePath, headless: true });
  const online: number[] = [];
  const offline: number[] = [];
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await openedAgain(context);
      await markFirstRow(context);
      const page = await context.newPage();
      // The first visit: the worker installs and the lookups are kept.
      await page.goto(`${service.baseUrl}/top`);
      await page.locator('.kst-spotlight-row').first().waitFor({ state: 'visible', timeout: 60_000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForTimeout(1000);
      const onlineMs = await reloadToFirstRow(page);
      await context.setOffline(true);
      const offlineMs = await reloadToFirstRow(page);
      if (!(await page.getByText('Offline – showing ads as of').first().isVisible()))
        throw new Error('the offline start did not work from the kept copy');
      await context.close();
      // The first round warms the service's and the browser's first-use costs.
      if (round === 0) continue;
      online.push(onlineMs);
      offline.push(offlineMs);
    }
    const ratio = median(offline) / median(online);
    console.log(
      `offline start, 10,000 ads: first spotlight row with the network cut ${Math.round(median(offline))} ms / online ${Math.round(median(online))} ms = ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'ABOVE GOAL'}`,
    );
    return { name: 'offlineStart', ratio, goal: GOAL, pass: ratio <= GOAL };
  } finally {
    await browser.close();
    await service.stop();
  }
}
