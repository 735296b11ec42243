import { useCallback, useMemo } from 'react';
import { endNavigation, startNavigation } from './navigationGate';
import { addEntry, settleEntry } from './navigationEntries';
import { useResetStack, useStackNavigator } from './PageStack';
import { useOpenedPageId } from './RoutePage';
import { routePath, type RouteName } from './routeNames';
import { screenCodeReady } from './screenCode';

export interface Navigation {
  /** Opens `route` on top of the current page. */
  open(route: RouteName, args?: unknown): void;
  /** Opens `route` and yields what the page hands back when it closes (undefined if nothing). */
  openForResult<T>(route: RouteName, args?: unknown): Promise<T | undefined>;
  /** Replaces the current page by `route`; the pages below stay. */
  replace(route: RouteName, args?: unknown): void;
  /** Opens `route` as the only page: every page below is removed. */
  openAsRoot(route: RouteName, args?: unknown): void;
  /** Closes the current page, handing `result` to whoever opened it for a result. */
  back(result?: unknown): void;
}

/** Navigation from within a routed page. */
export function useNavigation(): Navigation {
  const router = useStackNavigator();
  const { navigate } = router;
  const currentId = useOpenedPageId();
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

  return useMemo<Navigation>(
    () => ({
      open: (route, args) => go(route, args, false),
      openForResult: <T>(route: RouteName, args?: unknown) =>
        new Promise<T | undefined>((resolve) =>
          go(route, args, false, (r) => resolve(r as T | undefined)),
        ),
      replace: (route, args) => go(route, args, true),
      openAsRoot: (route, args) => {
        if (startNavigation('forward')) resetStack(route, args);
      },
      back: (result) => {
        // A second close of the same page (a double tap on finish) would close the one below too.
        if (!startNavigation('back')) return;
        settleEntry(currentId, result);
        if (router.canGoBack()) router.goBack();
        else endNavigation('back');
      },
    }),
    [go, router, currentId, resetStack],
  );
}
