import { expect, test, type Locator, type Page } from '@playwright/test';
import { adHeading, openPanel } from './searchSupport';
import { runAccount } from './accountSupport';
import { currentPage, openHome, spotlightRows, tabTo } from './support';

/** What holds the focus, and whether it or the control around it draws a ring of at least 2 px. */
const focusStop = (page: Page) =>
  page.evaluate(() => {
    // The control as the page sees it (a shadow host), and the element inside it that has the focus.
    const control = document.activeElement;
    let active = control;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const label = (control?.getAttribute('aria-label') ?? control?.textContent ?? '').trim().slice(0, 30);
    const name = `${control?.tagName.toLowerCase() ?? 'nothing'} "${label}"`;
    const ringed = (el: Element) => {
      const style = getComputedStyle(el);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    };
    // Up through parents and shadow hosts as far as the field or row that holds the control.
    let holder: Element | null = active;
    for (let level = 0; holder && level < 6; level++) {
      if (ringed(holder)) return { name, shown: true };
      if (holder.matches('ion-item, ion-list, .ion-page')) break;
      holder = holder.parentElement ?? ((holder.getRootNode() as ShadowRoot).host || null);
    }
    return { name, shown: false };
  });

test('the whole road by keyboard: a spotlight ad, its title, its pictures and back', async ({ page }) => {
  await openHome(page);
  await page.keyboard.press('Tab');

  await tabTo(page, 'ion-searchbar input');
  expect((await focusStop(page)).shown).toBe(true);

  await tabTo(page, '.kst-spotlight-row');
  expect((await focusStop(page)).shown).toBe(true);
  const title = await page.evaluate(() => document.activeElement?.querySelector('p')?.textContent ?? '');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/detailedad\/SPOTLIGHT$/);
  await expect(adHeading(page)).toHaveText(title);
  await expect(adHeading(page)).toBeFocused();

  await tabTo(page, '[aria-label="Open the pictures"]');
  expect((await focusStop(page)).shown).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/pictureviewer\/epid-\d+$/);
  await expect(page.locator('swiper-container')).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/detailedad\/SPOTLIGHT$/);
  await expect(adHeading(page)).toBeFocused();
});

test('Escape closes the actions panel and a popup; Space opens the panel from its button', async ({
  page,
}) => {
  await openHome(page);
  await spotlightRows(page).first().click();
  await expect(adHeading(page)).toBeFocused();

  await tabTo(page, 'ion-button.kst-panel-button');
  await page.keyboard.press('Space');
  await expect(openPanel(page)).toBeVisible();
  await expect(openPanel(page).getByText('Favourite', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(openPanel(page)).toHaveCount(0);

  await currentPage(page).getByRole('button', { name: 'Ad actions', exact: true }).click();
  await openPanel(page).getByText('Favourite', { exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Login Required')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
});

test('each screen opened puts the focus on its title', async ({ page }) => {
  await openHome(page);
  await currentPage(page).locator('.kst-tile', { hasText: 'Cars' }).click();
  await expect(page).toHaveURL(/\/searchresults\/QUICKSEARCH$/);
  await expect(currentPage(page).locator('ion-title')).toHaveText(/^Ads: \d+$/);
  await expect(currentPage(page).locator('ion-title')).toBeFocused();
  await currentPage(page).getByRole('button', { name: 'Home' }).click();
  await expect(currentPage(page).getByRole('heading', { name: 'Kestova' })).toBeFocused();
});

/** Presses Tab until the focus is on a control that matches; every stop on the way must show its focus. */
async function tabShowingFocus(page: Page, target: Locator, stops = 40): Promise<string[]> {
  const seen: string[] = [];
  for (let stop = 0; stop < stops; stop++) {
    await page.keyboard.press('Tab');
    const { name, shown } = await focusStop(page);
    seen.push(name);
    expect(shown, `no visible focus on ${name} (stops so far: ${seen.join(', ')})`).toBe(true);
    if (await target.evaluate((el) => el.matches(':focus') || el.contains(document.activeElement)))
      return seen;
  }
  throw new Error(`no focus stop reached ${target} within ${stops} presses of Tab: ${seen.join(', ')}`);
}

test('posting a general ad by keyboard, from quick details through every edit tab to its save, the focus shown at each stop', async ({
  page,
  context,
}) => {
  await runAccount(context);
  await page.goto('/post-quickdetails/5/61');
  const quick = currentPage(page);
  await expect(quick.locator('[data-screen-title]')).toBeFocused();

  await tabShowingFocus(page, quick.getByLabel('Title'));
  // The run's account holds the drafts of every test that uses it: this one's title is its own.
  const title = `Oak garden bench ${Date.now() % 1_000_000}`;
  await page.keyboard.type(title);
  await tabShowingFocus(page, quick.getByLabel('Description'));
  await page.keyboard.type('Seats three, weathered well');
  await tabShowingFocus(page, quick.getByRole('button', { name: 'Save and continue' }));
  await page.keyboard.press('Enter');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Ad Saved!');
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/edit\/epid-\d+$/);
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');

  const edit = currentPage(page);
  const tabButton = (name: string) => edit.getByRole('tab', { name: new RegExp(name) });
  // Summary's fields and buttons, then on along the tab bar.
  await expect(edit.getByLabel('Title')).toHaveValue(title);
  await expect(edit.locator('[data-screen-title]')).toBeFocused();
  await tabShowingFocus(page, tabButton('Details'));
  // A general ad has no details: the selection moves to Images and the focus goes with it.
  await page.keyboard.press('Enter');
  await expect(tabButton('Images')).toHaveAttribute('aria-selected', 'true');
  await expect(tabButton('Images')).toBeFocused();
  for (const name of ['Contact', 'Tariff']) {
    // Through the tab shown from its top, then along the bar to the next tab.
    await edit.getByRole('button', { name: 'Back' }).focus();
    await tabShowingFocus(page, tabButton(name), 60);
    await page.keyboard.press('Enter');
    await expect(tabButton(name)).toHaveAttribute('aria-selected', 'true');
  }
  await edit.getByRole('button', { name: 'Back' }).focus();
  await tabShowingFocus(page, edit.getByRole('button', { name: 'Save and return' }), 60);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/myaccount$/);
  await expect(currentPage(page).getByText(title)).toBeVisible();
});
