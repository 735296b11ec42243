import type { RouteName } from './routeNames';

// Screens whose code is fetched on first use register how to fetch it, so
// that navigation can wait for it: the page then opens whole, with its usual
// transition, rather than as a stand-in replaced once the code is there.
const loaders = new Map<RouteName, () => Promise<void>>();

/** Notes how to fetch the code of `route`'s screen; the promise never rejects. */
export function registerScreenCode(route: RouteName, load: () => Promise<void>): void {
  loaders.set(route, load);
}

/** Resolves once `route`'s screen can be drawn at once (or its code failed to arrive, which it then shows). */
export function screenCodeReady(route: RouteName): Promise<void> {
  return loaders.get(route)?.() ?? Promise.resolve();
}
