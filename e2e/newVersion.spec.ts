import { expect, test, type Page } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_BASE_URL } from './defaults.mjs';
import { currentPage, spotlightRows } from './support';

// A copy of the build served from a folder of its own, so that the test can put a changed build
// in its place; the service's addresses go on to the stand-in.
const SERVICE_PATHS = ['/jsonif.aspx', '/uat', '/images', '/KSTRA'];
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};
const MARK = '<meta name="kst-build" content="second">';

function serveBuild(root: string, service: URL): Server {
  return createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://build').pathname);
    if (SERVICE_PATHS.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) {
      const upstream = request(
        new URL(req.url ?? '/', service),
        { method: req.method, headers: { ...req.headers, host: service.host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    let file = join(root, normalize(path));
    // The app's own addresses answer its page, as the stand-in does.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
}

/** A second build: the page changed, and the worker's list naming its new revision. */
function putChangedBuild(root: string): void {
  const page = join(root, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', `<head>${MARK}`));
  const worker = join(root, 'sw.js');
  const script = readFileSync(worker, 'utf8');
  const changed = script.replace(/"revision":"[^"]+"(,"url":"index\.html")/, '"revision":"second-build"$1');
  expect(changed).not.toBe(script);
  writeFileSync(worker, changed);
}

const isSecondBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="kst-build"]') !== null);

let root = '';
let server: Server | undefined;
let origin = '';

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kst-build-'));
  cpSync(fileURLToPath(new URL('../dist', import.meta.url)), root, { recursive: true });
  server = serveBuild(root, new URL(process.env.E2E_BASE_URL ?? E2E_BASE_URL));
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

test('a new build is offered quietly: "Later" keeps what was typed, "Reload" opens the new version', async ({
  page,
}) => {
  const toast = page.locator('ion-toast').filter({ hasText: 'A new version is ready' });
  await page.goto(`${origin}/top`);
  await expect(spotlightRows(page).first()).toBeVisible();
  // The first build's worker is active and controls the page once it is opened again.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(spotlightRows(page).first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const search = currentPage(page).getByPlaceholder('Search for...');
  await search.fill('pram in good');
  putChangedBuild(root);
  // The browser looks for a new worker on its own from time to time; here at once.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(toast).toBeVisible();
  expect(await isSecondBuild(page)).toBe(false);

  await toast.getByRole('button', { name: 'Later' }).click();
  await expect(toast).toBeHidden();
  await expect(search).toHaveValue('pram in good');
  expect(await isSecondBuild(page)).toBe(false);

  // The new build still waits: the next visit offers it again, and "Reload" brings it in.
  await page.reload();
  await expect(toast).toBeVisible();
  expect(await isSecondBuild(page)).toBe(false);
  await toast.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => isSecondBuild(page).catch(() => false)).toBe(true);
  await expect(spotlightRows(page).first()).toBeVisible();
  await expect(toast).toBeHidden();
});
