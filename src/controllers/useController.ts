import { useSyncExternalStore } from 'react';
import type { ExternalStore } from '../lib/ExternalStore';

/** Reads `controller` in a screen, which renders again at each of its notifications. */
export function useController<C extends ExternalStore>(controller: C): C {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return controller;
}
