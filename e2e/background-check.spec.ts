import { expect, test, type Page } from '@playwright/test';
import { newAccount } from './accountSupport';
import { openFurniture, publishFurniture, resultRows } from './searchSupport';
import { closeAlert, currentPage } from './support';

const CHECK_TAG = 'saved-searches';

/** The notices the app's worker shows now, as the page sees them. */
const notices = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body }) => ({ title, body }));
  });

test('a periodic check finds the new ads of a saved search, tells of them once, and the tap opens the search', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await newAccount(context);
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));

  await openFurniture(page);
  const origin = new URL(page.url()).origin;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // The first search saved offers notices, saying what for.
  await currentPage(page).getByRole('button', { name: 'Save search' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Search saved')).toBeVisible();
  await expect(alert).toContainText('hear of new ads for your saved searches, at most twice a day');
  await context.grantPermissions(['notifications'], { origin });
  // An installed app may check in the background; this browser is told so, as installing would
  // (after the grant above, which refuses every permission it does not name).
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    browserContextId: targetInfo.browserContextId,
    origin,
    permission: { name: 'periodic-background-sync' },
    setting: 'granted',
  });
  await closeAlert(page, 'Allow notifications');
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
          periodicSync: { getTags(): Promise<string[]> };
        };
        return registration.periodicSync.getTags();
      }),
    )
    .toEqual([CHECK_TAG]);

  for (const n of [1, 2, 3]) await publishFurniture(context, `Background chair ${n}`);

  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.some((entry) => entry.scopeURL === `${origin}/`)).toBe(true);
  const { registrationId } = registrations.find(
    (entry) => entry.scopeURL === `${origin}/` && !entry.isDeleted,
  )!;
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId, tag: CHECK_TAG });
  await expect
    .poll(() => notices(page))
    .toEqual([{ title: '3 new ads for Furniture', body: 'Tap to see them.' }]);

  // Checked less than twelve hours ago: another event tells nothing more.
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId, tag: CHECK_TAG });
  await page.waitForTimeout(500);
  expect(await notices(page)).toHaveLength(1);

  // The tap, as the browser hands it to the worker: the worker's handler steers the app's open
  // window (one that its worker controls, as every start after the first is).
  await page.reload();
  await expect(resultRows(page).first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const [worker] = context.serviceWorkers();
  await worker!.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event })
      .NotificationEvent;
    scope.dispatchEvent(new Click('notificationclick', { notification }));
  });
  await expect(page).toHaveURL(/\/searchresults\/SAVEDSEARCH$/);
  const marked = resultRows(page).filter({ has: page.locator('.kst-ad-new') });
  await expect(marked).toHaveCount(3);
  await expect(marked.filter({ hasText: 'Background chair' })).toHaveCount(3);
  expect(await notices(page)).toHaveLength(0);

  // Back home, the notice's address opens the search no more.
  await page.goBack();
  await expect(page).toHaveURL(/\/top\?saved=/);
  await expect(currentPage(page).locator('.kst-saved-row')).toContainText('Furniture');
  await expect(currentPage(page).locator('.kst-saved-badge')).toHaveCount(0);
  await expect(page).toHaveURL(/\/top\?saved=/);
});
