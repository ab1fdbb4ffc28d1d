/*
 * Follows drafts from the confirm screen to the live list, by the free way and by the paid one.
 * Drafts are made through the support functions on a new account, so the account's groups start
 * without ads from other tests. A free ad goes live from the confirm screen itself; a paid one
 * passes through the basket and a payment page in a second tab. The results are read on the
 * account screen, in the basket and, for one free ad, in the search.
 */
import { expect, test } from '@playwright/test';
import { createDraft, group, newAccount, openMyAccount } from './accountSupport';
import { closeAlert, currentPage, openHome } from './support';
import { resultRows } from './searchSupport';

test.describe('publishing', () => {
  test('a free draft is published at once and is then listed as live', async ({ page, context }) => {
    await newAccount(context);
    const epid = await createDraft(context, { title: 'Garden bench, free to publish' });
    await openMyAccount(page);
    await expect(group(page, 'Draft')).toContainText('Garden bench, free to publish');
    // Both groups are checked before and after publishing, so the test shows the ad moving from
    // Draft to Live and not merely appearing in one of them.
    await expect(group(page, 'Live')).toContainText('There are currently no live ads.');

    await page.goto(`/confirm/${epid}`);
    const confirm = currentPage(page);
    await expect(
      confirm.getByText('You are about to publish your FREE ad for the first time.'),
    ).toBeVisible();
    await confirm.getByRole('button', { name: 'Publish now' }).click();
    const alert = page.locator('ion-alert');
    await expect(
      alert.getByText('Your ad has been published and will start appearing in results shortly.'),
    ).toBeVisible();
    await closeAlert(page, 'OK', 'Ad published');

    await expect(page).toHaveURL(/\/myaccount$/);
    await expect(group(page, 'Live')).toContainText('Garden bench, free to publish');
    await expect(group(page, 'Draft')).toContainText('There are currently no draft ads.');
  });

  test('an ad published free is found by a search for its title at once', async ({ page, context }) => {
    await newAccount(context);
    // The time in milliseconds makes the word new on each run, so ads left from earlier runs
    // cannot match it. The exact count "Ads: 1" below depends on that.
    const word = `Quokkastool${Date.now()}`;
    const epid = await createDraft(context, { title: `${word} for a small garden` });
    // The first start's reload happens here, so that nothing loads the index again later.
    await openHome(page);
    await page.goto(`/confirm/${epid}`);
    await currentPage(page).getByRole('button', { name: 'Publish now' }).click();
    await closeAlert(page, 'OK', 'Ad published');
    await expect(page).toHaveURL(/\/myaccount$/);

    // Home is reached by its button and not by an address, because goto would load the app and its
    // index again. The search must find the ad without such a reload.
    await currentPage(page).getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/top$/);
    const field = currentPage(page).getByPlaceholder('Search for...');
    await field.fill(word);
    await field.press('Enter');
    await expect(page).toHaveURL(/\/searchresults\/QUICKSEARCH$/);
    await expect(currentPage(page).locator('ion-title')).toHaveText('Ads: 1');
    await expect(resultRows(page).first()).toContainText(`${word} for a small garden`);
  });

  test('a paid draft goes through the basket: a second publish replaces the line, paying puts it live', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await newAccount(context);
    // Four weeks (300) with Featured (400).
    const epid = await createDraft(context, {
      title: 'Oak table with four chairs',
      rateIndex: 2,
      featured: true,
    });

    await page.goto(`/confirm/${epid}`);
    // The prices are in pence: 300 for the four weeks and 400 for Featured make 700, shown as
    // £7.00.
    await expect(currentPage(page).getByText(/your payment of £7\.00 to be confirmed/)).toBeVisible();
    await currentPage(page).getByRole('button', { name: 'Pay and publish' }).click();
    await expect(page).toHaveURL(/\/basket\/\d+$/);
    // The number at the end of the basket's address identifies this publishing flow. It is kept to
    // show that the second attempt gets a different one.
    const firstRef = page.url().split('/').pop();
    const basket = currentPage(page);
    await expect(basket.locator('.kst-basket-line')).toHaveCount(1);
    await expect(basket.locator('.kst-basket-line')).toContainText('Oak table with four chairs');
    await expect(basket.locator('.kst-basket-line')).toContainText(
      '4 weeks in Home & Garden / Furniture +Featured',
    );
    await expect(basket.getByText('Total £7.00')).toBeVisible();

    // Publishing the same ad again opens a newer flow; the older one leaves the basket.
    await page.goto(`/confirm/${epid}`);
    await currentPage(page).getByRole('button', { name: 'Pay and publish' }).click();
    await expect(page).toHaveURL(/\/basket\/\d+$/);
    expect(page.url().split('/').pop()).not.toBe(firstRef);
    const again = currentPage(page);
    // The total must stay at £7.00 with one line. Had the older flow stayed in the basket, there
    // would be two lines and £14.00.
    await expect(again.getByText('Total £7.00')).toBeVisible();
    await expect(again.locator('.kst-basket-line')).toHaveCount(1);

    // The wait for the new tab starts before the click; started afterwards, it could miss a tab
    // that opens at once.
    const opened = context.waitForEvent('page');
    await again.getByRole('button', { name: 'Pay and publish' }).click();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toMatch(/ad-payment/);
    await expect(site.locator('tbody tr')).toHaveCount(1);
    // This button has the same name as the one in the basket, but it is on the payment page. Only
    // this click pays.
    await site.getByRole('button', { name: 'Pay and publish' }).click();
    await expect(site.getByText('Your payment has been received.')).toBeVisible();
    await site.close();

    // The app goes home on its own a few seconds after opening the payment page.
    await expect(page).toHaveURL(/\/top$/, { timeout: 10_000 });
    await openMyAccount(page);
    await expect(group(page, 'Live')).toContainText('Oak table with four chairs');
    await expect(group(page, 'Draft')).toContainText('There are currently no draft ads.');
  });

  test('removing a line from the basket leaves it empty and free', async ({ page, context }) => {
    await newAccount(context);
    const epid = await createDraft(context, { title: 'Garden shed', rateIndex: 2 });
    await page.goto(`/confirm/${epid}`);
    await currentPage(page).getByRole('button', { name: 'Pay and publish' }).click();
    const basket = currentPage(page);
    await expect(basket.locator('.kst-basket-line')).toHaveCount(1);
    // The button's name carries the ad's title, so the line to remove is chosen by its ad and not
    // by its place.
    await basket.getByRole('button', { name: 'Remove Garden shed' }).click();
    await expect(basket.locator('.kst-basket-line')).toHaveCount(0);
    await expect(basket.getByText('Total FREE')).toBeVisible();
    await expect(basket.getByText('Your basket is empty.')).toBeVisible();
    // An empty basket also totals FREE, so the disabled button is what keeps it from being sent
    // off as a free order.
    await expect(basket.getByRole('button', { name: 'Pay and publish' })).toBeDisabled();
    await openMyAccount(page);
    // With nothing left to pay for, the account screen must not offer a checkout either.
    await expect(currentPage(page).getByRole('button', { name: /Checkout/ })).toHaveCount(0);
  });
});
