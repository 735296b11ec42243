/*
 * Mounts the start-up wait with a short patience in two languages and follows it from the lone
 * spinner to the alert with its retry button. `mounted` is shared so that the cleanup and the
 * `alert` helper reach the current view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountView, type Mounted } from '../testing/mountView';
import { StartupWait } from './StartupWait';

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Looks the element up at each call, because the alert enters the page only after the patience has
 * run out.
 */
const alert = () => mounted!.container.querySelector<HTMLElement>('[role=alert]');

describe('the wait for the device storage at start-up', () => {
  it.each([
    ['en-US', 'not answering', 'Try again'],
    ['es-ES', 'no responde', 'Reintentar'],
  ])(
    'in %s, says the storage is slow once the patience is over and starts again on request',
    async (language, said, button) => {
      let retries = 0;
      mounted = mountView(<StartupWait patienceMs={300} onRetry={() => (retries += 1)} />, {
        language,
      });
      await expect.poll(() => mounted!.container.querySelector('ion-spinner')).toBeTruthy();
      // Has to run within the 300 ms of patience, hence right after the spinner is found.
      expect(alert()).toBeNull();
      await expect.poll(() => alert()?.textContent ?? '').toContain(said);
      const retry = alert()!.querySelector('ion-button')!;
      expect(retry.textContent).toBe(button);
      expect(retry.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
      retry.click();
      expect(retries).toBe(1);
    },
  );
});
