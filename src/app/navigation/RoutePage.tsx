import {
  createContext,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useParams } from 'react-router-dom';
import { pageMounted } from './navigationGate';
import { dropEntry, entryArgs } from './navigationEntries';
import type { RouteArgs, RouteWithArgs } from './routeArgs';
import type { RouteName } from './routeNames';

interface OpenedPage {
  route: RouteName;
  /** The id of the navigation that opened the page. */
  id: string | undefined;
  args: unknown;
}

const OpenedPageContext = createContext<OpenedPage | undefined>(undefined);

/**
 * Wraps each routed screen: takes its arguments once, when the page opens,
 * and lets them go (answering any waiter with no result) when it closes.
 * The screen reads them from a value fixed for the page's life: the
 * router's own context changes at every push and pop, and a screen reading
 * it would render again each time, covered or not.
 */
export function RoutePage({ route, children }: { route: RouteName; children: ReactNode }) {
  const { nav } = useParams();
  const [page] = useState<OpenedPage>(() => ({ route, id: nav, args: entryArgs(nav) }));
  useEffect(() => {
    pageMounted();
    return () => dropEntry(nav);
  }, [nav]);
  return <OpenedPageContext.Provider value={page}>{children}</OpenedPageContext.Provider>;
}

/** The route of the page around the caller; none outside a routed page (the drawer). */
export function useCurrentRoute(): RouteName | undefined {
  return useContext(OpenedPageContext)?.route;
}

/**
 * The arguments `route`'s page was opened with, the same live objects for
 * the page's whole life; undefined when the page is the first of a stack
 * started without them. The page must be the one of `route`.
 */
export function useRouteArgs<R extends RouteName>(route: R): RouteArgs[R] | undefined {
  const page = useContext(OpenedPageContext);
  if (!page) throw new Error(`The arguments of ${route} are read outside a routed page`);
  if (page.route !== route) {
    throw new Error(`The page of ${page.route} reads the arguments of ${route}`);
  }
  return page.args as RouteArgs[R] | undefined;
}

/**
 * The page of a route that needs arguments: `Screen` with them, or `Missing`
 * (what is missing and a way back) when the page has none.
 */
export function withRouteArgs<R extends RouteWithArgs>(
  route: R,
  Screen: ComponentType<RouteArgs[R]>,
  Missing: ComponentType,
): ComponentType {
  function RouteScreen() {
    const args = useRouteArgs(route);
    return args === undefined ? <Missing /> : <Screen {...args} />;
  }
  return RouteScreen;
}

/** The id of the navigation that opened the page (undefined outside a routed page). */
export function useOpenedPageId(): string | undefined {
  return useContext(OpenedPageContext)?.id;
}
