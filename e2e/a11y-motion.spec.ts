/*
 * Checks that a reduced-motion preference stops the script-driven slides, by sampling the page's
 * animations frame by frame while an ad and its panel open. The second test takes the same path
 * without the preference, so a zero in the first cannot come from a counter that sees nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { openPanel } from './searchSupport';
import { currentPage, openHome, spotlightRows } from './support';

/** Starts counting the script-driven animations (page slides, panel slides; not spinners). */
const countAnimations = (page: Page) =>
  page.evaluate(() => {
    const seen = new Set<Animation>();
    const sample = () => {
      for (const animation of document.getAnimations()) {
        if (!(animation instanceof CSSAnimation) && !(animation instanceof CSSTransition))
          seen.add(animation);
      }
      // A finished animation drops out of getAnimations, hence a sample per frame; the set counts
      // an object once however many frames see it.
      requestAnimationFrame(sample);
    };
    sample();
    (window as unknown as { animationsSeen: () => number }).animationsSeen = () => seen.size;
  });

const animationsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { animationsSeen: () => number }).animationsSeen());

async function openAdAndPanel(page: Page): Promise<void> {
  await openHome(page);
  // The counter lives in this document, so the steps below must not reload it.
  await countAnimations(page);
  await spotlightRows(page).first().click();
  await expect(page).toHaveURL(/\/detailedad\/SPOTLIGHT$/);
  await currentPage(page).getByRole('button', { name: 'Ad actions', exact: true }).click();
  await expect(openPanel(page)).toBeVisible();
  await page.waitForTimeout(800);
}

test('with reduced motion asked for, pages and panels appear without sliding', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openAdAndPanel(page);
  expect(await animationsSeen(page)).toBe(0);
});

test('without it they slide, as the count above would show', async ({ page }) => {
  await openAdAndPanel(page);
  expect(await animationsSeen(page)).toBeGreaterThan(0);
});
