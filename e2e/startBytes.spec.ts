import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { spotlightRows } from './support';

/**
 * The most the app's own files may weigh, compressed as served (headers included), up to the
 * home screen's first spotlight row: the figure measured last plus 5%. Lower it as it falls.
 */
const START_UP_BYTES_BUDGET = 184_700;

const dist = join(import.meta.dirname, '..', 'dist');

/** A file of the build: every address without a file name opens index.html. */
function isBuildFile(pathname: string): boolean {
  if (!/\.\w+$/.test(pathname)) return true;
  const file = join(dist, decodeURIComponent(pathname));
  return existsSync(file) && statSync(file).isFile();
}

test('what the home screen loads of the app before its first row stays within its byte budget', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  // The bytes as they came over the wire, from the browser's own network record.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const asked = new Map<string, string>();
  const files = new Map<string, number>();
  const sizing: Promise<void>[] = [];
  let rowShown = false;
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const url = new URL(request.url);
    if (request.method === 'GET' && url.origin === origin && isBuildFile(url.pathname))
      asked.set(requestId, url.pathname);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const pathname = asked.get(requestId);
    // A second use of a file from the memory cache counts nothing more.
    if (!rowShown && pathname !== undefined)
      files.set(pathname, Math.max(files.get(pathname) ?? 0, encodedDataLength));
  });
  // The index worker's script is fetched by the worker, outside the page's record: it counts as
  // the file sent in the encoding the answer names.
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (rowShown || url.origin !== origin || !isBuildFile(url.pathname) || files.has(url.pathname)) return;
    sizing.push(
      request.response().then((response) => {
        const encoding = response?.headers()['content-encoding'];
        const file =
          join(dist, decodeURIComponent(url.pathname)) +
          (encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '');
        if (!files.has(url.pathname)) files.set(url.pathname, statSync(file).size);
      }),
    );
  });
  // The moment the first row is in the page, taken in the page itself.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('.kst-spotlight-row')) return;
      (window as unknown as { firstRowAt: number }).firstRowAt = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/top');
  await expect(spotlightRows(page).first()).toBeVisible();
  rowShown = true;
  await Promise.all(sizing);
  // Only what was asked for before that moment counts.
  const askedLater = await page.evaluate(() => {
    const at = (window as unknown as { firstRowAt: number }).firstRowAt;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime > at)
      .map((entry) => new URL(entry.name).pathname);
  });
  for (const pathname of askedLater) files.delete(pathname);

  const total = [...files.values()].reduce((sum, bytes) => sum + bytes, 0);
  console.log(`app files before the first row: ${files.size}, ${total} bytes as served`);
  for (const [pathname, bytes] of [...files].sort((a, b) => b[1] - a[1]))
    console.log(`  ${bytes}\t${pathname}`);
  // The build's scripts are among them: the sum is of what really came.
  expect([...files.keys()].filter((pathname) => pathname.endsWith('.js')).length).toBeGreaterThan(1);
  expect(total).toBeLessThanOrEqual(START_UP_BYTES_BUDGET);
});
