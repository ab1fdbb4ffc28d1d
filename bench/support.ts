// What the benchmarks share: medians, the built app, the browser, the first-row mark.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { build } from 'esbuild';
import jpeg from 'jpeg-js';
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs';
import { runBin } from '../scripts/standIn.mjs';
import { SETTINGS_KEY } from '../src/app/settings';
import type { HttpClient } from '../src/platform/http';
import type { FilterSettings } from '../src/domain/storedRecords';
import { buildCatalogue } from '../server/seed/index';

/** The repository's root. */
export const ROOT = join(import.meta.dirname, '..');

/** The moment the seeded ads are dated from: a fixed one, so every run sees the same ads. */
export const SEED_NOW = Date.UTC(2015, 2, 2, 12, 0, 0);

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The medians of the timed rounds and of their floor's rounds, and the first over the second to two places. */
export function ratioOfMedians(
  timed: number[],
  floor: number[],
): { timedMs: number; floorMs: number; ratio: number } {
  const timedMs = median(timed);
  const floorMs = median(floor);
  return { timedMs, floorMs, ratio: Number((timedMs / floorMs).toFixed(2)) };
}

/** Debian's Chromium, or an error that says how to install it. */
export function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  return executablePath;
}

/** Builds the app into dist unless it is there already (BENCH_BUILD builds it anew). */
export async function ensureBuilt(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html')) || process.env.BENCH_BUILD) {
    if ((await runBin('vite', ['build', '--logLevel', 'warn'])) !== 0)
      throw new Error('the app did not build');
  }
}

/** The app opened again within 15 minutes of its last reload: the home screen fetches at once. */
export async function openedAgain(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (!localStorage.getItem('SAVEDSETTINGS'))
      localStorage.setItem('SAVEDSETTINGS', JSON.stringify({ lastRefresh: Date.now() }));
  });
}

/**
 * Installs the app in the context: a first visit, unthrottled, shows the home screen and waits
 * until the service worker is ready (the build precached and active), so that later tabs are
 * served by it.
 */
export async function installApp(context: BrowserContext, baseUrl: string): Promise<void> {
  const first = await context.newPage();
  await first.goto(`${baseUrl}/top`);
  await first.locator('.kst-spotlight-row').first().waitFor({ state: 'visible', timeout: 120_000 });
  // Registered once the first rows are in and the page is idle; ready once precached and active.
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await first.close();
}

/**
 * The page's first document finds its last forced reload `ago` ms back. Once per tab: a restart
 * in place runs no init script, a page reload would.
 */
export async function lastRefreshAgo(page: Page, ago: number): Promise<void> {
  await page.addInitScript(
    ({ key, ago }) => {
      if (sessionStorage.getItem('kstAged')) return;
      sessionStorage.setItem('kstAged', '1');
      const saved = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...saved, lastRefresh: Date.now() - ago }));
    },
    { key: SETTINGS_KEY, ago },
  );
}

/** A phone on a slow line: CPU four times slower, 1.6 Mbps down, 150 ms latency. */
export async function phoneProfile(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  });
}

const BARE_PAGE = 'bench-bare.html';
const BARE_SCRIPT = 'bench-bare.js';

/**
 * A bare page served by the stand-in beside the app (written into dist/; `remove` takes it away):
 * it fetches and decodes the seven lookups side by side and, given the spotlight's epids, then
 * asks for their detail, as a start must before its first row. `measure` opens it in a context
 * of its own on the phone profile and gives the milliseconds from its navigation to the last
 * answer decoded: the least any start could take.
 */
export function barePage(
  baseUrl: string,
  lookupServices: readonly string[],
  spotlightIds: readonly string[] = [],
): { measure(browser: Browser): Promise<number>; remove(): void } {
  const dist = join(ROOT, 'dist');
  const post = `(body) => fetch('/jsonif.aspx', { method: 'POST', credentials: 'include',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body }).then((answer) => answer.text()).then(JSON.parse)`;
  const detail = spotlightIds.length
    ? `.then(() => post('service=MEDIUMINDEX&idlist=' + encodeURIComponent(${JSON.stringify(spotlightIds.join('|'))}) + '&appid=KST'))`
    : '';
  const script = `const post = ${post};
Promise.all(${JSON.stringify(lookupServices)}.map((service) => post('service=' + service + '&appid=KST')))${detail}
  .then(() => { window.kstDone = performance.now(); });`;
  // The script in a file of its own: the stand-in's page policy allows no inline script.
  writeFileSync(join(dist, BARE_SCRIPT), script);
  writeFileSync(
    join(dist, BARE_PAGE),
    `<!doctype html><title>bare</title><script src="${BARE_SCRIPT}"></script>`,
  );
  return {
    async measure(browser) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        await phoneProfile(context, page);
        await page.goto(`${baseUrl}/${BARE_PAGE}`, { waitUntil: 'commit' });
        await page.waitForFunction(
          () => (window as unknown as { kstDone?: number }).kstDone !== undefined,
          null,
          {
            timeout: 60_000,
          },
        );
        return await page.evaluate(() => (window as unknown as { kstDone: number }).kstDone);
      } finally {
        await context.close();
      }
    },
    remove() {
      rmSync(join(dist, BARE_PAGE), { force: true });
      rmSync(join(dist, BARE_SCRIPT), { force: true });
    },
  };
}

/** Sets `window.kstFirstRow` to the time of the first frame after a spotlight row entered the document. */
export async function markFirstRow(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const marks = window as unknown as { kstFirstRow?: number };
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.kst-spotlight-row')) return;
      observer.disconnect();
      requestAnimationFrame(() => (marks.kstFirstRow = performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** Waits for the first spotlight row on screen and gives `window.kstFirstRow` (see markFirstRow). */
export async function firstRowAt(page: Page): Promise<number> {
  await page.locator('.kst-spotlight-row').first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { kstFirstRow?: number }).kstFirstRow !== undefined);
  return page.evaluate(() => (window as unknown as { kstFirstRow: number }).kstFirstRow);
}

/** A property search with every property filter set: the costliest filter case. */
export function everyPropertyFilter(categoryId: string): FilterSettings {
  return {
    CATMAIN: categoryId,
    sort: 'FEATURED',
    PMIN: 500,
    PMAX: 2_000_000,
    PAGN: 'N',
    PSUB: 'SALE',
    PLOC: 'Jersey',
    PQUA: 'Entitled',
    PTEN: 'FREEHOLD',
    PBED: 2,
    PBAT: 1,
    PLIV: 1,
    PPAR: 1,
  };
}

/**
 * The service's answers to the lookups over a seeded index, through an in-memory transport, so
 * that a bench times the app's own work and no network. `extra` adds answers of other services.
 */
export function seededHttp(indexText: string, extra: Record<string, () => unknown> = {}): HttpClient {
  const catalogue = buildCatalogue(false);
  const answers: Record<string, () => unknown> = {
    MINIMALINDEX: () => JSON.parse(indexText),
    CATEGORYTREE: () => structuredClone(catalogue.categoryTree),
    NEWPRICINGSTRUCTURE: () => structuredClone(catalogue.pricing),
    PROPERTYLOOKUPS: () => structuredClone(catalogue.propertyLookups),
    ESTATEAGENTLIST: () => structuredClone(catalogue.estateAgents),
    JOBAGENCYLIST: () => structuredClone(catalogue.jobAgencies),
    CARDEALERLIST: () => structuredClone(catalogue.carDealers),
    ...extra,
  };
  return {
    async post(_url, body) {
      const service = new URLSearchParams(body).get('service') ?? '';
      const answer = answers[service];
      if (!answer) throw { status: 404, headers: {}, data: null };
      return { status: 200, headers: {}, data: answer() };
    },
  };
}

/** A photo-like picture as JPEG: smooth shading with fine noise, at the given quality. */
export function syntheticPhoto(width: number, height: number, quality: number, seed = 7): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 24) - 12;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = Math.max(0, Math.min(255, (x * 255) / width + noise()));
      data[i + 1] = Math.max(0, Math.min(255, (y * 255) / height + noise()));
      data[i + 2] = Math.max(0, Math.min(255, 128 + 60 * Math.sin(x / 40) * Math.cos(y / 55) + noise()));
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

/** The app's modules that `contents` exports, bundled as built for a bare page, as `window[globalName]`. */
export async function pageBundle(contents: string, globalName: string): Promise<string> {
  const bundled = await build({
    stdin: { contents, resolveDir: join(ROOT, 'src'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName,
    write: false,
    target: 'es2022',
    define: {
      'process.env.NODE_ENV': '"production"',
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
  });
  return bundled.outputFiles[0]!.text;
}
