import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';
import { requestStartupPermissions } from './requestPermissions';
import { loadIconFont } from '../components/iconFont';
import { defineAlert } from './DialogManager';
import { preloadScreens } from './screens';
import { warmUpFacilities } from '../platform/platformPlugin';
import { AppTranslations } from '../services/translations/AppTranslations';

const log = createLogger('start-up');

let noteShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (noteShown = resolve));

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

/** Called by the root once the first screen is in the tree. */
export function firstScreenShown(): void {
  noteShown();
}

/**
 * Removes the logo that index.html shows under the app from the first paint
 * (the start-up's own spinner shows the same logo in the same place), so that
 * it stays on screen until the first screen covers it, whatever the app
 * renders meanwhile.
 */
export function removeSplash(): void {
  document.getElementById('tessaly-splash')?.remove();
}

/**
 * Resolves once the first screen has been painted and the page has gone
 * idle: the moment for work the first screen does not need.
 */
export const firstScreenSettled: Promise<void> = shown.then(nextPaint).then(() => idle(3000));

/**
 * What start-up does once the first screen is up: the fieldwork permissions
 * (a prompt may stay unanswered for as long as the user likes, so nothing
 * waits for it); then, once the page is idle, the service worker (whose
 * precache would otherwise compete with the first screen), the code of the
 * later screens, of the dialogs and of the device facilities marked for it,
 * and the icon font, so that they open at once and work offline from now on.
 */
export function afterFirstScreen(): void {
  void shown.then(nextPaint).then(() => {
    removeSplash();
    return requestStartupPermissions();
  });
  void firstScreenSettled.then(async () => {
    try {
      const { registerSW } = await import('virtual:pwa-register');
      registerSW({ immediate: true });
    } catch (error: unknown) {
      log.warn('The service worker could not be registered: ' + describeError(error));
    }
    loadIconFont();
    const language = AppTranslations.current().languageCode || 'en';
    const dates = import('../services/dates/dates')
      .then((dates) => dates.warmUpDateFormatters(language))
      .catch((error: unknown) =>
        log.warn("The date formatters' code could not be fetched: " + describeError(error)),
      );
    const dialogs = defineAlert().catch((error: unknown) =>
      log.warn("The dialogs' code could not be fetched: " + describeError(error)),
    );
    await Promise.all([preloadScreens(), warmUpFacilities(), dialogs, dates]);
  });
}
