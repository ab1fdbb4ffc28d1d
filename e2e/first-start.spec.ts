/*
 * Checks what a browser with nothing stored gets: the home screen's tiles, spotlight ads and
 * buttons, and the records the app writes to localStorage. Two further tests start from an unknown
 * address and from a typed search term. The staging test differs in that it plants settings before
 * the app starts, so the app finds a store that is already filled.
 */
import { expect, test } from '@playwright/test';
import { currentPage, openHome, spotlightRows } from './support';

test.describe('first start', () => {
  test('opens the home screen with its tiles, the newest spotlight ads and the home title bar', async ({
    page,
  }) => {
    await openHome(page);
    const home = currentPage(page);

    await expect(home.getByRole('img', { name: 'Kestova' })).toBeVisible();
    await expect(home.getByRole('button', { name: /POST AN AD/ })).toBeVisible();
    // The home screen's own title bar offers no Home button, unlike the one above search results.
    await expect(home.getByRole('button', { name: 'Home' })).toHaveCount(0);

    await expect(home.getByPlaceholder('Search for...')).toBeVisible();
    await expect(home.getByText('Browse categories')).toBeVisible();
    await expect(home.locator('.kst-tile')).toHaveCount(4);
    await expect(home.locator('.kst-tile').first()).toContainText('ALL');
    await expect(home.locator('.kst-tile').first()).toContainText(/\d+ categories/);

    const rows = spotlightRows(page);
    // count() reads once and does not wait, so the spotlight rows must already be drawn when this
    // line runs.
    expect(await rows.count()).toBeGreaterThan(0);
    expect(await rows.count()).toBeLessThanOrEqual(12);
    // Accepts whole pounds with or without commas, such as £1,250; pence or a text in place of the
    // price would fail.
    await expect(rows.first().locator('h2')).toHaveText(/^£[\d,]+$/);
    await expect(rows.first().locator('p')).not.toBeEmpty();

    await expect(home.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(home.getByRole('button', { name: 'Settings' })).toBeVisible();

    // The first start reloaded once and seeded the quick categories.
    const stored = await page.evaluate(() => ({
      settings: JSON.parse(localStorage.getItem('SAVEDSETTINGS') ?? '{}') as { lastRefresh?: number },
      stats: JSON.parse(localStorage.getItem('CATEGORYSTATS') ?? '{}') as {
        numSamples?: number;
        topCategoryList?: string[];
      },
    }));
    // A missing record is read as {}, so a start that stored nothing fails at these checks instead
    // of on reading a property of null.
    expect(stored.settings.lastRefresh).toBeGreaterThan(0);
    expect(stored.stats.numSamples).toBe(1);
    expect(stored.stats.topCategoryList?.length).toBe(3);
  });

  test('an address that names no state opens the home screen', async ({ page }) => {
    await openHome(page, '/no/such/screen');
    await expect(page).toHaveURL(/\/top$/);
  });

  test('typing a term turns the tiles into searches', async ({ page }) => {
    await openHome(page);
    const home = currentPage(page);
    await home.getByPlaceholder('Search for...').fill('bike');
    await expect(home.getByText('Search for "bike" in')).toBeVisible();
    await expect(home.locator('.kst-tile-icon')).toHaveCount(4);
    await home.getByPlaceholder('Search for...').press('Enter');
    await expect(page).toHaveURL(/\/searchresults\/QUICKSEARCH$/);
    // Written once the page is idle.
    const stored = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('CONTEXTCACHE') ?? '{}').QUICKSEARCH);
    // The record may not exist at the first tries; the optional chaining then gives undefined, and
    // the poll goes on until the term is there.
    await expect.poll(async () => (await stored())?.originalParameters.term).toBe('bike');
    expect((await stored()).filterSettings.CATMAIN).toBe('');
  });
});

test('in staging the warning line shows, and a custom URL launch adds its address at once', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The script runs again at each load, so the check keeps a reload from overwriting settings
    // the app has saved since.
    if (!localStorage.getItem('SAVEDSETTINGS'))
      localStorage.setItem('SAVEDSETTINGS', JSON.stringify({ env: 'UAT', lastRefresh: Date.now() }));
  });
  await openHome(page);
  const warning = currentPage(page).locator('.kst-staging');
  await expect(warning).toHaveText('WARNING! UAT');
  await page.evaluate(() =>
    (window as unknown as { handleOpenURL(url: string): void }).handleOpenURL('kestova://ad/17?<b>x</b>'),
  );
  // The tags must appear as literal text. If the address were inserted as HTML, <b> would become
  // an element, vanish from the text content and fail the comparison.
  await expect(warning).toHaveText('WARNING! UAT kestova://ad/17?<b>x</b>HAHAHAHA');
  await expect(page).toHaveURL(/\/top$/);
});
