import { isNative } from './isNative';

type Loader<T> = () => T | Promise<T>;

export interface PlatformImplementations<T> {
  /** The browser implementation. */
  web: Loader<T>;
  /** The Android and iOS implementation; without one the web implementation serves there too. */
  native?: Loader<T>;
  /**
   * Loaded by `warmUpFacilities` once the first screen is up, rather than at
   * first use: for small facilities the fieldwork needs offline, whose code
   * might otherwise first be asked for with no network (a module that failed
   * to fetch stays failed for the page's life, also once back online).
   */
  warmUp?: boolean;
}

const warmUps: Array<() => Promise<unknown>> = [];

/** Loads the implementations of the facilities marked for warming up; never fails. */
export async function warmUpFacilities(): Promise<void> {
  await Promise.all(warmUps.map((load) => load().catch(() => undefined)));
}

/**
 * The one place that picks a device facility's implementation. It yields an
 * accessor for a facade whose methods load the implementation for this
 * platform on first use (so the web bundle does not carry native plugins,
 * which are imported lazily) and then call it. Every facility method returns
 * a promise, so a call made before loading finishes simply waits for it.
 */
export function platformPlugin<T extends object>(
  implementations: PlatformImplementations<T>,
): () => T {
  let loaded: Promise<T> | undefined;
  const load = (): Promise<T> => {
    const pick =
      isNative() && implementations.native ? implementations.native : implementations.web;
    if (!loaded) {
      const attempt = Promise.resolve().then(pick);
      loaded = attempt;
      // A load that failed is tried again at the next call, rather than kept.
      attempt.catch(() => {
        if (loaded === attempt) loaded = undefined;
      });
    }
    return loaded;
  };
  if (implementations.warmUp) warmUps.push(load);
  const facade = new Proxy({} as T, {
    get(_target, member) {
      // Not a thenable: awaiting the facade must not call into the implementation.
      if (member === 'then' || typeof member === 'symbol') return undefined;
      return (...args: unknown[]) =>
        load().then((implementation) => {
          const method = (implementation as Record<string, unknown>)[member];
          if (typeof method !== 'function')
            throw new TypeError(`The device facility has no operation ${member}`);
          return (method as (...a: unknown[]) => unknown).apply(implementation, args);
        });
    },
  });
  return () => facade;
}
