// Builds the app with the browser-test settings and runs the Playwright suite.
// Extra arguments go to Playwright: npm run e2e -- e2e/startup.test.ts
import { ensureChromium } from './find-chromium.mjs';
import { runSteps } from './run-steps.mjs';
import { E2E_BUILD_ENV } from '../e2e/settings.mjs';

const env = { ...process.env, CHROME_PATH: ensureChromium() };
runSteps([['Build for browser tests', 'npx', ['vite', 'build', '--logLevel', 'warn']]], {
  ...env,
  ...E2E_BUILD_ENV,
});
runSteps([['Browser tests', 'npx', ['playwright', 'test', ...process.argv.slice(2)]]], env);
