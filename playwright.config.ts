import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './tests/e2e/fixtures/chromium';

const workers = Number.parseInt(process.env.E2E_WORKERS ?? '', 10);

// Playwright empties its output folder when a run starts, which would delete the traces of another run
// going on in the same checkout; each local run writes into its own folder. The workers inherit the
// variable, so they agree on the folder with the runner.
process.env.E2E_RUN_ID ??= `${Date.now().toString(36)}-${process.pid}`;

export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/fixtures/global-setup.ts',
  // Tests of one file share that file's demo server and database, so they run in order; files spread
  // over the workers.
  fullyParallel: false,
  // Each worker drives a browser, a demo server and an app server: leave the machine some headroom.
  workers: workers > 0 ? workers : Math.max(2, Math.ceil(cpus().length * 0.75)),
  retries: 0,
  outputDir: process.env.CI ? 'test-results' : `test-results/run-${process.env.E2E_RUN_ID}`,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  // Generous bounds: a loaded CI machine may be slow, and no test measures time.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'en-GB',
    timezoneId: 'Europe/Berlin',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
          'Version/18.5 Mobile/15E148 Safari/604.1',
        launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
      },
    },
  ],
});
