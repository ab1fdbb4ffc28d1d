// What the browser tests run with unless the environment says otherwise, in one place. The demo
// login is not here: the stand-in's own default (server/settings.ts) is used, or KST_DEMO_USER
// and KST_DEMO_PASSWORD when they are set, for the service and the tests alike.

/** Public ads the stand-in seeds for the browser tests (KST_SEED_ADS). */
export const E2E_SEED_ADS = 300;

/** Where the tests look for the app when they are run without scripts/e2e.mjs (E2E_BASE_URL). */
export const E2E_BASE_URL = 'http://127.0.0.1:8100';

/** The phone the tests run on by default, and the width from which side panels stay open. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};
export const WIDE = { viewport: { width: 1280, height: 800 } };
