// What the soaks share: the reference backend started on a fresh copy of the
// demo data set (the browser tests' own start, e2e/support/backend.ts), the
// browser-test build it serves, and a sign-in to it.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { E2E_BUILD_ENV } from '../e2e/settings.mjs';

export { startBackend, type Backend } from '../e2e/support/backend';
export { login } from './bench-support.mjs';

/** The demo data set the backend seeds an empty database with. */
export const DEMO_DIR = fileURLToPath(new URL('../demo', import.meta.url));

/**
 * Builds the app with the browser-test settings into dist-e2e/. A build left
 * from an earlier tree would soak that tree's app, so it is built again
 * unless `built` says the caller has just built this tree (npm test does).
 */
export function ensureTestBuild({ built = false }: { built?: boolean } = {}): void {
  if (built && existsSync('dist-e2e/index.html')) return;
  console.log('Building the app for browser tests…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...E2E_BUILD_ENV },
  });
}
