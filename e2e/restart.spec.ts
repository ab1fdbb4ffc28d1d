import { expect, test, type Page } from '@playwright/test';
import { currentPage, spotlightRows } from './support';

const MINUTE = 60_000;

/**
 * Counts the documents this tab has loaded (a page reload would make it 2) and collects the
 * debug log and the service names asked for, in order.
 */
async function watch(page: Page, lastRefreshAgo?: number) {
  await page.addInitScript((ago) => {
    const loads = Number(sessionStorage.getItem('documentLoads') ?? '0') + 1;
    sessionStorage.setItem('documentLoads', String(loads));
    if (ago !== null && !localStorage.getItem('SAVEDSETTINGS'))
      localStorage.setItem('SAVEDSETTINGS', JSON.stringify({ lastRefresh: Date.now() - ago }));
  }, lastRefreshAgo ?? null);
  const events: string[] = [];
  page.on('console', (message) => {
    if (message.text() === 'TopCtrl forceReload') events.push('forceReload');
  });
  page.on('request', (request) => {
    const service = /(?:^|&)service=([^&]*)/.exec(request.postData() ?? '')?.[1];
    if (service === 'USERINFORMATION' || service === 'MINIMALINDEX') events.push(service);
  });
  return events;
}

/** The listeners on the document, once the page is idle (Ionic starts some of its own then). */
async function documentListeners(page: Page): Promise<number> {
  for (let idle = 0; idle < 2; idle++)
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 })));
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
  await cdp.detach();
  return listeners.length;
}

const documentLoads = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('documentLoads')));

test.describe('the forced reload starts the app again in place', () => {
  const starts = [
    { name: 'the first start', ago: undefined, restarts: true },
    { name: 'a start 10 minutes after the last one', ago: 10 * MINUTE, restarts: false },
    { name: 'a start 16 minutes after the last one', ago: 16 * MINUTE, restarts: true },
  ];
  for (const { name, ago, restarts } of starts)
    test(`${name} ${restarts ? 'restarts once, then fetches' : 'fetches at once'}, without reloading the page`, async ({
      page,
    }) => {
      const events = await watch(page, ago);
      const before = Date.now();
      await page.goto('/top');
      await expect(spotlightRows(page).first()).toBeVisible();

      expect(await documentLoads(page)).toBe(1);
      // Nothing is fetched before the restart; the new run fetches once.
      const fetched = events.filter((event) => event !== 'MINIMALINDEX');
      expect(fetched).toEqual(restarts ? ['forceReload', 'USERINFORMATION'] : ['USERINFORMATION']);
      const lastRefresh = await page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem('SAVEDSETTINGS') ?? '{}') as { lastRefresh: number }).lastRefresh,
      );
      if (restarts) expect(lastRefresh).toBeGreaterThanOrEqual(before);
      else expect(lastRefresh).toBeLessThan(before);
      // One page frame, one home screen: the old run's are gone.
      await expect(page.locator('ion-app')).toHaveCount(1);
      await expect(page.getByPlaceholder('Search for...')).toHaveCount(1);
    });

  test('pull-to-refresh drops the caches and brings the home screen up anew, the page kept', async ({
    page,
  }) => {
    const events = await watch(page, MINUTE);
    await page.goto('/top');
    await expect(spotlightRows(page).first()).toBeVisible();
    const listeners = await documentListeners(page);
    // A marker on the page survives, a marker on the old home screen's element does not.
    await page.evaluate(() => {
      (window as unknown as { kept: boolean }).kept = true;
      document.querySelector('ion-router-outlet > .ion-page')?.setAttribute('data-old', '1');
    });
    await page.evaluate(() => {
      const refresher = document.querySelector('ion-refresher');
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    await expect(page.locator('[data-old]')).toHaveCount(0);
    await expect(spotlightRows(page).first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    expect(await documentLoads(page)).toBe(1);
    // The new run listens where the old one did, and the old one's listeners went with it.
    expect(await documentListeners(page)).toBe(listeners);
    // The caches went: the index is asked for again.
    expect(events.filter((event) => event === 'MINIMALINDEX')).toHaveLength(2);
    expect(events.filter((event) => event === 'forceReload')).toHaveLength(1);
    await expect(currentPage(page).getByPlaceholder('Search for...')).toBeVisible();
  });
});
