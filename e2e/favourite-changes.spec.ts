/*
 * Follows two favourites of one account through changes made outside the page: one ad gets
 * cheaper, the other is deleted. Setup and changes go straight to the service, and the page is
 * used only to look at the result. The order matters: the prices have to be seen once before a
 * later fall can be noticed, and the visit that shows the changes also uses them up.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createDraft, newAccount, openMyAccount, service } from './accountSupport';
import { currentPage } from './support';

/**
 * The pattern needs to match only part of the accessible name, so badge text beside the label does
 * not get in the way.
 */
const tab = (page: Page, name: string) => currentPage(page).getByRole('tab', { name: new RegExp(name) });

/** A live ad of the account's own, at £25, made a favourite of the same account. */
async function liveFavourite(context: BrowserContext, title: string): Promise<number> {
  const epid = await createDraft(context, { title, catMain: 5, catSub: 61 });
  // Publishing takes the bare number while the list call takes the prefixed id: "epid-17" becomes
  // 17 here.
  const id = Number(epid.replace('epid-', ''));
  const published = (await service(context, 'USERPUBLISHCLASSIFIED', {
    detail: JSON.stringify({ ID: id }),
  })) as { _kstraResultCode?: string };
  expect(published._kstraResultCode).toBe('PUBLISHED');
  const added = (await service(context, 'USERADDTOLIST', { idlist: epid, ListName: 'FAVOURITES' })) as {
    _kstraResult?: string;
  };
  expect(added._kstraResult).toBe('SUCCESS');
  return id;
}

test('a favourite whose price fell and one taken down say so, with a badge on the tab until it is seen', async ({
  page,
  context,
}) => {
  // Allows 90 seconds for the setup calls of two ads and three visits to My Account.
  test.setTimeout(90_000);
  await newAccount(context);
  const cheaper = await liveFavourite(context, 'Pine dresser to watch');
  const removed = await liveFavourite(context, 'Rattan chair to watch');

  // The first look keeps the prices.
  await openMyAccount(page);
  await expect(tab(page, 'Favourites').locator('ion-badge')).toHaveText('2');
  await tab(page, 'Favourites').click();
  await expect(currentPage(page).locator('.kst-ad-row')).toHaveCount(2);
  // Nothing was seen before this visit, so there is no earlier price to compare with.
  await expect(currentPage(page).locator('.kst-ad-change')).toHaveCount(0);

  // Saves the same ad at 20 instead of 25. The title is repeated unchanged, because the row is
  // found by it below.
  const saved = (await service(context, 'USERSAVECLASSIFIED', {
    detail: JSON.stringify({
      ID: cheaper,
      Title: 'Pine dresser to watch',
      Description: 'Made by a browser test.',
      Price: 20,
    }),
  })) as { _kstraResult?: string };
  expect(saved._kstraResult).toBe('SUCCESS');
  const deleted = (await service(context, 'USERDELETEMYCLASSIFIED', { apid: `epid-${removed}` })) as {
    _kstraResult?: string;
  };
  expect(deleted._kstraResult).toBe('SUCCESS');

  await openMyAccount(page);
  await expect(tab(page, 'Favourites').locator('ion-badge')).toHaveText('Changed');
  await tab(page, 'Favourites').click();
  await expect(currentPage(page).locator('.kst-ad-row', { hasText: 'Pine dresser' })).toContainText(
    'Price dropped from £25',
  );
  await expect(currentPage(page).locator('.kst-gone-favourite')).toContainText('Rattan chair to watch');
  await expect(currentPage(page).locator('.kst-gone-favourite')).toContainText('No longer listed');
  // Opening the tab counts as seeing the changes: the badge drops "Changed" while the tab is still
  // open.
  await expect(tab(page, 'Favourites').locator('ion-badge')).not.toHaveText('Changed');

  // Seen: the next visit has nothing to say.
  await openMyAccount(page);
  // The count goes from 2 to 1, as the deleted ad no longer counts.
  await expect(tab(page, 'Favourites').locator('ion-badge')).toHaveText('1');
  await tab(page, 'Favourites').click();
  await expect(currentPage(page).locator('.kst-ad-change')).toHaveCount(0);
  await expect(currentPage(page).locator('.kst-gone-favourite')).toHaveCount(0);
});
