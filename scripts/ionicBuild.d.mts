import type { Plugin } from 'vite';

/** Lets the bundler drop the Ionic components that nothing uses. */
export function ionicComponentsWithoutSideEffects(): Plugin;

/** Names the modules the router outlet fetches later (its gesture, the md page transition) as module preloads of the page. */
export function preloadRouterOutletModules(): Plugin;

/** Builds @ionic/react's plain wrappers as modules of their own, so that each lands with the screens that use it. */
export function ionicReactWrappersApart(options?: { sources?: string }): Plugin;
