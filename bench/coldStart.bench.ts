// Cold start in headless Chromium against the stand-in with 10,000 ads: navigation to the first
// spotlight row, divided by what the same page needs to fetch and decode the seven lookups alone.
import { chromium, type Browser, type Page } from '@playwright/test';
import { startStandIn } from '../scripts/standIn.mjs';
import { LOOKUP_SERVICES } from '../src/services/lookups';
import {
  barePage,
  chromiumPath,
  ensureBuilt,
  firstRowAt,
  markFirstRow,
  median,
  openedAgain,
  phoneProfile,
} from './support';

const ROUNDS = 7;
const GOAL = 2.0;
const PHONE_ROUNDS = 5;
const PHONE_GOAL = 1.15;

async function startUp(
  browser: Browser,
  baseUrl: string,
  freshInstall: boolean,
  phone = false,
): Promise<{ ms: number; page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (!freshInstall) {
    await openedAgain(context);
  }
  // The first frame after a spotlight row entered the document; the start is the first
  // navigation of the tab, so a forced reload counts in full.
  await context.addInitScript(() => {
    if (!sessionStorage.getItem('kstStart'))
      sessionStorage.setItem('kstStart', String(performance.timeOrigin));
  });
  await markFirstRow(context);
  const page = await context.newPage();
  if (phone) await phoneProfile(context, page);
  await page.goto(`${baseUrl}/top`, { waitUntil: 'commit' });
  const first = await firstRowAt(page);
  const ms = await page.evaluate(
    (first) => performance.timeOrigin + first - Number(sessionStorage.getItem('kstStart')),
    first,
  );
  return { ms, page, close: () => context.close() };
}

/** The seven lookup answers fetched side by side and decoded, in the page itself. */
async function lookupsAlone(page: Page): Promise<number> {
  return page.evaluate(async (services) => {
    const started = performance.now();
    await Promise.all(
      services.map(async (service) => {
        const answer = await fetch('/jsonif.aspx', {
          method: 'POST',
          credentials: 'include',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `service=${service}&appid=KST`,
        });
        JSON.parse(await answer.text());
      }),
    );
    return performance.now() - started;
  }, LOOKUP_SERVICES);
}

export async function run() {
  const executablePath = chromiumPath();
  await ensureBuilt();
  const service = await startStandIn({ seedAds: 10_000, quiet: true });
  const bare = barePage(service.baseUrl, LOOKUP_SERVICES);
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    // One round to warm the service's and the browser's first-use costs.
    await (await startUp(browser, service.baseUrl, false)).close();
    const results: Record<string, { start: number[]; lookups: number[] }> = {
      again: { start: [], lookups: [] },
      fresh: { start: [], lookups: [] },
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['again', 'fresh'] as const) {
        const { ms, page, close } = await startUp(browser, service.baseUrl, kind === 'fresh');
        results[kind]!.start.push(ms);
        results[kind]!.lookups.push(await lookupsAlone(page));
        await close();
      }
    }
    const report = Object.fromEntries(
      Object.entries(results).map(([kind, { start, lookups }]) => [
        kind,
        {
          startMs: Math.round(median(start)),
          lookupsMs: Math.round(median(lookups)),
          ratio: Number((median(start) / median(lookups)).toFixed(2)),
        },
      ]),
    );
    const again = report.again!;
    const fresh = report.fresh!;
    // The same start on a phone profile, against the bare page on the same profile.
    const phoneStart: number[] = [];
    const phoneBare: number[] = [];
    for (let round = 0; round < PHONE_ROUNDS; round++) {
      const { ms, close } = await startUp(browser, service.baseUrl, false, true);
      phoneStart.push(ms);
      await close();
      phoneBare.push(await bare.measure(browser));
    }
    const phoneRatio = median(phoneStart) / median(phoneBare);
    console.log(
      `cold start on a phone profile (CPU x4, 1.6 Mbps, 150 ms), 10,000 ads: first spotlight row ${Math.round(median(phoneStart))} ms / bare page with the lookups ${Math.round(median(phoneBare))} ms = ${phoneRatio.toFixed(2)} (goal <= ${PHONE_GOAL}) ${phoneRatio <= PHONE_GOAL ? 'ok' : 'ABOVE GOAL'}`,
    );
    console.log(
      `cold start, 10,000 ads: first spotlight row ${again.startMs} ms / lookups alone ${again.lookupsMs} ms = ${again.ratio} (goal <= ${GOAL})` +
        `; first install (one forced reload included) ${fresh.startMs} ms = ${fresh.ratio}`,
    );
    return { name: 'coldStart', ratio: again.ratio, goal: GOAL, pass: again.ratio <= GOAL, details: report };
  } finally {
    await browser.close();
    await service.stop();
    bare.remove();
  }
}
