/*
 * Tests how the edit screen saves, on drafts made through the service for a new account: a save
 * held back while the user goes Back, a save the service refuses, and the checks made on the
 * fields. openDraft reaches the screen through My Account, which is also where a successful save
 * ends up. holdSaves has to be called before Save is pressed, or the request is gone before it can
 * be held.
 */
import { expect, test, type Route } from '@playwright/test';
import { createDraft, group, newAccount, openMyAccount, service } from './accountSupport';
import { closeAlert, currentPage } from './support';

/**
 * The service is named in the request body, not in the address, so one URL pattern catches calls
 * of several kinds and the body has to tell them apart. A request without a body counts as no
 * save.
 */
const isSave = (route: Route) => (route.request().postData() ?? '').includes('service=USERSAVECLASSIFIED');

/** Holds the ad's save until the test lets it go on. */
async function holdSaves(page: import('@playwright/test').Page) {
  // The empty function is only a starting value. A Promise runs its executor at once, so the real
  // resolver is in place before the route is installed and before the variable is returned.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/jsonif.aspx', async (route) => {
    if (!isSave(route)) return route.fallback();
    // One promise serves every save: once it is released, later saves pass straight through,
    // because awaiting a settled promise does not hold them.
    await released;
    await route.fallback();
  });
  return release;
}

async function openDraft(page: import('@playwright/test').Page, title: string) {
  await openMyAccount(page);
  await group(page, 'Draft').getByText(title).click();
  await expect(page).toHaveURL(/\/edit\/epid-\d+$/);
  // Waiting for the title means the draft has reached the form before a test types into it; text
  // typed earlier could be overwritten by the load.
  await expect(currentPage(page).getByLabel('Title')).toHaveValue(title);
}

test('Back during a save waits for it, then goes where the save was going', async ({ page, context }) => {
  await newAccount(context);
  await createDraft(context, { title: 'Rocking chair' });
  await openDraft(page, 'Rocking chair');
  const release = await holdSaves(page);

  const edit = currentPage(page);
  await edit.getByLabel('Title').fill('Rocking chair, oak');
  await edit.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('ion-loading')).toContainText('Saving ad');
  // The save is still held at this point, so Back arrives in the middle of it.
  await page.goBack();
  // No question about unsaved changes while they are being saved.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  release();
  await expect(page).toHaveURL(/\/myaccount$/);
  await expect(group(page, 'Draft')).toContainText('Rocking chair, oak');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The screen works on: the draft opens again with what was saved.
  await group(page, 'Draft').getByText('Rocking chair, oak').click();
  await expect(currentPage(page).getByLabel('Title')).toHaveValue('Rocking chair, oak');
});

test('a refused save says why, under the fixed text', async ({ page, context }) => {
  await newAccount(context);
  const epid = await createDraft(context, { title: 'Garden hose' });
  await openDraft(page, 'Garden hose');
  // Deleted elsewhere (on the web site, say) while the screen is open.
  expect(await service(context, 'USERDELETEMYCLASSIFIED', { apid: epid })).toMatchObject({
    _kstraResult: 'SUCCESS',
  });
  // The deletion did not go through the page, so the form still holds the draft and can be edited
  // and saved as usual.
  const edit = currentPage(page);
  await edit.getByLabel('Title').fill('Garden hose, 30 m');
  await edit.getByRole('button', { name: 'Save', exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Sorry, we were unable to save your ad [NOTFOUND]')).toBeVisible();
  await expect(alert.getByText('That is not one of your ads.')).toBeVisible();
  await closeAlert(page, 'OK', 'Failed to save ad');
  // A refusal leaves the user on the edit screen instead of going on to My Account.
  await expect(page).toHaveURL(/\/edit\/epid-\d+$/);
});

test('the edit screen checks the title and the price, and counts a long description', async ({
  page,
  context,
}) => {
  await newAccount(context);
  await createDraft(context, { title: 'Bird table' });
  await openDraft(page, 'Bird table');
  const edit = currentPage(page);

  await edit.getByLabel('Title').fill('');
  await expect(edit.getByText('The title needs at least 4 characters.')).toBeVisible();
  await edit.getByLabel('Price').fill('-12');
  await expect(edit.getByText('The price cannot be less than £0.')).toBeVisible();
  await edit.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('ion-alert')).toContainText('The title needs at least 4 characters.');
  await closeAlert(page, 'OK', 'Failed to save ad');
  await expect(page).toHaveURL(/\/edit\/epid-\d+$/);

  // The field holds no more than the service saves, and says how much is used near the limit.
  const description = edit.getByLabel('Description');
  // The two lengths lie on either side of the point where the counter appears: 6,990 characters
  // show none, while 8,100 are cut to 8,000 and show it. Where exactly it starts is not fixed
  // here.
  await description.fill('x'.repeat(6990));
  await expect(edit.getByText(/of 8,000 characters/)).toHaveCount(0);
  await description.fill('x'.repeat(8100));
  await expect(description).toHaveValue('x'.repeat(8000));
  await expect(edit.getByText('8,000 of 8,000 characters')).toBeVisible();

  // Both faults are put right before the second save. The description stays at its full 8,000
  // characters, so this also shows that a text at the limit can be saved.
  await edit.getByLabel('Title').fill('Bird table, cedar');
  await edit.getByLabel('Price').fill('30');
  await expect(edit.getByText('The title needs at least 4 characters.')).toHaveCount(0);
  await edit.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page).toHaveURL(/\/myaccount$/);
  await expect(group(page, 'Draft')).toContainText('Bird table, cedar');
});
