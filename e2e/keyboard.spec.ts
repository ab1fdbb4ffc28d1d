import { expect, test, type Page } from '@playwright/test';
import { adHeading, openPanel } from './searchSupport';
import { currentPage, openHome, spotlightRows } from './support';

/** Presses Tab until the focused element matches the selector; fails after a sensible number of stops. */
async function tabTo(page: Page, selector: string, stops = 40): Promise<void> {
  for (let stop = 0; stop < stops; stop++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
  }
  throw new Error(`no focus stop matched ${selector} within ${stops} presses of Tab`);
}

/** The outline a focused element draws, with the element that draws it for a search field. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const ringed = active.closest('ion-searchbar')?.querySelector('.searchbar-input-container') ?? active;
    const style = getComputedStyle(ringed);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });

test('the whole road by keyboard: a spotlight ad, its title, its pictures and back', async ({ page }) => {
  await openHome(page);
  await page.keyboard.press('Tab');

  await tabTo(page, 'ion-searchbar input');
  expect(await focusRing(page)).toMatchObject({ style: 'solid', width: expect.any(Number) });
  expect((await focusRing(page)).width).toBeGreaterThanOrEqual(2);

  await tabTo(page, '.kst-spotlight-row');
  expect((await focusRing(page)).style).not.toBe('none');
  const title = await page.evaluate(() => document.activeElement?.querySelector('p')?.textContent ?? '');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/detailedad\/SPOTLIGHT$/);
  await expect(adHeading(page)).toHaveText(title);
  await expect(adHeading(page)).toBeFocused();

  await tabTo(page, '[aria-label="Open the pictures"]');
  expect((await focusRing(page)).style).not.toBe('none');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/pictureviewer\/epid-\d+$/);
  await expect(page.locator('swiper-container')).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/detailedad\/SPOTLIGHT$/);
  await expect(adHeading(page)).toBeFocused();
});

test('Escape closes the actions panel and a popup; Space opens the panel from its button', async ({
  page,
}) => {
  await openHome(page);
  await spotlightRows(page).first().click();
  await expect(adHeading(page)).toBeFocused();

  await tabTo(page, 'ion-button.kst-panel-button');
  await page.keyboard.press('Space');
  await expect(openPanel(page)).toBeVisible();
  await expect(openPanel(page).getByText('Favourite', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(openPanel(page)).toHaveCount(0);

  await currentPage(page).getByRole('button', { name: 'Ad actions', exact: true }).click();
  await openPanel(page).getByText('Favourite', { exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Login Required')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
});

test('each screen opened puts the focus on its title', async ({ page }) => {
  await openHome(page);
  await currentPage(page).locator('.kst-tile', { hasText: 'Cars' }).click();
  await expect(page).toHaveURL(/\/searchresults\/QUICKSEARCH$/);
  await expect(currentPage(page).locator('ion-title')).toHaveText(/^Ads: \d+$/);
  await expect(currentPage(page).locator('ion-title')).toBeFocused();
  await currentPage(page).getByRole('button', { name: 'Home' }).click();
  await expect(currentPage(page).getByRole('heading', { name: 'Kestova' })).toBeFocused();
});
