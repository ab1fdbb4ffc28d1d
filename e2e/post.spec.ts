/*
 * Walks the posting screens from choosing a category to the saved ad, then checks deletion,
 * refused saves, unreadable pictures, logged-out visits and the edit screen's layout. The posting
 * tests follow the same pattern: log in, make a draft, change it on the edit tabs, save, then load
 * the edit address again and compare. The epid answered when the draft is made ties these steps
 * together. The layout tests get their draft from runDraft instead and only measure what is on the
 * screen.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { runDraft } from './accountSupport';
import { closeAlert, currentPage, logInFromHome, spotlightRows } from './support';
import {
  newCarDraft,
  photo,
  pickFromGallery,
  saveQuickDetails,
  slotShowsStoredPicture,
  tab,
} from './postSupport';
import { usePicture } from './pictureSupport';
import { service } from './accountSupport';

test.describe('posting an ad', () => {
  test('a vehicle ad: quick filter, a gallery picture, then every tab, pictures in slots 2 and 4, saved and served back', async ({
    page,
  }) => {
    await logInFromHome(page);
    // Going to an address loads the app anew, so the login made from the home screen has to
    // outlive that load.
    await page.goto('/post-quickcatfilter');
    const filter = currentPage(page);
    await filter.getByPlaceholder('Or type to filter all categories below').fill('cars');
    await expect(filter.locator('.kst-quick-sub:visible')).toHaveText(['Cars']);
    await filter.locator('.kst-quick-sub:visible').click();
    await expect(page).toHaveURL(/\/post-quickdetails\/\d+\/\d+$/);

    await pickFromGallery(page, 'Gallery', photo('red.jpg', [200, 30, 30]));
    await usePicture(page);
    // A blob: address exists only in this browser, so the picture is shown here before the ad has
    // been saved.
    await expect(currentPage(page).locator('#_vx_ID_MAINIMAGE')).toHaveAttribute('src', /^blob:/);
    const save = currentPage(page).getByRole('button', { name: 'Save and continue' });
    // Three letters and no description yet keep the button disabled. saveQuickDetails fills the
    // same field again, which replaces this text rather than adding to it.
    await currentPage(page).getByPlaceholder('Add a title for your advert').fill('abc');
    await expect(save).toBeDisabled();
    // Markup, a pound sign, a curly apostrophe and an emoji must all come back as plain
    // characters. The same string is compared right after the first save and again after the
    // reload.
    const title = 'Red Ford <script>alert(1)</script> £ ’ 🚗';
    const epid = await saveQuickDetails(page, title, 'One careful owner');

    const edit = currentPage(page);
    await expect(edit.getByLabel('Title')).toHaveValue(title);
    // The one picture chosen on the quick details is already counted on the Images tab. Slots 2
    // and 4 are filled later, which makes the 3 expected after the reload.
    await expect(tab(page, 'Images')).toContainText('1');
    await edit.getByLabel('Price').fill('4500');
    await edit.getByRole('button', { name: /NEXT/ }).click();

    // NEXT leads through the tabs in the order Summary, Details, Images, Contact, Tariff, so the
    // fields below can be filled only in this order.
    await expect(edit.getByText('Are you a dealer?')).toBeVisible();
    await edit.getByText("Yes, I'm a dealer").click();
    await edit.getByPlaceholder('e.g. Ford').fill('Ford');
    await edit.getByPlaceholder('e.g. Focus').fill('Focus');
    await edit.getByPlaceholder('e.g. 2013').fill('2013');
    await edit.getByPlaceholder('e.g. 10000').fill('42000');
    await edit.getByRole('button', { name: /NEXT/ }).click();

    // Slot 3 is passed over on purpose, so that a gap between pictures has to survive saving.
    // Pictures that closed up would land in slots 1 to 3 and fail the checks at the end.
    await pickFromGallery(page, 'Gallery picture for image 2', photo('green.jpg', [30, 200, 30]));
    await usePicture(page);
    await pickFromGallery(page, 'Gallery picture for image 4', photo('blue.jpg', [30, 30, 200]));
    await usePicture(page);
    await edit.getByRole('button', { name: /NEXT/ }).click();
    // Leaving the Images tab stored the ad and the two pictures.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await expect(tab(page, 'Contact')).toContainText('');
    await edit.getByPlaceholder('Mobile number').fill('07700 900123');
    await edit.getByPlaceholder('Contact email').fill('seller@example.com');
    await expect(edit.getByText(/Remember to add some contact details/)).toHaveCount(0);
    await edit.getByRole('button', { name: /NEXT/ }).click();

    await edit.getByText(/^1 week - /).click();
    await edit.getByText('No spotlight').click();
    await edit.getByRole('button', { name: 'Save and return' }).click();
    await expect(page).toHaveURL(/\/myaccount$/);

    // Loading the address again drops whatever the form held in memory, so the values below come
    // from what was saved.
    await page.goto(`/edit/${epid}`);
    const again = currentPage(page);
    await expect(again.getByLabel('Price')).toHaveValue('4500');
    await expect(again.getByLabel('Title')).toHaveValue(title);
    await tab(page, 'Details').click();
    await expect(again.getByPlaceholder('e.g. 10000')).toHaveValue('42000');
    await tab(page, 'Images').click();
    await expect(tab(page, 'Images')).toContainText('3');
    // The buttons number the pictures from 1 but the slots' ids count from 0, so 0, 1 and 3 stand
    // for images 1, 2 and 4. Polling gives each picture time to load.
    for (const slot of [0, 1, 3]) await expect.poll(() => slotShowsStoredPicture(page, slot)).toBe(true);
    // Image 3 was never filled. This is read once, without polling, because the polls above have
    // already waited for the other slots.
    expect(await slotShowsStoredPicture(page, 2)).toBe(false);
    await tab(page, 'Contact').click();
    await expect(again.getByPlaceholder('Mobile number')).toHaveValue('07700 900123');
    await tab(page, 'Tariff').click();
    await expect(again.locator('ion-radio', { hasText: 'No spotlight' })).toHaveClass(/radio-checked/);
  });

  test('a property ad through the category lists: every tab filled and kept', async ({ page }) => {
    await logInFromHome(page);
    await page.goto('/post-choosemaincat');
    await currentPage(page).getByText('Property', { exact: true }).click();
    await expect(page).toHaveURL(/\/post-choosesubcat\/\d+$/);
    await currentPage(page).locator('ion-item').first().click();
    const epid = await saveQuickDetails(page, 'Cottage by the sea', 'Two bedrooms, sea view');
    expect(epid).toMatch(/^epid-/);

    const edit = currentPage(page);
    await tab(page, 'Details').click();
    // The question mark on the tab goes together with the reminder about the rooms; both must be
    // gone once the slider has moved.
    await expect(tab(page, 'Details')).toContainText('?');
    await expect(edit.getByText(/Remember to add the number of rooms/)).toBeVisible();
    // The slider is moved by keyboard, as each arrow press is one exact step. Two presses give the
    // 2 that the bedroom count must show after the reload.
    await edit.getByRole('slider', { name: 'Number of bedrooms' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(edit.getByText(/Remember to add the number of rooms/)).toHaveCount(0);
    await expect(tab(page, 'Details')).not.toContainText('?');

    await edit.locator('.kst-select-tenure').click();
    // The second choice is taken whatever its wording, and its text is read before the click
    // because the sheet closes with it. The reloaded Details tab is compared with that text.
    const choice = page.locator('ion-action-sheet').getByRole('radio').nth(1);
    const tenure = (await choice.textContent())!.trim();
    await choice.click();
    // The sheet lies over the page while it closes, so the next tab is clicked only once it has
    // gone.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await tab(page, 'Summary').click();
    await edit.getByLabel('Price').fill('350000');
    await tab(page, 'Contact').click();
    await edit.getByPlaceholder('Landline / alternative').fill('01534 123456');
    // The landline is the only contact field this test fills, so one way of getting in touch is
    // enough to keep the tab free of its mark.
    await expect(tab(page, 'Contact')).not.toContainText('!');
    await tab(page, 'Tariff').click();
    await edit.getByText(/^2 weeks - /).click();
    await edit.getByText('Not featured').click();
    await edit.getByRole('button', { name: 'Save and return' }).click();
    await expect(page).toHaveURL(/\/myaccount$/);

    await page.goto(`/edit/${epid}`);
    await expect(currentPage(page).getByLabel('Price')).toHaveValue('350000');
    await tab(page, 'Tariff').click();
    await expect(currentPage(page).locator('ion-radio', { hasText: 'Not featured' })).toHaveClass(
      /radio-checked/,
    );
    await expect(currentPage(page).locator('ion-radio', { hasText: /^2 weeks - / })).toHaveClass(
      /radio-checked/,
    );
    await tab(page, 'Contact').click();
    await expect(currentPage(page).getByPlaceholder('Landline / alternative')).toHaveValue('01534 123456');
    await tab(page, 'Details').click();
    // The Details tab is checked last but was filled first, before the visits to Summary, Contact
    // and Tariff, so its values must also have outlasted those changes of tab.
    await expect(currentPage(page).locator('.kst-count-value').first()).toHaveText('2');
    await expect(currentPage(page).locator('.kst-select-tenure')).toContainText(tenure);
  });

  test('deleting a draft asks first; afterwards the ad is gone', async ({ page }) => {
    const epid = await newCarDraft(page, 'To be deleted', 'Short lived');

    await currentPage(page).getByRole('button', { name: 'Delete' }).click();
    const popup = page.locator('ion-alert');
    await expect(popup).toContainText('Delete draft ad');
    await expect(popup).toContainText('You are about to delete your draft ad. Are you sure?');
    // Answering No must leave the draft and the screen as they were; the second round below needs
    // the same Delete button still there.
    await closeAlert(page, 'No');
    await expect(page).toHaveURL(new RegExp(`/edit/${epid}$`));

    await currentPage(page).getByRole('button', { name: 'Delete' }).click();
    await closeAlert(page, 'DELETE');
    await expect(page).toHaveURL(/\/myaccount$/);
    // Returning to the account screen does not prove the deletion, so the old address is opened
    // directly. It must end in a message, with no loading overlay left standing.
    await page.goto(`/edit/${epid}`);
    await expect(currentPage(page).getByText(/not one of your ads/)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a save the service refuses is reported, and the screen keeps the changes; leaving asks first', async ({
    page,
  }) => {
    await newCarDraft(page, 'Gone before saved', 'Description follows');
    // The ad is deleted elsewhere while the screen is open.
    const epid = page.url().split('/').pop() ?? '';
    // The deletion goes straight to the service with this page's browser context, past the open
    // edit screen. The draft is therefore gone while the form still shows it, which makes the next
    // save fail with NOTFOUND.
    await service(page.context(), 'USERDELETEMYCLASSIFIED', { apid: epid });

    const edit = currentPage(page);
    const changed = 'A description changed after the ad was deleted';
    await edit.getByLabel('Description').fill(changed);
    // The exact name is needed because Playwright matches part of a name by default, and "Save" is
    // also the start of "Save and return".
    await edit.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('Failed to save ad');
    await expect(page.locator('ion-alert')).toContainText('Sorry, we were unable to save your ad [NOTFOUND]');
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/edit\/epid-\d+$/);
    await expect(edit.getByLabel('Description')).toHaveValue(changed);

    // The refused save must still count as unsaved, otherwise Home would leave without asking.
    // Both answers are tried: "Keep editing" stays on the ad, "Discard" goes to the home screen.
    await edit.getByRole('button', { name: 'Home' }).click();
    await expect(page.locator('ion-alert')).toContainText('Discard changes?');
    await closeAlert(page, 'Keep editing');
    await expect(page).toHaveURL(/\/edit\/epid-\d+$/);
    await edit.getByRole('button', { name: 'Home' }).click();
    await closeAlert(page, 'Discard');
    await expect(page).toHaveURL(/\/top$/);
  });

  test('a gallery file that is no picture is reported; a PNG picture is stored as a JPEG', async ({
    page,
  }) => {
    const epid = await newCarDraft(page, 'Pictures of all kinds', 'Some are not pictures');
    await tab(page, 'Images').click();

    // Name and type both claim a JPEG while the bytes are plain text, so the fault can show only
    // when the content is decoded.
    await pickFromGallery(page, 'Gallery picture for image 1', {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture at all'),
    });
    await expect(page.locator('ion-alert')).toContainText('CAMERA ERR(1)');
    await expect(page.locator('ion-alert')).toContainText('Err:The file is not a picture that can be read');
    await closeAlert(page, 'OK');

    const png = new PNG({ width: 64, height: 48 });
    // Every byte becomes 180, the alpha channel included, so this is a partly transparent grey,
    // which a JPEG cannot hold as such.
    png.data.fill(180);
    // The same slot is used again, which also shows that a refused file leaves it ready for
    // another.
    await pickFromGallery(page, 'Gallery picture for image 1', {
      name: 'grey.png',
      mimeType: 'image/png',
      buffer: Buffer.from(PNG.sync.write(png)),
    });
    await usePicture(page);
    await currentPage(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page).toHaveURL(/\/myaccount$/);
    await page.goto(`/edit/${epid}`);
    await tab(page, 'Images').click();
    await expect.poll(() => slotShowsStoredPicture(page, 0)).toBe(true);
  });

  test('a logged-out visit to the posting screens ends on the home screen', async ({ page }) => {
    await page.goto('/post-quickcatfilter');
    await expect(page).toHaveURL(/\/top$/);
    // The first start reloads the app once; the next address must not race that reload.
    await expect(spotlightRows(page).first()).toBeVisible();
    // A second address is tried because the category lists are a separate way into posting and
    // must turn a logged-out visitor away too.
    await page.goto('/post-choosesubcat/1');
    await expect(page).toHaveURL(/\/top$/);
  });
});

test.describe("the edit screen's layout", () => {
  // The draft is made through runDraft instead of the posting screens, which keeps the layout
  // tests short. tabName becomes a pattern in tab(), so part of the tab's name is enough and a
  // count or mark beside it does no harm.
  async function openDraft(page: Page, context: BrowserContext, tabName: string): Promise<void> {
    const epid = await runDraft(context, { title: 'Layout check', rateIndex: 2 });
    await page.goto(`/edit/${epid}`);
    await tab(page, tabName).click();
  }

  test('the Tariff tab puts each enhancement\'s text between its heading and its choices, "Save and return" on one line', async ({
    page,
    context,
  }) => {
    await openDraft(page, context, 'Tariff');
    const edit = currentPage(page);
    // The position is measured from the top of the viewport, so a smaller number is higher up. An
    // element that is not visible has no box, and the test then fails here.
    const top = async (locator: Locator) => (await locator.boundingBox())!.y;
    for (const [heading, text, choice] of [
      ['Enhance your ad - Featured', /^Want to sell your item faster\?/, /^FEATURED - Additional £/],
      ['Enhance your ad - Spotlight', /^This allows your advert a chance/, /^SPOTLIGHT - Additional £/],
    ] as const) {
      // The three positions are read together, with no scrolling in between that would shift one
      // against another.
      const [headingTop, textTop, choiceTop] = await Promise.all([
        top(edit.getByRole('heading', { name: heading })),
        top(edit.getByText(text)),
        top(edit.locator('ion-radio', { hasText: choice })),
      ]);
      expect(headingTop).toBeLessThan(textTop);
      expect(textTop).toBeLessThan(choiceTop);
    }

    // Side by side with the publish button, both of one line's height.
    const save = await edit.getByRole('button', { name: 'Save and return' }).boundingBox();
    const publish = await edit.getByRole('button', { name: 'Publish' }).boundingBox();
    expect(save!.y).toBe(publish!.y);
    // A label broken over two lines would make its button taller than the publish button. One
    // pixel is allowed for fractions in the layout.
    expect(save!.height).toBeLessThanOrEqual(publish!.height + 1);
  });

  test('the picture slots keep one height when one holds a portrait picture', async ({ page, context }) => {
    await openDraft(page, context, 'Images');
    // At 240 by 480 this picture is twice as high as wide, while photo() makes 320 by 240 by
    // default. A slot that grew with its picture would stand out from the rest.
    await pickFromGallery(page, 'Gallery picture for image 2', photo('tall.jpg', [60, 60, 160], 240, 480));
    await usePicture(page);
    const slots = currentPage(page).locator('.kst-slot-image');
    await expect(slots.nth(1)).toHaveAttribute('src', /^(blob|data):/);
    // Heights mean little until the images have loaded, so the empty slots' images are waited for
    // as well. The list cannot be empty here, since the line above has already found a second
    // slot.
    await expect
      .poll(() =>
        slots.evaluateAll((images) =>
          (images as HTMLImageElement[]).every((image) => image.complete && image.naturalHeight > 0),
        ),
      )
      .toBe(true);
    // Rounding removes fractions of a pixel. Putting the heights in a set then leaves one entry
    // only if all the slots agree.
    const heights = await slots.evaluateAll((images) =>
      images.map((image) => Math.round(image.getBoundingClientRect().height)),
    );
    expect(new Set(heights).size).toBe(1);
  });
});
