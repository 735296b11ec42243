import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { ExternalStore } from '../lib/ExternalStore';
import { useExternalStore } from '../lib/useExternalStore';

type ControllerType<T> = new () => T;

type ControllerRegistry = Map<ControllerType<unknown>, unknown>;

const ControllersContext = createContext<ControllerRegistry | undefined>(undefined);

/**
 * Makes the app's controllers available to every screen below it. Each is
 * created when first asked for and lives as long as this provider: a root
 * refresh mounts a new provider and so starts with new controllers.
 */
export function ControllersProvider({ children }: { children: ReactNode }) {
  const registry = useRef<ControllerRegistry>(new Map());
  useEffect(() => {
    const controllers = registry.current;
    // Controllers that own resources (a position stream) let them go with the tree.
    return () => {
      for (const controller of controllers.values()) {
        (controller as { dispose?: () => void }).dispose?.();
      }
      controllers.clear();
    };
  }, []);
  return (
    <ControllersContext.Provider value={registry.current}>{children}</ControllersContext.Provider>
  );
}

/**
 * The controller of `type` for the current incarnation of the screen tree;
 * the component renders again at each change of its state.
 */
export function useController<T extends ExternalStore>(type: ControllerType<T>): T {
  return useExternalStore(useControllerInstance(type));
}

function useControllerInstance<T>(type: ControllerType<T>): T {
  const registry = useContext(ControllersContext);
  if (!registry) throw new Error(`${type.name} asked for outside the controllers provider`);
  let instance = registry.get(type) as T | undefined;
  if (instance === undefined) {
    instance = new type();
    registry.set(type, instance);
  }
  return instance;
}
