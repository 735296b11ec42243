import type { ScreenTable } from './routeTable';
import { LoginWidget } from '../pages/login/LoginPage';
import { SettingsWidget } from '../pages/settings/SettingsPage';
import { AuditGroupsWidget } from '../pages/auditGroups/AuditGroupsPage';

/** The screens of the route table; names without one show the "not available" page. */
export function appScreens(refreshApp: () => void): ScreenTable {
  return {
    'login/': () => <LoginWidget onComplete={refreshApp} />,
    'audit-groups/': () => <AuditGroupsWidget />,
    'settings/': () => <SettingsWidget />,
  };
}
