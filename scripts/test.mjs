// npm test: install what is missing, then typecheck, lint, unit and browser suites.
import { ensureChromium } from './find-chromium.mjs';
import { ensureDependencies } from './ensure-deps.mjs';
import { runSteps } from './run-steps.mjs';

ensureDependencies();
let chrome;
try {
  chrome = ensureChromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
const env = { ...process.env, CHROME_PATH: chrome };
runSteps(
  [
    ['Typecheck', 'npx', ['tsc', '-b']],
    ['Lint', 'npx', ['eslint', '.']],
    ['Unit and component tests (Vitest)', 'npx', ['vitest', 'run']],
    ['Flow tests (Playwright)', 'node', ['scripts/e2e.mjs']],
    ['Native projects in step with the web build (cap sync)', 'node', ['scripts/native-sync.mjs', '--check']],
    ['Kill soak, short run (10 kills)', 'node', ['--import', 'tsx', 'scripts/soak-kills.ts', '--kills', '10']],
  ],
  env,
);
console.log('\nAll checks passed.');
