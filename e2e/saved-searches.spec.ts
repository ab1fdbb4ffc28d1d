/*
 * Follows one saved search on a new account from saving to removal: counted on the home screen,
 * opened with its new ads marked, then renamed and removed by keyboard. The steps build on each
 * other: the three ads must be published after the saving to count as new, and opening the list is
 * what brings the count back to nothing. The page reloads show that the new name and the removal
 * outlast the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { newAccount } from './accountSupport';
import { openFurniture, openPanel, openSidePanel, publishFurniture, resultRows } from './searchSupport';
import { closeAlert, currentPage, openHome } from './support';

const savedRows = (page: Page) => currentPage(page).locator('.kst-saved-row');

test('a saved search counts the ads published since, marks them when opened, and is renamed and removed by keyboard', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await newAccount(context);
  await openFurniture(page);
  // Newest first, so that the new ads are on the first page.
  const panel = await openSidePanel(page, 'Sort and filter');
  await panel.getByText('Date', { exact: true }).click();
  await expect(panel.getByRole('img', { name: 'Date, descending' })).toBeVisible();
  await page.keyboard.press('Escape');
  // The panel has to be gone before the test goes on to the button of the results screen itself.
  await expect(openPanel(page)).toHaveCount(0);
  await currentPage(page).getByRole('button', { name: 'Save search' }).click();
  await closeAlert(page, 'OK', 'Search saved');
  await currentPage(page).getByRole('button', { name: 'Save search' }).click();
  // The same search is not stored twice: the second press gets a different notice, and the home
  // screen later shows a single row.
  await closeAlert(page, 'OK', 'Already saved');

  const published = [];
  for (const n of [1, 2, 3]) published.push(await publishFurniture(context, `Saved search chair ${n}`));

  // A new start loads the index with the three new ads.
  await openHome(page);
  await expect(savedRows(page)).toHaveCount(1);
  await expect(savedRows(page)).toContainText('Furniture');
  await expect(savedRows(page)).toContainText('3 new');

  await savedRows(page)
    .getByRole('button', { name: /Furniture/ })
    .click();
  await expect(page).toHaveURL(/\/searchresults\/SAVEDSEARCH$/);
  await expect(resultRows(page).first()).toBeVisible();
  const marked = resultRows(page).filter({ has: page.locator('.kst-ad-new') });
  await expect(marked).toHaveCount(3);
  await expect(marked.locator('.kst-ad-new').first()).toHaveText('New');
  // Filtering the marked rows by title must still leave 3, so the marks sit on the ads just
  // published and not on three others.
  await expect(marked.filter({ hasText: 'Saved search chair' })).toHaveCount(3);

  // Back home: counted from the opening on, nothing is new.
  await currentPage(page).getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/top$/);
  await expect(savedRows(page)).toHaveCount(1);
  await expect(savedRows(page).locator('.kst-saved-badge')).toHaveCount(0);

  // Rename and remove with the keyboard alone.
  const edit = currentPage(page).getByRole('button', { name: 'Edit' });
  await edit.focus();
  await page.keyboard.press('Enter');
  const name = currentPage(page).getByRole('textbox', { name: /Name of the saved search/ });
  await name.focus();
  // Selects the old name first, so that the typing replaces it instead of adding to it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Chairs to look at');
  await page.keyboard.press('Tab');
  // Leaving the field is enough to rename: the next focus stop already carries the new name.
  await expect(currentPage(page).getByRole('button', { name: 'Remove Chairs to look at' })).toBeFocused();
  await page.reload();
  await expect(savedRows(page)).toContainText('Chairs to look at');

  await currentPage(page).getByRole('button', { name: 'Edit' }).focus();
  await page.keyboard.press('Enter');
  await currentPage(page).getByRole('button', { name: 'Remove Chairs to look at' }).focus();
  await page.keyboard.press('Enter');
  await expect(savedRows(page)).toHaveCount(0);
  await page.reload();
  // With no search left the heading goes as well, not just the rows.
  await expect(currentPage(page).getByText('Saved searches')).toHaveCount(0);
});
