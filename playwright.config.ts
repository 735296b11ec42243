import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';
import { flowTestWorkers } from './scripts/testParallelism.mjs';

// Flow tests drive the built app (npm run e2e builds it into dist-e2e) in
// Chromium at a phone's size. Each test has its own reference backend with
// fresh demo data and its own browser context (e2e/support/fixtures.ts), so
// the tests of one file run side by side as well.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e/.artifacts',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  fullyParallel: true,
  workers: flowTestWorkers(),
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    trace: 'on-first-retry',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'phone-chromium' }],
});
