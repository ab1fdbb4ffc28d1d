// The screens and states every accessibility check walks through, once at each viewport.
import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { createDraft, newAccount, openMyAccount, service, type Account } from './accountSupport';
import { editorDialog } from './pictureSupport';
import { photo, pickFromGallery } from './postSupport';
import { adHeading, openQuickCategory, openSidePanel } from './searchSupport';
import { currentPage, demoPassword, demoUser, openHome, spotlightRows } from './support';

export interface ScreenState {
  name: string;
  reach(page: Page, context: BrowserContext): Promise<void>;
}

/** Opens the side panel on a phone; at a wide size it stands open beside the content already. */
async function showPanel(page: Page, button: string): Promise<Locator> {
  if (await currentPage(page).getByRole('button', { name: button, exact: true }).isVisible()) {
    return openSidePanel(page, button);
  }
  return page.locator('ion-menu').filter({ visible: true }).last();
}

/** Saves the Cars list and goes back to the home screen, which lists it. */
async function saveCarsSearch(page: Page): Promise<void> {
  await openQuickCategory(page, 'Cars');
  await currentPage(page).getByRole('button', { name: 'Save search' }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await currentPage(page).getByRole('button', { name: 'Home' }).click();
  await expect(currentPage(page).getByText('Saved searches', { exact: true })).toBeVisible();
}

async function openSpotlightAd(page: Page): Promise<void> {
  await openHome(page);
  await spotlightRows(page).first().click();
  await expect(adHeading(page)).not.toBeEmpty();
}

/** Holds every answer of one service until the test ends, so the screen stays as it waits. */
async function holdService(page: Page, service: string): Promise<void> {
  await page.route('**/jsonif.aspx', async (route) => {
    if (route.request().postData()?.includes(`service=${service}`)) return; // never answered
    await route.continue();
  });
}

// One account for all the states of a run: the stand-in allows a client only a few new accounts
// an hour, and the other browser tests need theirs.
let shared: Account | undefined;

async function logInAs(context: BrowserContext, username: string, password: string): Promise<void> {
  const answer = (await service(context, 'USERLOGIN', { Username: username, Password: password })) as {
    _kstraResult?: string;
  };
  expect(answer._kstraResult).toBe('SUCCESS');
}

/** Logs the context in to the run's own account, making it the first time: for states that write. */
async function ownAccount(context: BrowserContext): Promise<void> {
  if (shared) await logInAs(context, shared.username, shared.password);
  else shared = await newAccount(context);
}

/** The demo user, for states that only read. */
const demoAccount = (context: BrowserContext) => logInAs(context, demoUser, demoPassword);

async function draftOfNewAccount(context: BrowserContext): Promise<string> {
  await ownAccount(context);
  return createDraft(context, { title: 'Garden bench', rateIndex: 2 });
}

export const SCREEN_STATES: ScreenState[] = [
  { name: 'home', reach: (page) => openHome(page) },
  {
    name: 'login',
    reach: async (page) => {
      await openHome(page);
      await currentPage(page).getByRole('button', { name: 'Login' }).click();
      await expect(currentPage(page).getByPlaceholder('Password')).toBeVisible();
    },
  },
  { name: 'results', reach: (page) => openQuickCategory(page, 'Cars') },
  {
    name: 'results with the filter panel open',
    reach: async (page) => {
      await openQuickCategory(page, 'Cars');
      await showPanel(page, 'Sort and filter');
    },
  },
  {
    name: 'home with a saved search, in its edit mode',
    reach: async (page) => {
      await saveCarsSearch(page);
      await currentPage(page).getByRole('button', { name: 'Edit' }).click();
      await expect(currentPage(page).getByRole('button', { name: /^Remove / })).toBeVisible();
    },
  },
  {
    name: 'home with a saved search',
    reach: async (page) => {
      await saveCarsSearch(page);
      await expect(currentPage(page).locator('.kst-saved-row')).toHaveCount(1);
    },
  },
  { name: 'detailed ad', reach: openSpotlightAd },
  {
    name: 'detailed ad with the actions panel open',
    reach: async (page) => {
      await openSpotlightAd(page);
      await showPanel(page, 'Ad actions');
    },
  },
  {
    name: 'a popup ("Login Required")',
    reach: async (page) => {
      await openSpotlightAd(page);
      await (await showPanel(page, 'Ad actions')).getByText('Favourite', { exact: true }).click();
      await expect(page.locator('ion-alert').getByText('Login Required')).toBeVisible();
    },
  },
  {
    name: 'picture viewer',
    reach: async (page) => {
      await openSpotlightAd(page);
      await currentPage(page).getByRole('button', { name: 'Open the pictures' }).click();
      await expect(page.locator('swiper-slide').first()).toBeVisible();
    },
  },
  {
    name: 'main categories',
    reach: async (page) => {
      await page.goto('/choosemaincat');
      await expect(currentPage(page).locator('.kst-category-row').first()).toBeVisible();
    },
  },
  {
    name: 'sub categories',
    reach: async (page) => {
      await page.goto('/choosemaincat');
      await currentPage(page).locator('.kst-category-row').nth(1).click();
      await expect(page).toHaveURL(/\/choosesubcat\//);
      await expect(currentPage(page).locator('.kst-category-row').first()).toBeVisible();
    },
  },
  {
    name: 'the loading overlay',
    reach: async (page) => {
      await openHome(page);
      await holdService(page, 'GETPAGE');
      await spotlightRows(page).first().click();
      await expect(page.locator('ion-loading')).toBeVisible();
    },
  },
  {
    name: 'the failure card',
    reach: async (page) => {
      await page.route('**/jsonif.aspx', (route) => route.fulfill({ status: 503, body: '{}' }));
      await page.goto('/top');
      await expect(currentPage(page).getByText(/Unable to contact Kestova/)).toBeVisible();
    },
  },
  {
    name: 'my account',
    reach: async (page, context) => {
      await draftOfNewAccount(context);
      await openMyAccount(page);
    },
  },
  {
    name: 'publish confirmation',
    reach: async (page, context) => {
      const epid = await draftOfNewAccount(context);
      await page.goto(`/confirm/${epid}`);
      await expect(currentPage(page).getByRole('button', { name: 'Pay and publish' })).toBeVisible();
    },
  },
  {
    name: 'basket',
    reach: async (page, context) => {
      const epid = await draftOfNewAccount(context);
      await page.goto(`/confirm/${epid}`);
      await currentPage(page).getByRole('button', { name: 'Pay and publish' }).click();
      await expect(page).toHaveURL(/\/basket\/\d+$/);
      await expect(currentPage(page).locator('.kst-basket-line')).toBeVisible();
    },
  },
  {
    name: 'posting: quick category filter',
    reach: async (page, context) => {
      await demoAccount(context);
      await page.goto('/post-quickcatfilter');
      await expect(
        currentPage(page).getByPlaceholder('Or type to filter all categories below'),
      ).toBeVisible();
    },
  },
  {
    name: 'posting: main categories',
    reach: async (page, context) => {
      await demoAccount(context);
      await page.goto('/post-choosemaincat');
      await expect(currentPage(page).getByText('Property', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'posting: sub categories',
    reach: async (page, context) => {
      await demoAccount(context);
      await page.goto('/post-choosemaincat');
      await currentPage(page).getByText('Property', { exact: true }).click();
      await expect(page).toHaveURL(/\/post-choosesubcat\/\d+$/);
      await expect(currentPage(page).locator('ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'posting: quick details',
    reach: async (page, context) => {
      await demoAccount(context);
      await page.goto('/post-quickdetails/5/61');
      await expect(currentPage(page).getByPlaceholder('Add a title for your advert')).toBeVisible();
    },
  },
  {
    name: 'posting: the picture editor',
    reach: async (page, context) => {
      await demoAccount(context);
      await page.goto('/post-quickdetails/5/61');
      await pickFromGallery(page, 'Gallery', photo('dark.jpg', [20, 20, 30], 300, 200));
      await expect(editorDialog(page).getByText('This picture is small and may look blurred')).toBeVisible();
    },
  },
  ...['Details', 'Images', 'Contact', 'Tariff', ''].map((tabName): ScreenState => ({
    name: `editing an ad${tabName ? `: ${tabName}` : ''}`,
    reach: async (page, context) => {
      const epid = await draftOfNewAccount(context);
      await page.goto(`/edit/${epid}`);
      await expect(currentPage(page).getByRole('tab', { name: /Images/ })).toBeVisible();
      if (tabName)
        await currentPage(page)
          .getByRole('tab', { name: new RegExp(tabName) })
          .click();
    },
  })),
  {
    name: 'settings',
    reach: async (page) => {
      await page.goto('/main');
      await expect(currentPage(page).getByText('Redisplay Tips')).toBeVisible();
    },
  },
];

/** The serious and critical WCAG 2.1 A/AA and best-practice violations on the page, described. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Let transitions settle so that the screen is checked as the user sees it.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
      ),
    );
}
