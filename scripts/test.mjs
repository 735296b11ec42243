// npm test: install what is missing, then every check, side by side where
// they do not depend on each other, and a table of the step times at the end.
//   TESSALY_SKIP_FORMAT_CHECK=1   leaves out the Prettier check (listed as skipped)
import { ensureChromium } from './find-chromium.mjs';
import { BUILD_NATIVE_MODULE, ensureDependencies } from './ensure-deps.mjs';
import { printTimeTable, runStepsConcurrently } from './run-steps.mjs';
import { E2E_BUILD_ENV } from '../e2e/settings.mjs';

const began = performance.now();
const { installed, nativeModuleToBuild } = ensureDependencies({ buildNativeLater: true });
const installRow = {
  label: installed ? 'Install (npm ci, without the SQLite build)' : 'Install (already up to date)',
  outcome: 'passed',
  seconds: (performance.now() - began) / 1000,
};

let chrome;
try {
  chrome = ensureChromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

const FLOW_BUILD = 'Build for flow tests';
const WEB_BUILD = 'Production web build';
const CLIENT_TESTS = 'Client tests (Vitest in Chromium)';
const NATIVE_MODULE = 'SQLite module of the backend (build)';

const { rows, status } = await runStepsConcurrently(
  [
    { label: 'Typecheck', command: 'npx', args: ['tsc', '-b'] },
    { label: 'Lint', command: 'npx', args: ['eslint', '.'] },
    {
      label: 'Format check (Prettier)',
      command: 'npx',
      args: ['prettier', '--check', '.', '--log-level', 'warn'],
      skipped: process.env.TESSALY_SKIP_FORMAT_CHECK
        ? 'TESSALY_SKIP_FORMAT_CHECK is set'
        : undefined,
    },
    {
      label: NATIVE_MODULE,
      command: BUILD_NATIVE_MODULE[0],
      args: BUILD_NATIVE_MODULE[1],
      skipped: nativeModuleToBuild ? undefined : 'already built',
    },
    { label: CLIENT_TESTS, command: 'npx', args: ['vitest', 'run', '--project', 'browser'] },
    {
      label: 'Backend and script tests (Vitest in Node)',
      command: 'npx',
      args: ['vitest', 'run', '--project', 'node'],
      after: [NATIVE_MODULE],
    },
    // The two builds write to folders of their own (dist-e2e, dist), so Vite's
    // lock against a second build of the project is not needed between them.
    {
      label: FLOW_BUILD,
      command: 'npx',
      args: ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'],
      env: E2E_BUILD_ENV,
    },
    // After the client tests rather than beside them: both suites fill the
    // machine with browsers, and tests that time an answer need the cores.
    {
      label: 'Flow tests (Playwright)',
      command: 'npx',
      args: ['playwright', 'test'],
      after: [FLOW_BUILD, CLIENT_TESTS, NATIVE_MODULE],
    },
    // What `npm run build` does, its type check being the step above.
    {
      label: WEB_BUILD,
      command: 'npx',
      args: ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'],
    },
    {
      label: 'Native projects in step with the web build (cap sync)',
      command: 'node',
      args: ['scripts/native-sync.mjs', '--check', '--skip-build'],
      after: [WEB_BUILD],
    },
    {
      label: 'Kill soak, short run (10 kills)',
      command: 'node',
      args: ['--import', 'tsx', 'scripts/soak-kills.ts', '--kills', '10', '--built'],
      after: [FLOW_BUILD, NATIVE_MODULE],
    },
  ],
  { ...process.env, CHROME_PATH: chrome },
);

printTimeTable([installRow, ...rows], (performance.now() - began) / 1000);
if (status !== 0 || process.exitCode) {
  console.error('\nnpm test failed: the failing step and its output are shown above the table.');
  process.exit(status || process.exitCode || 1);
}
console.log('\nAll checks passed.');
