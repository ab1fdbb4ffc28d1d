/*
 * Exercises the account screen with accounts made afresh by each test, so exact counts of drafts
 * and favourites can be asserted. Data is seeded by calling the service through the browser
 * context, and the page then shows it under the same login. The tests follow a draft into the
 * basket, favourites into the detailed ad, and a logout through screen, service and local storage.
 * The last one makes a single service call fail to tell "could not be fetched" from "there are
 * none".
 */
import { expect, test } from '@playwright/test';
import { createDraft, group, newAccount, openMyAccount, service } from './accountSupport';
import { adHeading } from './searchSupport';
import { currentPage, FAILURE_TEXT, pullToRefresh, spotlightRows } from './support';

/**
 * An unanchored pattern, so a tab is still found if its badge adds a number to the accessible
 * name.
 */
const tab = (page: import('@playwright/test').Page, name: string) =>
  currentPage(page).getByRole('tab', { name: new RegExp(name) });

test.describe('my account', () => {
  test('lists the ads with their badge, and checks out the basket', async ({ page, context }) => {
    await newAccount(context);
    const epid = await createDraft(context, { title: 'Lawn mower', rateIndex: 2 });
    await createDraft(context, { title: 'Flower pots' });
    await openMyAccount(page);
    await expect(group(page, 'Draft').locator('.kst-own-row')).toHaveCount(2);
    await expect(tab(page, 'Adverts').locator('ion-badge')).toHaveText('2');
    // Nothing is in the basket yet, so there must be no Checkout button; after one of the two
    // drafts is paid for below, it appears with the count 1.
    await expect(currentPage(page).getByRole('button', { name: /Checkout/ })).toHaveCount(0);

    await page.goto(`/confirm/${epid}`);
    await currentPage(page).getByRole('button', { name: 'Pay and publish' }).click();
    // Paying leads to a basket address ending in a number, while the Checkout button further down
    // leads to the plain /basket.
    await expect(page).toHaveURL(/\/basket\/\d+$/);

    await openMyAccount(page);
    await currentPage(page).getByRole('button', { name: 'Checkout (1)' }).click();
    await expect(page).toHaveURL(/\/basket$/);
    await expect(currentPage(page).locator('.kst-basket-line')).toContainText('Lawn mower');
    await currentPage(page).getByRole('button', { name: 'Renew another' }).click();
    await expect(page).toHaveURL(/\/myaccount$/);
  });

  test('a favourite opens the detailed ad, NEXT follows the favourites, and after a logout nothing of them is left', async ({
    page,
    context,
  }) => {
    await newAccount(context);
    const index = (await service(context, 'MINIMALINDEX')) as { id: string }[];
    // No two of these positions are neighbours in the index, so a NEXT that walked the index
    // instead of the favourites would open a different ad.
    const chosen = [index[7], index[2], index[11]].map((ad) => ad?.id ?? '');
    // Awaited one by one, so the favourites are added in the order chosen.
    for (const id of chosen) await service(context, 'USERADDTOLIST', { idlist: id, ListName: 'FAVOURITES' });

    await openMyAccount(page);
    await expect(tab(page, 'Favourites').locator('ion-badge')).toHaveText('3');
    await tab(page, 'Favourites').click();
    const rows = currentPage(page).locator('.kst-ad-row');
    await expect(rows).toHaveCount(3);
    // Rows can be there before their titles. The next line reads the texts once, without retrying,
    // so it has to wait until the last title is filled in.
    await expect(rows.last().locator('.kst-ad-title')).not.toBeEmpty();
    const titles = await rows.locator('.kst-ad-title').allTextContents();

    await rows.first().click();
    await expect(page).toHaveURL(/\/detailedad\/FAVOURITES$/);
    await expect(adHeading(page)).toHaveText(titles[0] ?? '');
    await currentPage(page).getByRole('button', { name: 'NEXT' }).click();
    await expect(adHeading(page)).toHaveText(titles[1] ?? '');
    await currentPage(page).getByRole('button', { name: 'NEXT' }).click();
    await expect(adHeading(page)).toHaveText(titles[2] ?? '');
    // With three favourites, two presses reach the third and last, where NEXT has nowhere to go.
    await expect(currentPage(page).getByRole('button', { name: 'NEXT' })).toBeDisabled();

    await openMyAccount(page);
    await tab(page, 'Details').click();
    await currentPage(page).getByRole('button', { name: 'LOGOUT NOW' }).click();
    await expect(page).toHaveURL(/\/top$/);
    await expect(spotlightRows(page).first()).toBeVisible();
    // Asks for the favourites list directly by its address, as a bookmark or the browser's history
    // could after the logout.
    await page.goto('/detailedad/FAVOURITES');
    await expect(currentPage(page).getByText(FAILURE_TEXT)).toBeVisible();
    // Checked after the failure text is visible; on a page still being drawn, a count of zero
    // would prove nothing.
    for (const title of titles) await expect(currentPage(page).getByText(title)).toHaveCount(0);
    await expect(currentPage(page).getByRole('button', { name: 'NEXT' })).toBeDisabled();
    // A missing CONTEXTCACHE entry counts as an empty string and passes: either way no favourites
    // list is left on the device.
    expect(await page.evaluate(() => localStorage.getItem('CONTEXTCACHE') ?? '')).not.toContain('FAVOURITES');
  });

  test('the Details tab names the user and logs out', async ({ page, context }) => {
    await newAccount(context, 'Jo Tester');
    await openMyAccount(page);
    await tab(page, 'Details').click();
    await expect(currentPage(page).getByText('You are currently logged in to Kestova as')).toContainText(
      'Jo Tester',
    );
    await expect(currentPage(page).getByText('Admin privileges')).toHaveCount(0);
    await currentPage(page).getByRole('button', { name: 'LOGOUT NOW' }).click();
    await expect(page).toHaveURL(/\/top$/);
    // The home screen's first start reloads the app once; wait for it to settle.
    await expect(spotlightRows(page).first()).toBeVisible();
    await expect(currentPage(page).getByRole('button', { name: 'Login' })).toBeVisible();
    // Asks the service itself, since a home screen showing Login would not prove that the session
    // had ended there.
    expect(await service(context, 'USERINFORMATION')).toMatchObject({ IsLoggedIn: false });
    await page.goto('/myaccount');
    await expect(page).toHaveURL(/\/top$/);
  });

  test('ads that could not be fetched are not called gone: a message, then pull to refresh', async ({
    page,
    context,
  }) => {
    await newAccount(context);
    await createDraft(context, { title: 'Wheelbarrow' });
    // In place before the screen is opened, so its first fetch of the ads fails. The other calls
    // still work, which is why Messages is expected to show.
    await page.route('**/jsonif.aspx', async (route) => {
      if ((route.request().postData() ?? '').includes('service=USERGETMYCLASSIFIEDLIST'))
        await route.fulfill({ status: 500, body: 'down' });
      else await route.fallback();
    });
    await page.goto('/myaccount');
    const screen = currentPage(page);
    await expect(screen.getByText('Your ads could not be fetched just now.')).toBeVisible();
    await expect(screen.getByText('Messages')).toBeVisible();
    // The empty-list wording would be untrue here: the Wheelbarrow draft exists and merely could
    // not be fetched.
    await expect(screen.getByText('There are currently no draft ads.')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The block has to go before the pull, or the refresh would meet the same 500.
    await page.unroute('**/jsonif.aspx');
    await pullToRefresh(page);
    await expect(group(page, 'Draft')).toContainText('Wheelbarrow');
  });
});
