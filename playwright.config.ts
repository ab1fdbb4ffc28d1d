import { defineConfig } from '@playwright/test';
import { E2E_BASE_URL, PHONE, WIDE } from './e2e/defaults.mjs';
import { findChromium, INSTALL_HINT } from './scripts/chromium.mjs';

// Run through `npm run test:e2e`, which builds the app and starts the stand-in service for it.
const executablePath = findChromium();
if (!executablePath) throw new Error(INSTALL_HINT);
const baseURL = process.env.E2E_BASE_URL ?? E2E_BASE_URL;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: 'test-results',
  use: {
    baseURL,
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      testIgnore: /\.wide\.spec\.ts$/,
      use: PHONE,
    },
    {
      // Side panels stay open beside the content from Ionic's "lg" width.
      name: 'wide',
      testMatch: /\.wide\.spec\.ts$/,
      use: WIDE,
    },
  ],
});
