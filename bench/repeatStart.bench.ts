// A start of the installed app on the phone profile, in headless Chromium against the stand-in
// with 10,000 ads: the app's files from its service worker, the data from the network. The next
// day's start (the last forced reload long past, so the home screen restarts the app first) and a
// start within 15 minutes, each from navigation to the first spotlight row, divided by a bare page
// that fetches and decodes the seven lookups and then asks for the spotlight's detail.
import { chromium, type Browser } from '@playwright/test';
import { startStandIn } from '../scripts/standIn.mjs';
import { spotlightAds } from '../src/domain/spotlight';
import type { AdRecord } from '../src/domain/adRecord';
import { LOOKUP_SERVICES } from '../src/services/lookups';
import {
  barePage,
  chromiumPath,
  ensureBuilt,
  firstRowAt,
  installApp,
  lastRefreshAgo,
  markFirstRow,
  median,
  phoneProfile,
} from './support';

const AD_COUNT = 10_000;
const ROUNDS = 5;
const MINUTE = 60_000;
/** How many spotlight ads the home screen shows by default. */
const SPOTLIGHT_ADS = 12;

const STARTS = [
  { kind: 'nextDay', label: 'the next day', refreshedAgo: 24 * 60 * MINUTE, goal: 1.2 },
  { kind: 'within15', label: 'within 15 minutes', refreshedAgo: 5 * MINUTE, goal: 1.15 },
] as const;

/**
 * A first visit in a new context, unthrottled: the app starts (restarting once, as every first
 * start does) and its service worker installs and takes charge. Then the timed start in the same
 * context on the phone profile, its last forced reload `refreshedAgo` ago; the milliseconds
 * from its navigation to the first spotlight row.
 */
async function startInstalled(browser: Browser, baseUrl: string, refreshedAgo: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await markFirstRow(context);
    await installApp(context, baseUrl);
    const page = await context.newPage();
    await lastRefreshAgo(page, refreshedAgo);
    await phoneProfile(context, page);
    await page.goto(`${baseUrl}/top`, { waitUntil: 'commit' });
    const ms = await firstRowAt(page);
    const { controlled, documents } = await page.evaluate(() => ({
      controlled: navigator.serviceWorker.controller !== null,
      documents: performance.getEntriesByType('navigation').length,
    }));
    if (!controlled) throw new Error('the timed start was not served by the service worker');
    if (documents !== 1) throw new Error('the timed start reloaded the page');
    return ms;
  } finally {
    await context.close();
  }
}

/** The spotlight the home screen shows for this index: the epids its detail request asks for. */
async function spotlightOf(baseUrl: string): Promise<string[]> {
  const answer = await fetch(`${baseUrl}/jsonif.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'service=MINIMALINDEX&appid=KST',
  });
  const index = (await answer.json()) as AdRecord[];
  return spotlightAds(index, SPOTLIGHT_ADS).map((ad) => ad.id);
}

export async function run() {
  const executablePath = chromiumPath();
  await ensureBuilt();
  const service = await startStandIn({ seedAds: AD_COUNT, quiet: true });
  const bare = barePage(service.baseUrl, LOOKUP_SERVICES, await spotlightOf(service.baseUrl));
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const times: Record<string, number[]> = { nextDay: [], within15: [], bare: [] };
    // The first round warms the service's and the browser's first-use costs and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const figures: Record<string, number> = { bare: await bare.measure(browser) };
      for (const { kind, refreshedAgo } of STARTS)
        figures[kind] = await startInstalled(browser, service.baseUrl, refreshedAgo);
      if (round > 0) for (const [kind, ms] of Object.entries(figures)) times[kind]!.push(ms);
    }
    const floorMs = median(times.bare!);
    const results = STARTS.map(({ kind, label, goal }) => {
      const ms = median(times[kind]!);
      const ratio = Number((ms / floorMs).toFixed(2));
      console.log(
        `repeat start after install, ${label}, phone profile (CPU x4, 1.6 Mbps, 150 ms), ${AD_COUNT.toLocaleString('en-GB')} ads: ` +
          `first spotlight row ${Math.round(ms)} ms / bare page with the lookups and the spotlight's detail ${Math.round(floorMs)} ms = ${ratio.toFixed(2)} ` +
          `(goal <= ${goal}) ${ratio <= goal ? 'ok' : 'ABOVE GOAL'}`,
      );
      return { kind, ms, ratio, goal, pass: ratio <= goal };
    });
    console.log(
      `  rounds (ms): ${Object.entries(times)
        .map(([kind, list]) => `${kind} ${list.map(Math.round).join(', ')}`)
        .join('; ')}`,
    );
    return { name: 'repeatStart', floorMs, results, pass: results.every((result) => result.pass) };
  } finally {
    await browser.close();
    await service.stop();
    bare.remove();
  }
}
