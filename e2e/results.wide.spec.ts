/*
 * Checks that on a wide screen the filter panel beside the results and the action panel beside an
 * opened ad can be used without their title-bar buttons, which stay hidden. The total read first
 * is the yardstick for filtering and resetting.
 */
import { expect, test } from '@playwright/test';
import { currentPage } from './support';
import { adCount, adHeading, openQuickCategory, resultRows } from './searchSupport';

test('on a wide screen the side panels stay open beside the list and the ad', async ({ page }) => {
  await openQuickCategory(page, 'Cars');
  const total = await adCount(page);
  await expect(currentPage(page).getByRole('button', { name: 'Sort and filter', exact: true })).toBeHidden();
  const panel = page.locator('ion-menu[aria-label="Sort and filter"]');
  await expect(panel.getByText('Sort by')).toBeVisible();

  await panel.getByText('Dealer', { exact: true }).click();
  // Polled, because adCount waits only for a well-formed title: one read right after the click
  // could still return the old total.
  await expect.poll(() => adCount(page)).toBeLessThan(total);
  await panel.getByRole('button', { name: 'Reset Filter' }).click();
  await expect.poll(() => adCount(page)).toBe(total);

  await resultRows(page).first().click();
  await expect(adHeading(page)).not.toBeEmpty();
  await expect(currentPage(page).getByRole('button', { name: 'Ad actions', exact: true })).toBeHidden();
  await expect(page.locator('ion-menu[aria-label="Ad actions"]').getByText('Share ad')).toBeVisible();
});
