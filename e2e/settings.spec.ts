/*
 * Checks the settings screen by what its choices change elsewhere: the page length by the number
 * of result rows, the environment switch by the address the service requests go to and by the
 * warning on the home screen. The administrator test runs in a fixed order, because the flip to
 * UAT ends the login and the switch back is offered only after logging in again.
 */
import { expect, test, type Page } from '@playwright/test';
import { newAccount } from './accountSupport';
import { resultRows, searchFor } from './searchSupport';
import { adminPassword, adminUser, closeAlert, currentPage, logIn, logInFromHome, openHome } from './support';

/**
 * Resolves with the next request to the chosen service address and fails if none comes in time. It
 * compares the whole path: '/uat/jsonif.aspx' also ends with '/jsonif.aspx', so a test of the
 * ending alone would take a UAT request for a production one.
 */
const jsonRequest = (page: Page, staging: boolean) =>
  page.waitForRequest((request) => {
    const path = new URL(request.url()).pathname;
    return staging ? path === '/uat/jsonif.aspx' : path === '/jsonif.aspx';
  });

async function openSettings(page: Page): Promise<void> {
  await openHome(page);
  await currentPage(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(currentPage(page).getByText('Version:')).toBeVisible();
}

test.describe('settings', () => {
  test('a page length of 8 pages the search results by 8, and is shown as chosen', async ({ page }) => {
    await openSettings(page);
    const bar = currentPage(page).getByRole('group', { name: 'Results per page' });
    await bar.getByRole('button', { name: '8', exact: true }).click();
    await expect(page.locator('ion-alert').getByText('Results have been set to 8 per page')).toBeVisible();
    await closeAlert(page, 'OK', 'Done!');
    await expect(page).toHaveURL(/\/top$/);

    // searchFor loads the app anew, so the 8 rows also show that the choice outlasts a page load.
    await searchFor(page, 'good');
    await expect(resultRows(page)).toHaveCount(8);

    await openSettings(page);
    await expect(
      currentPage(page)
        .getByRole('group', { name: 'Results per page' })
        .getByRole('button', { name: '8', exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('"Redisplay Tips" confirms and stays; an ordinary user has no environment switch', async ({
    page,
    context,
  }) => {
    await newAccount(context);
    await openSettings(page);
    await currentPage(page).getByRole('button', { name: 'Redisplay Tips' }).click();
    await expect(
      page.locator('ion-alert').getByText('The tips have been reset and will be shown again'),
    ).toBeVisible();
    await closeAlert(page, 'OK', 'Done!');
    await expect(page).toHaveURL(/\/main$/);
    await expect(currentPage(page).getByText('Flip environment')).toHaveCount(0);
  });

  test('an administrator flips to UAT, logs in there, and flips back', async ({ page }) => {
    await logInFromHome(page, adminUser, adminPassword);
    await currentPage(page).getByRole('button', { name: 'Home' }).click();
    await currentPage(page).getByRole('button', { name: 'Settings' }).click();

    const flip = currentPage(page).getByRole('group', { name: 'Flip environment' });
    await flip.getByRole('button', { name: 'UAT' }).click();
    await expect(
      page
        .locator('ion-alert')
        .getByText('Environment flipped to UAT please pull-to-refresh and login again.'),
    ).toBeVisible();
    // The wait starts before the alert is closed, since waitForRequest sees only requests sent
    // after the call; started later, it could miss the one that the closing sets off.
    const staging = jsonRequest(page, true);
    await closeAlert(page, 'OK', 'Done!');
    await expect(page).toHaveURL(/\/top$/);
    await staging;
    await expect(currentPage(page).getByText(/WARNING! UAT/)).toBeVisible();

    // Logged out by the flip: the home screen offers the login, which now goes to UAT.
    await currentPage(page).getByRole('button', { name: 'Login' }).click();
    // The address alone would match any UAT call, so the body must name the login too.
    const uatLogin = page.waitForRequest(
      (request) =>
        request.url().endsWith('/uat/jsonif.aspx') && (request.postData() ?? '').includes('USERLOGIN'),
    );
    await logIn(page, adminUser, adminPassword);
    await uatLogin;
    await expect(page).toHaveURL(/\/myaccount$/);
    await currentPage(page)
      .getByRole('tab', { name: /Details/ })
      .click();
    await expect(currentPage(page).getByText('this login has Admin privileges.')).toBeVisible();

    // A full page load by address: the administrator's login has to survive it, or the switch
    // would not be there to click.
    await page.goto('/main');
    await currentPage(page)
      .getByRole('group', { name: 'Flip environment' })
      .getByRole('button', { name: 'PROD' })
      .click();
    // Again set up before the closing. A late UAT request cannot satisfy it, as its path differs.
    const production = jsonRequest(page, false);
    await closeAlert(page, 'OK', 'Done!');
    await production;
    await expect(currentPage(page).getByText(/WARNING! UAT/)).toHaveCount(0);
  });
});
