/*
 * Drives login in a real browser through three outcomes: refused credentials, success on the way
 * to posting an ad, and a login call that fails on the server. The tests start from the home
 * screen and judge the result by the popup's text and the address the app ends on. The service's
 * answers come through one address, so the failing login is staged by looking inside the request
 * body.
 */
import { expect, test } from '@playwright/test';
import { currentPage, demoUser, logIn, openHome } from './support';

test.describe('login', () => {
  test('a wrong password shows the login-failure popup; Cancel keeps the fields, Kestova opens the site', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await currentPage(page).getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/topmyaccount$/);

    // The plus sign and the @ are there for the site link further down, which has to carry them
    // encoded.
    await logIn(page, 'someone+tag@kestova.example', 'not-the-password');
    const popup = page.locator('ion-alert');
    await expect(popup.getByText('Unable to login')).toBeVisible();
    await expect(popup.getByText('Incorrect email address or password')).toBeVisible();
    await expect(popup.getByText(/Your email address or password is incorrect/)).toBeVisible();
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect(popup).toHaveCount(0);
    await expect(currentPage(page).getByPlaceholder('Password')).toHaveValue('not-the-password');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The fields still hold the refused values, so pressing Login again brings the same popup back
    // for its other button.
    await currentPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    // Listening starts before the click; a page opened before the wait began would be missed.
    const opened = context.waitForEvent('page');
    await page.locator('ion-alert').getByRole('button', { name: 'Kestova' }).click();
    const site = await opened;
    // The plus arrives as %2B and the @ as %40. A bare plus in a query string is commonly read as
    // a space, which would change the user name.
    expect(site.url()).toContain('/KSTRA/KSTRA.aspx#!/login/login?username=someone%2Btag%40kestova.example');
    await site.close();
  });

  test('"POST AN AD" leads through the login to posting', async ({ page }) => {
    await openHome(page);
    await currentPage(page)
      .getByRole('button', { name: /POST AN AD/ })
      .click();
    await expect(page).toHaveURL(/\/toppost-choosemaincat$/);
    await logIn(page);
    // The slash before "post" matters: /toppost-choosemaincat, the address before login, does not
    // match this pattern, so passing means the app moved on.
    await expect(page).toHaveURL(/\/post-choosemaincat$/);

    // Logged in now: the home screen's button goes straight there.
    await currentPage(page).getByRole('button', { name: 'Home', exact: true }).click();
    await expect(currentPage(page).getByRole('button', { name: 'My account' })).toBeVisible();
    await currentPage(page)
      .getByRole('button', { name: /POST AN AD/ })
      .click();
    await expect(page).toHaveURL(/\/post-choosemaincat$/);
  });

  test('a server that fails the login shows the popup with "Error" and then the home screen', async ({
    page,
  }) => {
    await openHome(page);
    await currentPage(page).getByRole('button', { name: 'Login' }).click();
    // Set up once the home screen and login form are open, and failing just USERLOGIN; other calls
    // fall through to the usual handling.
    await page.route('**/jsonif.aspx', async (route) => {
      if ((route.request().postData() ?? '').includes('service=USERLOGIN'))
        await route.fulfill({ status: 500, body: 'down' });
      else await route.fallback();
    });
    await logIn(page, demoUser, 'whatever');
    const popup = page.locator('ion-alert');
    await expect(popup.getByText('Error', { exact: true })).toBeVisible();
    await popup.getByRole('button', { name: 'Kestova' }).click();
    await expect(page).toHaveURL(/\/top$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
