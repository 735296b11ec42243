import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../lib/ExternalStore';

/** Reads `controller` in a screen, which renders again at each of its notifications. */
export function useController<C extends ChangeNotifier>(controller: C): C {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}
