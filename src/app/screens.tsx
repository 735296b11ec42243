import type { ScreenTable } from './routeTable';
import { LoginPage } from '../pages/login/LoginPage';
import { SettingsPage } from '../pages/settings/SettingsPage';
import { AuditGroupsPage } from '../pages/auditGroups/AuditGroupsPage';
import { AuditGroupDetailsPage } from '../pages/auditGroupDetails/AuditGroupDetailsPage';
import { PhotoCapturePage } from '../pages/photoCapture/PhotoCapturePage';
import { AuditPage } from '../pages/audit/AuditPage';
import { StepDetailsPage } from '../pages/stepDetails/StepDetailsPage';
import { AuditAuditsPage } from '../pages/auditAudits/AuditAuditsPage';
import { PrePublicationPage } from '../pages/prePublication/PrePublicationPage';
import { AdditionalCommentsPage } from '../pages/additionalComments/AdditionalCommentsPage';
import { PublicationPage } from '../pages/publication/PublicationPage';
import { SignPage } from '../pages/sign/SignPage';

/** The screens of the route table; names without one show the "not available" page. */
export function appScreens(refreshApp: () => void): ScreenTable {
  return {
    'login/': () => <LoginPage onComplete={refreshApp} />,
    'audit-groups/': () => <AuditGroupsPage />,
    'audit-group-details/': () => <AuditGroupDetailsPage />,
    'audit-new-photo/': () => <PhotoCapturePage />,
    'audit-audits/': () => <AuditAuditsPage />,
    'settings/': () => <SettingsPage />,
    'audit/': () => <AuditPage />,
    'audit-step-details/': () => <StepDetailsPage />,
    'audit-pre-publication/': () => <PrePublicationPage />,
    'audit-additional-comments/': () => <AdditionalCommentsPage />,
    'audit-publication/': () => <PublicationPage />,
    'audit-sign/': () => <SignPage />,
  };
}
