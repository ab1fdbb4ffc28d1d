/*
 * Checks in one pass what installing needs: a manifest with its icons, an active service worker
 * and a start without a network. The offline part has to come last, because it lives on what the
 * first visit left behind in the worker's cache and the kept ads.
 */
import { expect, test } from '@playwright/test';
import { currentPage, openHome, spotlightRows } from './support';

test('installable: the manifest and its icons are found, the worker precaches the app, and it opens with no network', async ({
  page,
  context,
}) => {
  await openHome(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const answer = await page.request.get(href ?? '');
  expect(answer.ok()).toBe(true);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: expect.any(String),
    short_name: 'Kestova',
    start_url: '/top',
    display: 'standalone',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
  });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  // Further sizes are allowed; only these two must be present.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const picture = await page.request.get(new URL(icon.src, page.url()).href);
    expect(picture.ok()).toBe(true);
    // The comparison is exact, so a header with a charset added would fail.
    expect(picture.headers()['content-type']).toBe(icon.type);
  }

  // The worker is installed and active, over the whole app.
  const worker = await page.evaluate(async () => {
    // ready waits for an active worker and does not reject, so a failed registration shows up as a
    // timeout.
    const registration = await navigator.serviceWorker.ready;
    return { script: registration.active?.scriptURL ?? '', scope: registration.scope };
  });
  expect(new URL(worker.script).pathname).toBe('/sw.js');
  expect(new URL(worker.scope).pathname).toBe('/');

  // With the network gone, the app's files come from the worker and the ads from the kept copy.
  await page.waitForTimeout(500);
  await context.setOffline(true);
  await page.reload();
  await expect(spotlightRows(page).first()).toBeVisible();
  await expect(currentPage(page).getByRole('status').filter({ hasText: 'Offline' })).toContainText(
    'Offline – showing ads as of ',
  );
  await context.setOffline(false);
});
