import { useEffect } from 'react';
import { App } from '@capacitor/app';
import { isNative } from '../../platform/isNative';

const GUARD = { tessalyBackGuard: true };

/**
 * Turns the system back (Android back gesture of the installed app, browser
 * back) into one step back inside the app, never out of it. Pages live in
 * memory, so the browser history holds one guard entry: leaving it is caught,
 * the guard is put back, and Ionic's back handling (open dialog first, then
 * the page stack) takes the step.
 */
export function SystemBackBridge() {
  useEffect(() => {
    if (isNative()) {
      // Capacitor reports the back button to Ionic itself; a listener keeps
      // the default (closing the app) from happening at the first page.
      const handle = App.addListener('backButton', () => undefined);
      return () => {
        void handle.then((listener) => listener.remove());
      };
    }
    window.history.pushState(GUARD, '');
    const onPopState = () => {
      window.history.pushState(GUARD, '');
      document.dispatchEvent(new Event('backbutton'));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
  return null;
}
