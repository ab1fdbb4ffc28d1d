/*
 * Drives one path through the app in a browser: a quick search for cars, an ad's detail screen,
 * the picture viewer and back again. The pictures counted on the detail screen set the least
 * number of slides expected in the viewer. The swipe is made of raw mouse moves, so it depends on
 * the slide box standing still first.
 */
import { expect, test } from '@playwright/test';
import { currentPage } from './support';
import { adHeading, openQuickCategory, resultRows } from './searchSupport';

test('the pictures of an ad open in the viewer, one slide each, and swipe', async ({ page }) => {
  await openQuickCategory(page, 'Cars');
  await resultRows(page).first().click();
  await expect(adHeading(page)).not.toBeEmpty();

  // Step on to an ad with at least two pictures.
  const pictures = () => currentPage(page).locator('.kst-ad-picture img');
  // Count does not wait, so each round relies on the heading check below to show that the next ad
  // has arrived. After 20 steps without a match, the count check after the loop fails.
  for (let step = 0; step < 20 && (await pictures().count()) < 2; step++) {
    const heading = await adHeading(page).textContent();
    await currentPage(page).getByRole('button', { name: 'NEXT' }).click();
    await expect(adHeading(page)).not.toHaveText(heading ?? '');
  }
  const count = await pictures().count();
  expect(count).toBeGreaterThan(1);

  await currentPage(page).getByRole('button', { name: 'Open the pictures' }).click();
  await expect(page).toHaveURL(/\/pictureviewer\/epid-\d+$/);
  const slides = page.locator('swiper-slide');
  await expect(slides.first()).toBeVisible();
  expect(await slides.count()).toBeGreaterThanOrEqual(count);
  for (const src of await slides
    .locator('img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src')))) {
    expect(src).toMatch(/\?preset=det-main$/);
  }
  await expect(slides.first()).toHaveClass(/swiper-slide-active/);

  // Swipe once the screen has slid in.
  await expect.poll(async () => (await page.locator('swiper-container').boundingBox())?.x).toBe(0);
  const box = await page.locator('swiper-container').boundingBox();
  if (!box) throw new Error('no slide box');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // Ten small moves carry the pointer from 85% to 15% of the width (0.85 - 10 × 0.07), so the
  // swiper sees a drag to the left and goes to the second slide.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (0.85 - step * 0.07), y);
  await page.mouse.up();
  await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);

  await currentPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/detailedad\/QUICKSEARCH$/);
});
