import { expect, test, type Request } from '@playwright/test';
import { currentPage, FAILURE_TEXT, openHome, spotlightRows } from './support';

const isPage = (request: Request) => (request.postData() ?? '').includes('service=GETPAGE');

test('going back before the ad arrives aborts its request and shows no failure', async ({ page }) => {
  await openHome(page);
  // The ad's page is held open: it never answers unless the app gives up on it.
  await page.route('**/jsonif.aspx', async (route) => {
    if (isPage(route.request())) return;
    await route.fallback();
  });
  const failures: string[] = [];
  page.on('requestfailed', (request) => {
    if (isPage(request)) failures.push(request.failure()?.errorText ?? '');
  });
  const sent = page.waitForRequest(isPage);

  await spotlightRows(page).first().click();
  await sent;
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.goBack();

  await expect(page).toHaveURL(/\/top$/);
  // Well within the request's 20 s time limit: it is the leaving that cut it off.
  await expect.poll(() => failures, { timeout: 5_000 }).toContain('net::ERR_ABORTED');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(spotlightRows(page).first()).toBeVisible();
  await expect(currentPage(page).getByText(FAILURE_TEXT)).toHaveCount(0);

  // The ad opens in full once its page answers again.
  await page.unroute('**/jsonif.aspx');
  await spotlightRows(page).first().click();
  await expect(page).toHaveURL(/\/detailedad\//);
  await expect(currentPage(page).getByText(FAILURE_TEXT)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(currentPage(page).locator('[data-screen-title]')).not.toBeEmpty();
});
