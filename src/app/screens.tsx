import type { ScreenTable } from './routeTable';
import { LoginWidget } from '../views/screens/login/LoginWidget';
import { SettingsWidget } from '../views/screens/settings/SettingsWidget';
import { AuditGroupsWidget } from '../views/screens/auditGroups/AuditGroupsWidget';

/** The screens of the route table; names without one show the "not available" page. */
export function appScreens(refreshApp: () => void): ScreenTable {
  return {
    'login/': () => <LoginWidget onComplete={refreshApp} />,
    'audit-groups/': () => <AuditGroupsWidget />,
    'settings/': () => <SettingsWidget />,
  };
}
