// The forced reload starts the app again in place: what each run leaves behind would pile up in
// the one page. The JavaScript heap after ten such restarts, against the heap after one, both
// after a forced garbage collection, in headless Chromium against the stand-in with 10,000 ads.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startStandIn } from '../scripts/standIn.mjs';
import { chromiumPath, ensureBuilt, openedAgain } from './support';

const RESTARTS = 10;
const GOAL = 1.1;

/** Pull-to-refresh (the caches dropped, the app started again), until the new home screen has its rows. */
async function restart(page: Page): Promise<void> {
  // As text: the bench's compiler would wrap a function inside it in a helper the page lacks.
  await page.evaluate(`
    document.querySelector('ion-router-outlet > .ion-page')?.setAttribute('data-old-run', '');
    document.querySelector('ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } }));
  `);
  await page.locator('[data-old-run]').waitFor({ state: 'detached', timeout: 30_000 });
  await page.locator('.kst-spotlight-row').first().waitFor({ state: 'visible', timeout: 60_000 });
}

async function heapAfterCollection(cdp: CDPSession, page: Page): Promise<number> {
  // Let the new run settle (its idle work, the writes after paint) before collecting.
  await page.waitForTimeout(1_500);
  // The browser's own record of every file and answer fetched is the page's, not the app's.
  await page.evaluate('performance.clearResourceTimings()');
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function run() {
  await ensureBuilt();
  const service = await startStandIn({ seedAds: 10_000, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await openedAgain(context);
    await context.addInitScript(() => ((window as unknown as { kstSamePage: boolean }).kstSamePage = true));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${service.baseUrl}/top`);
    await page.locator('.kst-spotlight-row').first().waitFor({ state: 'visible', timeout: 60_000 });
    await restart(page);
    const afterOne = await heapAfterCollection(cdp, page);
    for (let count = 1; count < RESTARTS; count++) await restart(page);
    const afterTen = await heapAfterCollection(cdp, page);
    // Ten more: what grows with every run keeps growing; the engine's compiled code for the
    // functions that have grown hot (a part of the heap too) levels off.
    for (let count = 0; count < RESTARTS; count++) await restart(page);
    const afterTwenty = await heapAfterCollection(cdp, page);
    const navigations = await page.evaluate(() => performance.getEntriesByType('navigation').length);
    const ratio = afterTen / afterOne;
    const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
    console.log(
      `restart in place, 10,000 ads: heap after ${RESTARTS} restarts ${mb(afterTen)} MB / after one ${mb(afterOne)} MB = ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'ABOVE GOAL'}` +
        `; after ${2 * RESTARTS} ${mb(afterTwenty)} MB = ${(afterTwenty / afterTen).toFixed(2)} of the figure after ${RESTARTS}` +
        (navigations === 1 ? '' : '; THE PAGE WAS RELOADED'),
    );
    return {
      name: 'restartHeap',
      ratio,
      laterRatio: afterTwenty / afterTen,
      goal: GOAL,
      pass: ratio <= GOAL && navigations === 1,
    };
  } finally {
    await browser.close();
    await service.stop();
  }
}
