import { expect, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { closeAlert, currentPage, logInFromHome } from './support';

/** A small JPEG photo in one colour, as a phone's gallery would hand it over. */
export function photo(name: string, rgb: [number, number, number], width = 320, height = 240) {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = rgb[0];
    data[i + 1] = rgb[1];
    data[i + 2] = rgb[2];
    data[i + 3] = 255;
  }
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg.encode({ data, width, height }, 85).data) };
}

/** Picks the file in the browser's file chooser that the button opens. */
export async function pickFromGallery(
  page: Page,
  buttonName: string | RegExp,
  file: ReturnType<typeof photo>,
) {
  const chooser = page.waitForEvent('filechooser');
  await currentPage(page).getByRole('button', { name: buttonName }).click();
  await (await chooser).setFiles(file);
}

/** On the quick details: fills both texts, saves, closes "Ad Saved!" and answers the new epid. */
export async function saveQuickDetails(page: Page, title: string, description: string): Promise<string> {
  const screen = currentPage(page);
  await screen.getByPlaceholder('Add a title for your advert').fill(title);
  await screen.getByPlaceholder('Add a description for your advert').fill(description);
  await screen.getByRole('button', { name: 'Save and continue' }).click();
  await expect(page.locator('ion-alert')).toContainText('Ad Saved!');
  await closeAlert(page, 'OK');
  await expect(page).toHaveURL(/\/edit\/epid-\d+$/);
  // The loading overlay of the picture's upload may still be fading as the alert is answered.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  return /\/edit\/(epid-\d+)$/.exec(page.url())![1]!;
}

/** Logged in, a draft of a car ad made through the quick filter; ends on its edit screen and answers its epid. */
export async function newCarDraft(page: Page, title: string, description: string): Promise<string> {
  await logInFromHome(page);
  await page.goto('/post-quickcatfilter');
  await currentPage(page).getByPlaceholder('Or type to filter all categories below').fill('cars');
  await currentPage(page).locator('.kst-quick-sub:visible').first().click();
  return saveQuickDetails(page, title, description);
}

export const tab = (page: Page, name: string) =>
  currentPage(page).getByRole('tab', { name: new RegExp(name) });

/** Whether the slot's view shows a picture the server stored (not the placeholder) that has loaded. */
export async function slotShowsStoredPicture(page: Page, slot: number): Promise<boolean> {
  const image = currentPage(page).locator(`#_vx_ID_IMAGE${slot}`);
  return image.evaluate(
    (element: HTMLImageElement) =>
      element.complete &&
      element.naturalWidth > 0 &&
      element.src.includes('/images/') &&
      !element.src.includes('no-image'),
  );
}
