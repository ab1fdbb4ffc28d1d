import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { createDraft, service } from './accountSupport';
import { currentPage, openHome } from './support';

/** The rows of the results screen shown now. */
export const resultRows = (page: Page) => currentPage(page).locator('.kst-ad-row');

/** The "Ads: n" count of the results screen shown now. */
export async function adCount(page: Page): Promise<number> {
  const title = currentPage(page).locator('ion-title');
  await expect(title).toHaveText(/^Ads: \d+$/);
  return Number((await title.textContent())?.replace('Ads: ', ''));
}

/** Searches from the home screen for the term, as a user types it and presses Enter. */
export async function searchFor(page: Page, term: string): Promise<void> {
  await openHome(page);
  const field = currentPage(page).getByPlaceholder('Search for...');
  await field.fill(term);
  await field.press('Enter');
  await expect(page).toHaveURL(/\/searchresults\/QUICKSEARCH$/);
  await expect(resultRows(page).first()).toBeVisible();
}

/** Opens the list of a quick category of the home screen (Cars, Property for Sale, ...). */
export async function openQuickCategory(page: Page, name: string): Promise<void> {
  await openHome(page);
  await currentPage(page).locator('.kst-tile', { hasText: name }).click();
  await expect(page).toHaveURL(/\/searchresults\/QUICKSEARCH$/);
  await expect(resultRows(page).first()).toBeVisible();
}

/** The titles of the rows shown, once their medium detail has arrived. */
export async function rowTitles(page: Page): Promise<string[]> {
  const rows = resultRows(page);
  await expect(rows.last().locator('.kst-ad-title')).not.toBeEmpty();
  return rows.locator('.kst-ad-title').allTextContents();
}

/** The side panel that is open now (the results screen's filters, the ad's actions). */
export const openPanel = (page: Page): Locator => page.locator('ion-menu.show-menu');

/** Opens the screen's side panel with its title-bar button and waits until it has slid in. */
export async function openSidePanel(page: Page, button: string): Promise<Locator> {
  // A panel still sliding in ignores a request to close, so wait until it has opened.
  const opened = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionDidOpen', () => resolve(), { once: true }),
      ),
  );
  await currentPage(page).getByRole('button', { name: button, exact: true }).click();
  await opened;
  return openPanel(page);
}

/** The header title of the detailed ad shown now. */
export const adHeading = (page: Page) => currentPage(page).locator('.kst-ad-heading');

/** Home & Garden, Furniture: the results of the sub category, reached as a user browses to it. */
export async function openFurniture(page: Page): Promise<void> {
  await openHome(page);
  await currentPage(page).locator('.kst-tile', { hasText: 'ALL' }).click();
  await currentPage(page).locator('.kst-category-row', { hasText: 'Home & Garden' }).click();
  await currentPage(page).locator('.kst-category-row', { hasText: 'Furniture' }).click();
  await expect(page).toHaveURL(/\/searchresults\/BROWSECAT$/);
  await expect(resultRows(page).first()).toBeVisible();
}

/** Puts an ad of furniture live through the stand-in's JSON interface, as the account's own. */
export async function publishFurniture(context: BrowserContext, title: string): Promise<string> {
  const epid = await createDraft(context, { title, catMain: 5, catSub: 61 });
  const answer = (await service(context, 'USERPUBLISHCLASSIFIED', {
    detail: JSON.stringify({ ID: Number(epid.replace('epid-', '')) }),
  })) as { _kstraResultCode?: string };
  expect(answer._kstraResultCode).toBe('PUBLISHED');
  return epid;
}
