/*
 * Covers the quick search from the home screen: paging, returning from an ad to the page it was
 * opened from, and the length limit of the field. The first test notes the titles and the count
 * before it opens the ad and compares them afterwards, so a list that fell back to page 1 would
 * fail.
 */
import { expect, test } from '@playwright/test';
import { currentPage, FAILURE_TEXT, openHome } from './support';
import { adCount, adHeading, resultRows, rowTitles, searchFor } from './searchSupport';

test('search, open an ad from page 2 and come back to page 2', async ({ page }) => {
  await searchFor(page, 'good');
  const total = await adCount(page);
  expect(total).toBeGreaterThan(12);
  await expect(resultRows(page)).toHaveCount(12);
  const results = currentPage(page);
  await expect(results.getByRole('button', { name: 'PREVIOUS' })).toBeDisabled();
  const firstPage = await rowTitles(page);

  await results.getByRole('button', { name: 'NEXT' }).click();
  await expect(results.getByRole('button', { name: 'PREVIOUS' })).toBeEnabled();
  // Waits for the first title to change, since rowTitles would also accept rows still showing page
  // 1.
  await expect(resultRows(page).first().locator('.kst-ad-title')).not.toHaveText(firstPage[0] ?? '');
  const secondPage = await rowTitles(page);
  // With 20 ads in all, page 2 holds min(12, 8) = 8 rows; from 24 ads on it is full.
  expect(secondPage).toHaveLength(Math.min(12, total - 12));

  await resultRows(page).nth(2).click();
  await expect(page).toHaveURL(/\/detailedad\/QUICKSEARCH$/);
  await expect(adHeading(page)).toHaveText(secondPage[2] ?? '');

  await currentPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/searchresults\/QUICKSEARCH$/);
  await expect(currentPage(page).getByRole('button', { name: 'PREVIOUS' })).toBeEnabled();
  expect(await rowTitles(page)).toEqual(secondPage);
  expect(await adCount(page)).toBe(total);
});

test('the search field holds at most 200 characters, and such a term is searched', async ({ page }) => {
  await openHome(page);
  const field = currentPage(page).getByPlaceholder('Search for...');
  await field.click();
  // 50 repeats of 5 characters make 250; the field keeps the first 200, which is 40 repeats.
  await page.keyboard.insertText('good '.repeat(50));
  await expect(field).toHaveValue('good '.repeat(40));
  await field.press('Enter');
  await expect(page).toHaveURL(/\/searchresults\/QUICKSEARCH$/);
  expect(await adCount(page)).toBeGreaterThan(0);
  await expect(currentPage(page).getByText(FAILURE_TEXT)).toHaveCount(0);
});
