import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { pageMounted } from './navigationGate';
import { dropEntry, entryArgs } from './navigationEntries';

interface OpenedPage {
  /** The id of the navigation that opened the page. */
  id: string | undefined;
  args: unknown;
}

const OpenedPageContext = createContext<OpenedPage>({ id: undefined, args: undefined });

/**
 * Wraps each routed screen: takes its arguments once, when the page opens,
 * and lets them go (answering any waiter with no result) when it closes.
 * The screen reads them from a value fixed for the page's life: the
 * router's own context changes at every push and pop, and a screen reading
 * it would render again each time, covered or not.
 */
export function RoutePage({ children }: { children: ReactNode }) {
  const { nav } = useParams();
  const [page] = useState<OpenedPage>(() => ({ id: nav, args: entryArgs(nav) }));
  useEffect(() => {
    pageMounted();
    return () => dropEntry(nav);
  }, [nav]);
  return <OpenedPageContext.Provider value={page}>{children}</OpenedPageContext.Provider>;
}

/** The arguments the page was opened with, the same live object for the page's whole life. */
export function useRouteArgs<T>(): T | undefined {
  return useContext(OpenedPageContext).args as T | undefined;
}

/** The id of the navigation that opened the page (undefined outside a routed page). */
export function useOpenedPageId(): string | undefined {
  return useContext(OpenedPageContext).id;
}
