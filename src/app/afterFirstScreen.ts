import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';
import { requestStartupPermissions } from './requestPermissions';
import { preloadScreens } from './screens';

const log = createLogger('start-up');

/** Resolves once the browser has painted the frames queued so far. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves when the page is idle, or after `limitMs` at the latest. */
function idle(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, limitMs);
  });
}

/**
 * What start-up does once the first screen is on its way: the fieldwork
 * permissions (a prompt may stay unanswered for as long as the user likes,
 * so nothing waits for it), the service worker, and the code of the later
 * screens, fetched while the auditor reads the first one.
 */
export function afterFirstScreen(): void {
  void nextPaint().then(async () => {
    void requestStartupPermissions();
    try {
      const { registerSW } = await import('virtual:pwa-register');
      registerSW({ immediate: true });
    } catch (error: unknown) {
      log.warn('The service worker could not be registered: ' + describeError(error));
    }
    await idle(2000);
    await preloadScreens();
  });
}
