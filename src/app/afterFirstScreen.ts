import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';
import { requestStartupPermissions } from './requestPermissions';
import { preloadNextScreen } from './screens';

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
 * so nothing waits for it); then, when the page is idle, the service worker
 * (whose precache would otherwise compete with the first screen) and the
 * code of the screen that comes next.
 */
export function afterFirstScreen(): void {
  void nextPaint().then(async () => {
    void requestStartupPermissions();
    await idle(3000);
    try {
      const { registerSW } = await import('virtual:pwa-register');
      registerSW({ immediate: true });
    } catch (error: unknown) {
      log.warn('The service worker could not be registered: ' + describeError(error));
    }
    await preloadNextScreen();
  });
}
