/*
 * Makes service calls fail by intercepting them in the browser, in two ways: an immediate error
 * 500 for the home screen's index, and an ad request that gets no answer. Other calls go on to the
 * server, so the rest of the app behaves as usual around the failure.
 */
import { expect, test } from '@playwright/test';
import { currentPage, FAILURE_TEXT, openHome, pullToRefresh, spotlightRows } from './support';

test('a failing server shows the failure card, pull-to-refresh recovers, and later failures show the kept ads', async ({
  page,
}) => {
  // The route handler reads this at each request, so changing it takes effect without installing
  // the route again.
  let failing = true;
  await page.route('**/jsonif.aspx', async (route) => {
    const body = route.request().postData() ?? '';
    if (failing && body.includes('service=MINIMALINDEX'))
      await route.fulfill({ status: 500, body: 'Server Error' });
    else await route.fallback();
  });
  // Nothing kept yet: the failure card.
  await page.goto('/top');
  await expect(currentPage(page).getByText(FAILURE_TEXT)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(spotlightRows(page)).toHaveCount(0);
  // The footer stays usable.
  await expect(currentPage(page).getByRole('button', { name: 'Settings' })).toBeEnabled();

  failing = false;
  await pullToRefresh(page);
  await expect(spotlightRows(page).first()).toBeVisible();
  await expect(currentPage(page).getByText(FAILURE_TEXT)).toHaveCount(0);

  // With the lookups kept, a reload that fails again shows them under the offline bar.
  await page.waitForTimeout(500);
  // The recovered lookups must be stored by now, since the reload gets no new ones from the
  // server.
  failing = true;
  await page.reload();
  await expect(spotlightRows(page).first()).toBeVisible();
  await expect(currentPage(page).getByRole('status')).toContainText('Offline – showing ads as of ');
  await expect(currentPage(page).getByText(FAILURE_TEXT)).toHaveCount(0);
});

test('an answer that never comes ends at its time limit: the overlay comes down and the ad shows its failure', async ({
  page,
}) => {
  await openHome(page);
  // The network takes the request and then stays silent.
  await page.route('**/jsonif.aspx', async (route) => {
    // Returning without fulfilling, continuing or aborting leaves the request pending, so the
    // app's own time limit has to end it.
    if ((route.request().postData() ?? '').includes('service=GETPAGE')) return;
    await route.fallback();
  });
  await spotlightRows(page).first().click();
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(currentPage(page).getByText(FAILURE_TEXT)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
