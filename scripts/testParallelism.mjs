// How many browsers each suite runs side by side, from the machine's cores.
// npm test runs the client tests beside the builds and the static checks, and
// the flow tests after them beside the kill soak.
//   TESSALY_E2E_WORKERS, TESSALY_BROWSER_TEST_TABS   set the numbers outright
import { availableParallelism } from 'node:os';

function given(name) {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

/**
 * Playwright workers: each drives a Chromium and its own backend (whose text
 * recognizer is busy at times), about a core and a half between them.
 */
export function flowTestWorkers() {
  return given('TESSALY_E2E_WORKERS') ?? Math.max(1, Math.ceil(availableParallelism() * 0.75));
}

/**
 * Chromium tabs of the client tests, each with a browser context (and storage)
 * of its own: half the cores, since the builds and static checks run beside
 * them and many page tests wait on renders that a full machine slows down.
 */
export function browserTestTabs() {
  return given('TESSALY_BROWSER_TEST_TABS') ?? Math.max(2, Math.floor(availableParallelism() / 2));
}
