// Lighthouse's mobile preset (simulated slow 4G and a mid-range phone's CPU) on the home screen
// served by the stand-in with 10,000 ads, in Debian's Chromium, median of three runs.
// Goals: performance score at least 96, Total Blocking Time at most 200 ms, CLS at most 0.1.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startStandIn } from '../scripts/standIn.mjs';
import { chromiumPath, ensureBuilt, median } from './support';

const RUNS = 3;
const AD_COUNT = 10_000;
const GOALS = { score: 96, tbtMs: 200, cls: 0.1 };

interface Run {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
}

export async function run() {
  const chromePath = chromiumPath();
  await ensureBuilt();
  const service = await startStandIn({ seedAds: AD_COUNT, quiet: true });
  const runs: Run[] = [];
  try {
    // One unmeasured run warms the service (its first answers of the index) and the disk cache.
    for (let i = 0; i <= RUNS; i++) {
      const chrome = await chromeLauncher.launch({
        chromePath,
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
      });
      try {
        const result = await lighthouse(`${service.baseUrl}/top`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        if (i > 0)
          runs.push({
            score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
            fcpMs: audit('first-contentful-paint'),
            lcpMs: audit('largest-contentful-paint'),
            tbtMs: audit('total-blocking-time'),
            cls: audit('cumulative-layout-shift'),
            speedIndexMs: audit('speed-index'),
          });
      } finally {
        await chrome.kill();
      }
    }
  } finally {
    await service.stop();
  }
  const figure = (key: keyof Run) => median(runs.map((entry) => entry[key]));
  const score = figure('score');
  const tbtMs = figure('tbtMs');
  const cls = figure('cls');
  const verdict = (ok: boolean) => (ok ? 'ok' : 'NOT MET');
  console.log(
    `lighthouse, mobile preset, home screen, ${AD_COUNT.toLocaleString('en-GB')} ads (median of ${RUNS}; scores ${runs.map((entry) => entry.score).join(', ')}):`,
  );
  console.log(`  performance score ${score} (goal >= ${GOALS.score}) ${verdict(score >= GOALS.score)}`);
  console.log(
    `  Total Blocking Time ${tbtMs.toFixed(0)} ms (goal <= ${GOALS.tbtMs} ms) ${verdict(tbtMs <= GOALS.tbtMs)}`,
  );
  console.log(`  CLS ${cls.toFixed(3)} (goal <= ${GOALS.cls}) ${verdict(cls <= GOALS.cls)}`);
  console.log(
    `  FCP ${figure('fcpMs').toFixed(0)} ms, LCP ${figure('lcpMs').toFixed(0)} ms, Speed Index ${figure('speedIndexMs').toFixed(0)} ms`,
  );
  return { score, tbtMs, cls, runs };
}
