import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';
import { E2E_BASE_URL, E2E_PORT } from './e2e/settings.mjs';

// Flow tests drive the built app (npm run e2e builds it into dist-e2e)
// served by the reference backend, in Chromium at a phone's size.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e/.artifacts',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: E2E_BASE_URL,
    trace: 'on-first-retry',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'phone-chromium' }],
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    url: `${E2E_BASE_URL}/healthz`,
    reuseExistingServer: false,
    env: { PORT: String(E2E_PORT), TESSALY_APP_DIR: 'dist-e2e' },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
