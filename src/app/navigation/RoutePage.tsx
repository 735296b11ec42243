import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { pageMounted } from './navigationGate';
import { dropEntry, entryArgs } from './navigationEntries';

const RouteArgsContext = createContext<unknown>(undefined);

/**
 * Wraps each routed screen: takes its arguments once, when the page opens,
 * and lets them go (answering any waiter with no result) when it closes.
 */
export function RoutePage({ children }: { children: ReactNode }) {
  const { nav } = useParams();
  const [args] = useState(() => entryArgs(nav));
  useEffect(() => {
    pageMounted();
    return () => dropEntry(nav);
  }, [nav]);
  return <RouteArgsContext.Provider value={args}>{children}</RouteArgsContext.Provider>;
}

/** The arguments the page was opened with, the same live object for the page's whole life. */
export function useRouteArgs<T>(): T | undefined {
  return useContext(RouteArgsContext) as T | undefined;
}
