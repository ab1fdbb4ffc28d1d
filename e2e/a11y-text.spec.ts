import { expect, test, type Page } from '@playwright/test';
import { openQuickCategory } from './searchSupport';
import { currentPage, openHome } from './support';

/** The user's text size at 200%: everything sized in rem grows with it. */
const largeText = (page: Page) => page.addStyleTag({ content: 'html { font-size: 200% !important; }' });

/** Controls of the screen shown, with their boxes, that reach out of the viewport's width. */
const controlsOffScreen = (page: Page) =>
  page.evaluate(() => {
    const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()!;
    const controls = screen.querySelectorAll<HTMLElement>(
      'ion-button, ion-back-button, button, [role="button"], a, input, ion-searchbar, ion-title',
    );
    return [...controls]
      .filter((control) => control.offsetParent !== null || control.getClientRects().length > 0)
      .map((control) => ({
        text: control.textContent?.trim().slice(0, 30),
        box: control.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && (box.left < -0.5 || box.right > window.innerWidth + 0.5))
      .map(({ text, box }) => `${text}: ${Math.round(box.left)}..${Math.round(box.right)}`);
  });

const overlaps = (a: DOMRect | null, b: DOMRect | null) =>
  !!a && !!b && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

test.describe('at 200% text', () => {
  test('the home screen keeps every control on screen, the logo clear of "POST AN AD"', async ({ page }) => {
    await openHome(page);
    await largeText(page);
    const home = currentPage(page);
    await expect(home.getByRole('button', { name: 'Settings' })).toBeInViewport();
    expect(await controlsOffScreen(page)).toEqual([]);
    const logo = await home.getByRole('img', { name: 'Kestova' }).boundingBox();
    const post = await home.locator('.kst-post-button').boundingBox();
    expect(overlaps(logo as DOMRect, post as DOMRect)).toBe(false);
    // The spotlight text grows with the rest.
    const price = await home
      .locator('.kst-price')
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(price).toBeGreaterThanOrEqual(30);
  });

  test('the results screen keeps its controls on screen and its count readable', async ({ page }) => {
    await openQuickCategory(page, 'Cars');
    await largeText(page);
    const title = currentPage(page).locator('ion-title');
    await expect(title).toHaveText(/^Ads: \d+$/);
    expect(await controlsOffScreen(page)).toEqual([]);
    // Not cut short: the whole text fits the title's box.
    const clipped = await title.evaluate((el) => {
      const box = el.shadowRoot?.querySelector('.toolbar-title') as HTMLElement;
      return box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
    });
    expect(clipped).toBe(false);
  });
});
