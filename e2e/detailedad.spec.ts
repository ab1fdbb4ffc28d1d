/*
 * Drives the ad screen from two starting points: the results of a quick category, walked with NEXT
 * and PREVIOUS, and a spotlight row on the home screen, whose ad is made a favourite. Both tests
 * read the expected titles from the list before opening an ad, so they depend on no particular
 * seeded ad. The favourite test meets the logged-out refusal first, then repeats the same action
 * once logged in.
 */
import { expect, test } from '@playwright/test';
import { currentPage, logIn, openHome, spotlightRows } from './support';
import { adHeading, openQuickCategory, openSidePanel, resultRows, rowTitles } from './searchSupport';

test('step through a list with NEXT and PREVIOUS', async ({ page }) => {
  await openQuickCategory(page, 'Cars');
  const titles = await rowTitles(page);
  // Three titles are needed, because the walk below goes as far as index 2 before it steps back to
  // index 1.
  expect(titles.length).toBeGreaterThan(2);
  await resultRows(page).first().click();
  await expect(page).toHaveURL(/\/detailedad\/QUICKSEARCH$/);
  const ad = currentPage(page);
  await expect(adHeading(page)).toHaveText(titles[0] ?? '');
  await expect(ad.getByRole('button', { name: 'PREVIOUS' })).toBeDisabled();
  await expect(ad.getByText('Make & model')).toBeVisible();

  await ad.getByRole('button', { name: 'NEXT' }).click();
  await expect(adHeading(page)).toHaveText(titles[1] ?? '');
  await ad.getByRole('button', { name: 'NEXT' }).click();
  await expect(adHeading(page)).toHaveText(titles[2] ?? '');
  await ad.getByRole('button', { name: 'PREVIOUS' }).click();
  await expect(adHeading(page)).toHaveText(titles[1] ?? '');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The list screen finds the ad seen last in the stored record (written once the page is idle).
  const stored = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('CONTEXTCACHE') ?? '{}').QUICKSEARCH);
  await expect
    .poll(async () => {
      const saved = await stored();
      // After NEXT, NEXT and PREVIOUS the second ad was seen last, so index 1 of the
      // pipe-separated list has to be the focused one.
      return saved.cachedResultList.resultList.split('|')[1] === saved.paging.focusEpid;
    })
    .toBe(true);
  // Two missing values would also compare equal above, so the form of the id is checked as well.
  expect((await stored()).paging.focusEpid).toMatch(/^epid-\d+$/);
});

test('favourite: "Login Required" when logged out, kept after logging in', async ({ page }) => {
  await openHome(page);
  const spotlightTitle = (await spotlightRows(page).first().locator('p').textContent()) ?? '';
  await spotlightRows(page).first().click();
  await expect(page).toHaveURL(/\/detailedad\/SPOTLIGHT$/);
  await expect(adHeading(page)).toHaveText(spotlightTitle);

  // Exact matching matters: by default getByText ignores case and accepts part of a text, so
  // "Favourite" would also find "Unfavourite".
  await (await openSidePanel(page, 'Ad actions')).getByText('Favourite', { exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Login Required')).toBeVisible();
  await expect(alert.getByText('Please login from the home screen to save your favourites.')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(
    (await openSidePanel(page, 'Ad actions')).getByText('Favourite', { exact: true }),
  ).toBeVisible();

  await page.goto('/top');
  await currentPage(page).getByRole('button', { name: 'Login' }).click();
  await logIn(page);
  await expect(page).toHaveURL(/\/myaccount$/);
  await openHome(page);
  await spotlightRows(page).first().click();
  await expect(adHeading(page)).toHaveText(spotlightTitle);
  await (await openSidePanel(page, 'Ad actions')).getByText('Favourite', { exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(
    (await openSidePanel(page, 'Ad actions')).getByText('Unfavourite', { exact: true }),
  ).toBeVisible();

  // The server kept it: a fresh visit still shows it, and it is taken off again.
  await page.reload();
  // Taking it off also leaves the account as a repeated run needs it, with "Favourite" on offer
  // after the login.
  await (await openSidePanel(page, 'Ad actions')).getByText('Unfavourite', { exact: true }).click();
  await expect(
    (await openSidePanel(page, 'Ad actions')).getByText('Favourite', { exact: true }),
  ).toBeVisible();
});
