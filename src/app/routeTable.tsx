import { Route } from 'react-router-dom';
import type { ReactElement } from 'react';
import { NotAvailablePage } from './navigation/NotAvailablePage';
import { RoutePage } from './navigation/RoutePage';
import { RouteNames, routePattern, type RouteName } from './navigation/routeNames';

export type ScreenTable = Partial<Record<RouteName, () => ReactElement>>;

// Titles of the screens this version does not have yet.
const PENDING_TITLES: Record<RouteName, string> = {
  'login/': 'login_login',
  'audit-groups/': 'audit_groups_title',
  'audit-group-details/': 'audit_groups_title',
  'audit-audits/': 'audit_groups_title',
  'audit/': 'audit_groups_title',
  'audit-new-photo/': 'audit_groups_title',
  'audit-pre-publication/': 'audit_groups_title',
  'audit-publication/': 'audit_groups_title',
  'audit-sign/': 'audit_groups_title',
  'settings/': 'settings_title',
};

/** One route per name; a name without a screen yet shows a plain "not available" page. */
export function routes(screens: ScreenTable): ReactElement[] {
  return Object.values(RouteNames).map((name) => {
    const screen = screens[name];
    return (
      <Route
        key={name}
        path={routePattern(name)}
        element={<RoutePage>{screen ? screen() : <NotAvailablePage title={PENDING_TITLES[name]} />}</RoutePage>}
      />
    );
  });
}
