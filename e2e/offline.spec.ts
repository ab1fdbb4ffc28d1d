import { expect, test, type Page } from '@playwright/test';
import { closeAlert, currentPage, cutService, openHome, pullToRefresh, spotlightRows } from './support';
import { adCount, adHeading, openQuickCategory, openSidePanel, resultRows, rowTitles } from './searchSupport';

const OFFLINE_BAR = /^Offline – showing ads as of \d{1,2} \w{3} \d{4} \d{2}:\d{2}$/;
const offlineBar = (page: Page) => currentPage(page).getByRole('status').filter({ hasText: 'Offline' });

test('after a first visit the app browses the kept ads with no service, and a refresh online ends it', async ({
  page,
}) => {
  // The first visit: home, the cars list and one opened ad.
  await openQuickCategory(page, 'Cars');
  const titles = await rowTitles(page);
  await resultRows(page).first().click();
  await expect(adHeading(page)).toHaveText(titles[0] ?? '');
  await expect(currentPage(page).getByText('Make & model')).toBeVisible();
  // The copy is written after the next paint.
  await page.waitForTimeout(500);

  await cutService(page);
  await openHome(page);
  await expect(offlineBar(page)).toHaveText(OFFLINE_BAR);
  await expect(spotlightRows(page).first()).toBeVisible();
  // The spotlight ads shown before come back with their titles.
  for (const title of await spotlightRows(page).locator('.kst-spotlight-title').allTextContents())
    expect(title.trim()).not.toBe('');

  // A category with its counts.
  await currentPage(page).locator('.kst-tile', { hasText: 'ALL' }).click();
  await expect(page).toHaveURL(/\/choosemaincat$/);
  const counts = (await currentPage(page).locator('.kst-category-row ion-note').allTextContents()).map(
    Number,
  );
  expect(counts.some((count) => count > 0)).toBe(true);
  await expect(offlineBar(page)).toHaveText(OFFLINE_BAR);

  // The cars list, the ad opened before, and the list filtered by price.
  await openQuickCategory(page, 'Cars');
  const total = await adCount(page);
  expect(await rowTitles(page)).toEqual(titles);
  await resultRows(page).first().click();
  await expect(adHeading(page)).toHaveText(titles[0] ?? '');
  await expect(currentPage(page).getByText('Make & model')).toBeVisible();
  await expect(offlineBar(page)).toHaveText(OFFLINE_BAR);
  // Favouriting needs the service, and says so.
  await (await openSidePanel(page, 'Ad actions')).getByText('Favourite', { exact: true }).click();
  await closeAlert(page, 'OK', 'No connection');
  await page.keyboard.press('Escape');
  await currentPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/searchresults\/QUICKSEARCH$/);

  const panel = await openSidePanel(page, 'Sort and filter');
  await panel.getByPlaceholder('Highest price').fill('5000');
  await expect.poll(() => adCount(page)).toBeLessThan(total);
  await page.keyboard.press('Escape');

  // A search by text needs the service, and says so.
  await openHome(page);
  const field = currentPage(page).getByPlaceholder('Search for...');
  await field.fill('bicycle');
  await field.press('Enter');
  await expect(currentPage(page).getByText('Search by text needs a connection to Kestova.')).toBeVisible();

  // What needs the service says so.
  await openHome(page);
  await currentPage(page)
    .getByRole('button', { name: /POST AN AD/ })
    .click();
  await closeAlert(page, 'OK', 'No connection');
  await expect(page).toHaveURL(/\/top$/);

  // The login screen says so too, and keeps what was typed.
  await currentPage(page).getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/topmyaccount$/);
  const login = currentPage(page);
  await login.getByPlaceholder('Email address').fill('someone@example.com');
  await login.getByPlaceholder('Password').fill('typed-secret');
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await closeAlert(page, 'OK', 'No connection');
  await expect(page).toHaveURL(/\/topmyaccount$/);
  await expect(login.getByPlaceholder('Email address')).toHaveValue('someone@example.com');
  await expect(login.getByPlaceholder('Password')).toHaveValue('typed-secret');

  // Back online, a refresh fetches afresh and the bar goes.
  await openHome(page);
  await page.unroute('**/jsonif.aspx');
  await pullToRefresh(page);
  await expect(spotlightRows(page).first()).toBeVisible();
  await expect(offlineBar(page)).toHaveCount(0);
});

test('with no kept copy the failure card stays', async ({ page }) => {
  await cutService(page);
  await page.goto('/top');
  await expect(currentPage(page).getByText('Unable to contact Kestova.', { exact: false })).toBeVisible();
  await expect(offlineBar(page)).toHaveCount(0);
});
