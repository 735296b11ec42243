// Installs the project's packages when they are missing or older than the lock file.
// The backend's SQLite module is compiled from source where no prebuilt copy
// can be fetched, which takes a minute or more: with `buildNativeLater` the
// install leaves it out and tells the caller to build it (npm test does so
// beside the steps that do not need it).
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const NATIVE_MODULE = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';

/** The command that builds the SQLite module (its install script, as npm ci runs it). */
export const BUILD_NATIVE_MODULE = ['npm', ['rebuild', 'better-sqlite3', '--foreground-scripts']];

/** @returns {{ installed: boolean, nativeModuleToBuild: boolean }} */
export function ensureDependencies({ buildNativeLater = false } = {}) {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) ||
    (existsSync('package-lock.json') &&
      statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000);
  if (stale) {
    console.log('Installing dependencies (npm ci)...');
    if (buildNativeLater) {
      execSync('npm ci --no-audit --no-fund --ignore-scripts', { stdio: 'inherit' });
      // The other install script the project allows, quick: esbuild's check of its binary.
      execSync('npm rebuild esbuild', { stdio: 'inherit' });
    } else {
      execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
    }
  }
  // Also after an install whose build was cut short.
  const missing = !existsSync(NATIVE_MODULE);
  if (missing && !buildNativeLater) {
    const [command, args] = BUILD_NATIVE_MODULE;
    execSync([command, ...args].join(' '), { stdio: 'inherit' });
  }
  return { installed: stale, nativeModuleToBuild: missing && buildNativeLater };
}
