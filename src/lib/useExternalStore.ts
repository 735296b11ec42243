import { useSyncExternalStore } from 'react';
import type { ExternalStore } from './ExternalStore';

/** Reads `store` in a component, which renders again at each of its changes. */
export function useExternalStore<S extends ExternalStore>(store: S): S {
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return store;
}
