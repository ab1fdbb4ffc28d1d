/*
 * Covers what a logged-in user meets when the service is cut off after some online use. One test
 * browses first, so that some content is kept on the device, then separates what comes back from
 * what was not kept. The other opens a draft for editing with no connection and recovers once the
 * service answers. In both, the login and the data must be in place before the cut.
 */
import { expect, test } from '@playwright/test';
import { closeAlert, currentPage, cutService, FAILURE_TEXT, logInFromHome, openHome } from './support';
import { openQuickCategory, resultRows, rowTitles } from './searchSupport';
import { createDraft, newAccount } from './accountSupport';

test('offline, a logged-in user keeps their footer entry, and what was never kept says so', async ({
  page,
}) => {
  await logInFromHome(page);
  // Seen online: the first page of cars, with its titles kept.
  await openQuickCategory(page, 'Cars');
  const titles = await rowTitles(page);
  // Gives the app time to write its copy to the device; cutting the service sooner could leave
  // nothing to compare with below.
  await page.waitForTimeout(500);

  await cutService(page);
  await openHome(page);
  const footer = currentPage(page).locator('ion-footer');
  await expect(footer.getByRole('button', { name: 'My account' })).toBeVisible();
  await footer.getByRole('button', { name: 'My account' }).click();
  // My account needs the service, so it answers with a message and the user stays on the home
  // screen.
  await closeAlert(page, 'OK', 'No connection');
  await expect(page).toHaveURL(/\/top$/);

  await openQuickCategory(page, 'Cars');
  expect(await rowTitles(page)).toEqual(titles);
  // The second page's titles never came: its rows say they are not available.
  await currentPage(page).getByRole('button', { name: 'NEXT' }).click();
  await expect(resultRows(page).first()).toContainText('Not available offline');
  // The number of rows with the notice must equal the number of rows, so one row with a blank or
  // stale title would fail it.
  await expect(resultRows(page).filter({ hasText: 'Not available offline' })).toHaveCount(
    await resultRows(page).count(),
  );

  // Nor was the ad itself: pulling to refresh would not help, and the card does not ask for it.
  await resultRows(page).first().click();
  await expect(page).toHaveURL(/\/detailedad\/QUICKSEARCH$/);
  await expect(
    currentPage(page).getByText('This ad was not kept on this device for use offline.'),
  ).toBeVisible();
  // The general failure text would suggest a retry that cannot succeed while offline.
  await expect(currentPage(page).getByText(FAILURE_TEXT)).toHaveCount(0);
});

test('an ad opened for editing with no connection offers to try again, which opens it once online', async ({
  page,
  context,
}) => {
  await newAccount(context);
  const epid = await createDraft(context, { title: 'Garden bench' });
  await cutService(page);
  await page.goto(`/edit/${epid}`);
  const screen = currentPage(page);
  await expect(screen.getByText('This needs a connection to Kestova.', { exact: false })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'My account' })).toHaveCount(0);

  // Routes are removed by their pattern, so this has to stay the same as the one cutService
  // blocks.
  await page.unroute('**/jsonif.aspx');
  await screen.getByRole('button', { name: 'Try again' }).click();
  // The title can only come from the saved draft, so seeing it shows the retry loaded the ad and
  // did more than clear the message.
  await expect(screen.getByLabel('Title')).toHaveValue('Garden bench');
});
