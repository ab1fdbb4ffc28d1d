import { expect, type Locator, type Page } from '@playwright/test';
import { DEFAULTS } from '../server/settings.ts';

// The stand-in's own demo login, unless the run names another for it.
export const demoUser = process.env.KST_DEMO_USER || DEFAULTS.KST_DEMO_USER;
export const demoPassword = process.env.KST_DEMO_PASSWORD || DEFAULTS.KST_DEMO_PASSWORD;
export const adminUser = process.env.KST_ADMIN_USER || DEFAULTS.KST_ADMIN_USER;
export const adminPassword = process.env.KST_ADMIN_PASSWORD || DEFAULTS.KST_ADMIN_PASSWORD;

export const FAILURE_TEXT = 'Unable to contact Kestova. Please pull-to-refresh and try again.';

/** The rows of the home screen's spotlight list. */
export const spotlightRows = (page: Page) => page.locator('.kst-spotlight-row');

/** Opens the app at the address and waits for the home screen with its data (after the first start's reload). */
export async function openHome(page: Page, path = '/top'): Promise<void> {
  await page.goto(path);
  await expect(spotlightRows(page).first()).toBeVisible();
}

/** The service cannot be reached; the app's own files still load (as a service worker gives them). */
export const cutService = (page: Page) =>
  page.route('**/jsonif.aspx', (route) => route.abort('internetdisconnected'));

/** The page of the current screen (Ionic keeps earlier ones hidden in its stack). */
export const currentPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

export async function logIn(page: Page, user = demoUser, password = demoPassword): Promise<void> {
  const screen = currentPage(page);
  await screen.getByPlaceholder('Email address').fill(user);
  await screen.getByPlaceholder('Password').fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

/** From the home screen through its Login button; ends on my account. */
export async function logInFromHome(page: Page, user = demoUser, password = demoPassword): Promise<void> {
  await openHome(page);
  await currentPage(page).getByRole('button', { name: 'Login' }).click();
  await logIn(page, user, password);
  await expect(page).toHaveURL(/\/myaccount$/);
}

/** Closes the alert shown now with its button; when a title is given, the alert must show it first. */
export async function closeAlert(page: Page, button = 'OK', title?: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  if (title !== undefined) await expect(alert.getByText(title)).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** Pulls the content of the current screen down, as a finger would. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await currentPage(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** Every Content-Security-Policy violation the page reports, as "directive refused address". */
export async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('kstViolation', (text: string) => void seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { kstViolation(text: string): void }).kstViolation(
        `${event.effectiveDirective} refused ${event.blockedURI}`,
      );
    });
  });
  return seen;
}

/**
 * Presses Tab until the focus is on an element the selector matches, or on the located element (or
 * inside it); fails after a sensible number of stops.
 */
export async function tabTo(page: Page, target: string | Locator, stops = 40): Promise<void> {
  const focused = () =>
    typeof target === 'string'
      ? page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, target)
      : target.evaluate((element) => {
          let active = document.activeElement;
          while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
          return active !== null && (element === active || element.contains(active));
        });
  for (let stop = 0; stop < stops; stop++) {
    await page.keyboard.press('Tab');
    if (await focused()) return;
  }
  throw new Error(`no focus stop reached ${String(target)} within ${stops} presses of Tab`);
}
