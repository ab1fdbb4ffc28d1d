// Browser tests: build the app, start the stand-in service on a free port with a fresh database
// and a small seed, run Playwright against it, stop the service. Extra arguments go to Playwright.
import { findChromium, INSTALL_HINT } from './chromium.mjs';
import { E2E_SEED_ADS } from '../e2e/defaults.mjs';
import { runBin, startStandIn } from './standIn.mjs';

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

if (!process.env.E2E_SKIP_BUILD) {
  const built = await runBin('vite', ['build', '--logLevel', 'warn']);
  if (built !== 0) process.exit(built);
}

let service;
try {
  service = await startStandIn({
    // The account helper names a client of its own for each new account (e2e/accountSupport.ts).
    env: { KST_TRUST_PROXY: '127.0.0.1' },
    seedAds: Number(process.env.KST_SEED_ADS ?? E2E_SEED_ADS),
    ...(process.env.E2E_PORT ? { port: Number(process.env.E2E_PORT) } : {}),
    quiet: true,
  });
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

let code = 1;
try {
  code = await runBin('playwright', ['test', ...process.argv.slice(2)], {
    env: {
      ...process.env,
      E2E_BASE_URL: service.baseUrl,
      CHROMIUM_PATH: chromiumPath,
    },
  });
  if (code !== 0) console.error(`stand-in service log (last lines):\n${service.log().slice(-3000)}`);
} finally {
  await service.stop();
}
process.exit(code);
