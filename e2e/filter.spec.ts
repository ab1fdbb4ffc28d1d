/*
 * Exercises the sort and filter panel on the Cars list. The tests compare the count and prices
 * shown before and after a change, so they need no exact number of seeded cars. The list reacts a
 * little after the typing, which is why counts are polled or read after a pause. The last test
 * follows a sort through a reload, from the screen into localStorage and back.
 */
import { expect, test } from '@playwright/test';
import { currentPage } from './support';
import { adCount, openPanel, openQuickCategory, openSidePanel, resultRows } from './searchSupport';

/**
 * Turns a shown price into a number, "£12,500" into 12500. Compared as texts, "£5,000" would come
 * before "£900".
 */
const priceOf = (text: string) => Number(text.replace(/[£,]/g, ''));

test('filter a list by price, sort it by price and reset the filter', async ({ page }) => {
  await openQuickCategory(page, 'Cars');
  const total = await adCount(page);
  expect(total).toBeGreaterThan(0);

  const panel = await openSidePanel(page, 'Sort and filter');
  await expect(panel.getByText('Sort by')).toBeVisible();

  // The list follows the typing once it pauses; only cars up to the price stay.
  await panel.getByPlaceholder('Highest price').fill('5000');
  // The count has to fall, so the seeded cars must include at least one that costs more than 5000.
  await expect.poll(() => adCount(page)).toBeLessThan(total);
  const filtered = await adCount(page);

  await panel.getByText('Price', { exact: true }).click();
  await expect(panel.getByRole('img', { name: 'Price, ascending' })).toBeVisible();
  await expect(resultRows(page).first()).toBeVisible();
  const prices = (await resultRows(page).locator('.kst-ad-price').allTextContents()).map(priceOf);
  expect(prices.length).toBeGreaterThan(0);
  // sort works in place, so it is given a copy; otherwise both sides would be the same array and
  // the check could not fail.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  expect(Math.max(...prices)).toBeLessThanOrEqual(5000);
  // Sorting may reorder the filtered list but must not add or drop an ad.
  expect(await adCount(page)).toBe(filtered);

  await panel.getByRole('button', { name: 'Reset Filter' }).click();
  await expect.poll(() => adCount(page)).toBe(total);
  await expect(panel.getByPlaceholder('Highest price')).toHaveValue('');
  // The sort survives the reset.
  await expect(panel.getByRole('img', { name: 'Price, ascending' })).toBeVisible();
});

test('a filter that matches nothing shows the empty-list card, whose Reset Filter brings the list back', async ({
  page,
}) => {
  await openQuickCategory(page, 'Cars');
  const total = await adCount(page);
  const panel = await openSidePanel(page, 'Sort and filter');
  await panel.getByPlaceholder('Make').fill('no such make');
  // Enter also closes the panel, which the next check relies on before looking at the page itself.
  await panel.getByPlaceholder('Make').press('Enter');
  await expect(openPanel(page)).toHaveCount(0);
  await expect(
    currentPage(page).getByText('There are no adverts matching your current search and filter settings.'),
  ).toBeVisible();
  await expect(currentPage(page).getByRole('button', { name: 'NEXT' })).toHaveCount(0);
  await currentPage(page).locator('.kst-empty').getByRole('button', { name: 'Reset Filter' }).click();
  await expect.poll(() => adCount(page)).toBe(total);
});

test('a mileage limit with a thousands separator is read as the whole number', async ({ page }) => {
  await openQuickCategory(page, 'Cars');
  const total = await adCount(page);
  const panel = await openSidePanel(page, 'Sort and filter');
  const mileage = panel.getByLabel('Mileage', { exact: true });
  // Sets a limit and returns the count that results. It pauses instead of polling, because the
  // count to wait for is not known beforehand.
  const countWith = async (limit: string) => {
    await mileage.fill(limit);
    await expect(mileage).toHaveValue(limit);
    // The list follows once the typing pauses.
    await page.waitForTimeout(400);
    return adCount(page);
  };
  const sixty = await countWith('60');
  const sixtyThousand = await countWith('60000');
  expect(sixty).toBeLessThan(sixtyThousand);
  expect(sixtyThousand).toBeLessThanOrEqual(total);
  // If reading stopped at the comma, "60,000" would mean 60 and give the smaller count. The strict
  // comparison above makes sure that the two counts differ, so this check can tell the readings
  // apart.
  expect(await countWith('60,000')).toBe(sixtyThousand);
});

test('a sort changed just before a reload comes back as it was shown', async ({ page }) => {
  // An init script runs before the page's own scripts at each load, so the reload takes a new
  // snapshot of the store.
  await page.addInitScript(() => {
    // What the store held as the reloaded page began, before the app there wrote anything.
    (window as { storedAtStart?: string | null }).storedAtStart = localStorage.getItem('CONTEXTCACHE');
    // A page never idle: only leaving it can write what was left for an idle moment.
    window.requestIdleCallback = () => 0;
  });
  await openQuickCategory(page, 'Cars');
  const panel = await openSidePanel(page, 'Sort and filter');
  await panel.getByText('Price', { exact: true }).click();
  const prices = () => resultRows(page).locator('.kst-ad-price').allTextContents();
  await expect
    .poll(async () => (await prices()).map(priceOf))
    .toEqual([...(await prices()).map(priceOf)].sort((a, b) => a - b));
  const shown = await prices();
  await page.reload();

  await expect(resultRows(page).first()).toBeVisible();
  const stored = await page.evaluate(
    () => JSON.parse((window as { storedAtStart?: string | null }).storedAtStart ?? '{}').QUICKSEARCH,
  );
  // The snapshot was taken before the reloaded app could write, so these values must have been
  // stored by the page that was left.
  expect(stored.filterSettings.sort).toBe('APRICE');
  expect(stored.cachedResultList.resultList.split('|').length).toBe(await adCount(page));
  // Given an array, toHaveText compares row by row and also requires the same number of rows, so
  // both order and content must have survived.
  await expect(resultRows(page).locator('.kst-ad-price')).toHaveText(shown);
});
