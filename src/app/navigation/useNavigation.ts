import { useCallback, useMemo } from 'react';
import { endNavigation, startNavigation } from './navigationGate';
import { addEntry, settleEntry } from './navigationEntries';
import { useResetStack, useStackNavigator } from './PageStack';
import type { ArgsOf, RouteResult, RouteResults, RouteWithResult } from './routeArgs';
import { routePath, type RouteName } from './routeNames';
import { useCurrentRoute, useOpenedPageId } from './RoutePage';
import { screenCodeReady } from './screenCode';

/** Every way of opening a page takes the arguments of the route named (see `RouteArgs`). */
export interface Navigation {
  /** Opens `route` on top of the current page. */
  open<R extends RouteName>(route: R, ...args: ArgsOf<R>): void;
  /** Opens `route` and yields what the page hands back when it closes (undefined if nothing). */
  openForResult<R extends RouteName>(route: R, ...args: ArgsOf<R>): Promise<RouteResult<R>>;
  /** Replaces the current page by `route`; the pages below stay. */
  replace<R extends RouteName>(route: R, ...args: ArgsOf<R>): void;
  /** Opens `route` as the only page: every page below is removed. */
  openAsRoot<R extends RouteName>(route: R, ...args: ArgsOf<R>): void;
  /** Closes the current page; whoever opened it for a result gets none. */
  back(): void;
  /** Closes the current page, the page of `route`, handing `result` to whoever opened it for a result. */
  handBack<R extends RouteWithResult>(route: R, result: RouteResults[R]): void;
}

/** Navigation from within a routed page. */
export function useNavigation(): Navigation {
  const router = useStackNavigator();
  const { navigate } = router;
  const currentId = useOpenedPageId();
  const currentRoute = useCurrentRoute();
  const resetStack = useResetStack();

  // A repeat while a page is being opened is dropped; one opened for a result then yields none.
  const go = useCallback(
    (route: RouteName, args: unknown, replace: boolean, onResult?: (r: unknown) => void) => {
      if (!startNavigation('forward')) {
        onResult?.(undefined);
        return;
      }
      const id = addEntry(args, onResult);
      void screenCodeReady(route).then(
        () => navigate(routePath(route, id), { replace }),
        (error: unknown) => {
          endNavigation('forward');
          throw error;
        },
      );
    },
    [navigate],
  );

  const close = useCallback(
    (result: unknown) => {
      // A second close of the same page (a double tap on finish) would close the one below too.
      if (!startNavigation('back')) return;
      settleEntry(currentId, result);
      if (router.canGoBack()) router.goBack();
      else endNavigation('back');
    },
    [router, currentId],
  );

  return useMemo<Navigation>(
    () => ({
      open: (route: RouteName, ...args: unknown[]) => go(route, args[0], false),
      openForResult: <R extends RouteName>(route: R, ...args: ArgsOf<R>) =>
        new Promise<RouteResult<R>>((resolve) =>
          go(route, args[0], false, (result) => resolve(result as RouteResult<R>)),
        ),
      replace: (route: RouteName, ...args: unknown[]) => go(route, args[0], true),
      openAsRoot: (route: RouteName, ...args: unknown[]) => {
        if (startNavigation('forward')) resetStack(route, args[0]);
      },
      back: () => close(undefined),
      handBack: (route, result) => {
        if (route !== currentRoute) {
          throw new Error(`The page of ${String(currentRoute)} hands back the result of ${route}`);
        }
        close(result);
      },
    }),
    [go, close, resetStack, currentRoute],
  );
}
