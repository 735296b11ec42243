import { IonReactMemoryRouter } from '@ionic/react-router';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { addEntry } from './navigationEntries';
import type { RouteArgs } from './routeArgs';
import { routePath, type RouteName } from './routeNames';
import { screenCodeReady } from './screenCode';

type ResetStack = (route: RouteName, args: unknown) => void;

const ResetStackContext = createContext<ResetStack | undefined>(undefined);

interface PageStackProps<R extends RouteName> {
  firstRoute: R;
  /** The first page's arguments; without them a page that needs some shows what is missing. */
  firstArgs?: RouteArgs[R];
  children: ReactNode;
}

/**
 * The app's stack of pages, kept in memory. It can be started again from a
 * single page, which drops every page of the old stack.
 */
export function PageStack<R extends RouteName>({
  firstRoute,
  firstArgs,
  children,
}: PageStackProps<R>) {
  const [stack, setStack] = useState(() => ({
    generation: 0,
    entry: routePath(firstRoute, addEntry(firstArgs)),
  }));
  const reset = useCallback<ResetStack>((route, args) => {
    const entry = routePath(route, addEntry(args));
    void screenCodeReady(route).then(() =>
      setStack((current) => ({ generation: current.generation + 1, entry })),
    );
  }, []);
  return (
    <ResetStackContext.Provider value={reset}>
      <IonReactMemoryRouter key={stack.generation} initialEntries={[stack.entry]}>
        {children}
      </IonReactMemoryRouter>
    </ResetStackContext.Provider>
  );
}

/** Starts the stack again from `route`; every page of the current stack is dropped. */
export function useResetStack(): ResetStack {
  const reset = useContext(ResetStackContext);
  if (!reset) throw new Error('useResetStack needs a PageStack around it');
  return reset;
}
