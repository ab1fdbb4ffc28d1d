/*
 * Walks the category screens from the home screen's ALL tile: main category, sub category, results
 * and home again. The first test carries the name and count read on the main screen over to the
 * sub screen, then looks at what the app keeps in localStorage for the results. The second goes
 * one level down and comes back with the app's own back button. Both start from openHome and
 * depend on the ads present, so they compare counts with each other and not with fixed numbers.
 */
import { expect, test } from '@playwright/test';
import { currentPage, openHome } from './support';

test('browse from ALL to a sub category into its results, then home with a fresh history', async ({
  page,
}) => {
  await openHome(page);
  await currentPage(page).locator('.kst-tile', { hasText: 'ALL' }).click();

  await expect(page).toHaveURL(/\/choosemaincat$/);
  const mains = currentPage(page).locator('.kst-category-row');
  // allTextContents does not wait, so without this the rows could be read before they are drawn.
  await expect(mains.first()).toBeVisible();
  await expect(currentPage(page).locator('ion-title')).toHaveText('Main Category');
  // Counts are worked out on the phone: every row has a number, and some category has ads.
  const counts = (await mains.locator('ion-note').allTextContents()).map(Number);
  expect(counts.every((count) => Number.isInteger(count))).toBe(true);
  expect(counts.some((count) => count > 0)).toBe(true);

  // The pattern is anchored so that only a count of exactly 0 is left out: 10 or 20 still
  // qualifies.
  const firstMain = mains.filter({ has: page.locator('ion-note', { hasNotText: /^0$/ }) }).first();
  // Name and count are read before the click, because the locator looks the row up again at each
  // use and the screen is about to change.
  const mainName = (await firstMain.locator('ion-label').textContent())?.trim() ?? '';
  const mainCount = Number(await firstMain.locator('ion-note').textContent());
  await firstMain.click();

  await expect(page).toHaveURL(/\/choosesubcat\/\d+$/);
  const sub = currentPage(page);
  await expect(sub.locator('ion-title')).toHaveText('Sub Category');
  await expect(sub.locator('.kst-category-all')).toContainText(`All ${mainName}`);
  await expect(sub.locator('.kst-category-all ion-note')).toHaveText(String(mainCount));
  const subRows = sub.locator('.kst-category-row:not(.kst-category-all)');
  const subCounts = (await subRows.locator('ion-note').allTextContents()).map(Number);
  // The sum may stay below the main count, but a sum above it would mean ads counted twice or
  // under the wrong category.
  expect(subCounts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(mainCount);

  const chosen = subRows.first();
  await chosen.click();
  await expect(page).toHaveURL(/\/searchresults\/BROWSECAT$/);
  // Written once the page is idle.
  const stored = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('CONTEXTCACHE') ?? '{}').BROWSECAT);
  await expect.poll(async () => (await stored())?.filterSettings.CATMAIN).toMatch(/^\d+$/);
  expect((await stored()).originalParameters).toEqual({});
  // The results screen shows its own title bar with the home button.
  await expect(currentPage(page).getByRole('button', { name: 'Home' })).toBeVisible();

  await currentPage(page).getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/top$/);
  await expect(currentPage(page).getByRole('button', { name: /POST AN AD/ })).toBeVisible();
  await expect(currentPage(page).locator('ion-back-button')).toBeHidden();
});

test('the back button returns to the main categories', async ({ page }) => {
  await openHome(page);
  await currentPage(page).locator('.kst-tile', { hasText: 'ALL' }).click();
  await currentPage(page).locator('.kst-category-row').first().click();
  await expect(page).toHaveURL(/\/choosesubcat\/\d+$/);
  await currentPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/choosemaincat$/);
  await expect(currentPage(page).locator('.kst-category-row').first()).toBeVisible();
});
