import { Route } from 'react-router-dom';
import type { ReactElement } from 'react';
import { NotAvailablePage } from '../pages/NotAvailablePage';
import { RoutePage } from './navigation/RoutePage';
import { RouteNames, routePattern, type RouteName } from './navigation/routeNames';

export type ScreenTable = Partial<Record<RouteName, () => ReactElement>>;

/** One route per name; a name without a screen yet shows a plain "not available" page. */
export function routes(screens: ScreenTable): ReactElement[] {
  return Object.values(RouteNames).map((name) => {
    const screen = screens[name];
    return (
      <Route
        key={name}
        path={routePattern(name)}
        element={<RoutePage route={name}>{screen ? screen() : <NotAvailablePage />}</RoutePage>}
      />
    );
  });
}
