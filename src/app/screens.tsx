import type { ScreenTable } from './routeTable';
import { lazyScreen } from './lazyScreen';
import { LoginPage } from '../pages/login/LoginPage';
import { registerScreenCode } from './navigation/screenCode';
import type { RouteName } from './navigation/routeNames';

// Every screen but the first is fetched once the first screen is up (and,
// should a navigation come earlier, before that navigation), so the first
// screen carries only its own code; the service worker precaches them all.
const SettingsPage = lazyScreen(() =>
  import('../pages/settings/SettingsPage').then((m) => m.SettingsPage),
);
const AuditGroupsPage = lazyScreen(() =>
  import('../pages/auditGroups/AuditGroupsPage').then((m) => m.AuditGroupsPage),
);
const AuditGroupDetailsPage = lazyScreen(() =>
  import('../pages/auditGroupDetails/AuditGroupDetailsPage').then((m) => m.AuditGroupDetailsPage),
);
const PhotoCapturePage = lazyScreen(() =>
  import('../pages/photoCapture/PhotoCapturePage').then((m) => m.PhotoCapturePage),
);
const AuditPage = lazyScreen(() => import('../pages/audit/AuditPage').then((m) => m.AuditPage));
const StepDetailsPage = lazyScreen(() =>
  import('../pages/stepDetails/StepDetailsPage').then((m) => m.StepDetailsPage),
);
const AuditAuditsPage = lazyScreen(() =>
  import('../pages/auditAudits/AuditAuditsPage').then((m) => m.AuditAuditsPage),
);
const PrePublicationPage = lazyScreen(() =>
  import('../pages/prePublication/PrePublicationPage').then((m) => m.PrePublicationPage),
);
const AdditionalCommentsPage = lazyScreen(() =>
  import('../pages/additionalComments/AdditionalCommentsPage').then(
    (m) => m.AdditionalCommentsPage,
  ),
);
const PublicationPage = lazyScreen(() =>
  import('../pages/publication/PublicationPage').then((m) => m.PublicationPage),
);
const SignPage = lazyScreen(() => import('../pages/sign/SignPage').then((m) => m.SignPage));

const LAZY_SCREENS: Partial<Record<RouteName, { preload(): Promise<void> }>> = {
  'settings/': SettingsPage,
  'audit-groups/': AuditGroupsPage,
  'audit-group-details/': AuditGroupDetailsPage,
  'audit-new-photo/': PhotoCapturePage,
  'audit/': AuditPage,
  'audit-step-details/': StepDetailsPage,
  'audit-audits/': AuditAuditsPage,
  'audit-pre-publication/': PrePublicationPage,
  'audit-additional-comments/': AdditionalCommentsPage,
  'audit-publication/': PublicationPage,
  'audit-sign/': SignPage,
};
for (const [route, screen] of Object.entries(LAZY_SCREENS)) {
  registerScreenCode(route as RouteName, () => screen.preload());
}

/**
 * Fetches the code of every later screen, the one after the sign-in first,
 * so that the screens open at once and, before the service worker controls
 * the page (the first visit), also without a connection. The audits' map
 * comes last: its code would otherwise run while the group page opens (the
 * switch fetches it once that page is idle, which its transition leaves it).
 */
export async function preloadScreens(): Promise<void> {
  await AuditGroupsPage.preload();
  await Promise.all(Object.values(LAZY_SCREENS).map((screen) => screen.preload()));
  await import('../map/LazyAuditMap').then(
    ({ preloadAuditMap }) => preloadAuditMap(),
    // The group page's switch asks for it again.
    () => undefined,
  );
}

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
