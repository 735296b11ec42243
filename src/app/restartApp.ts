/**
 * Starts the app again at its first screen, with nothing of this run kept in
 * memory: the services then read the device store afresh.
 */
export function restartApp(): void {
  window.location.replace(new URL(import.meta.env.BASE_URL, window.location.href).href);
}
