import { IonApp, IonRouterOutlet, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { Profile } from '../records/Profile';
import { reportError } from '../services/crash/reportError';
import { TranslationsProvider } from '../services/translations/TranslationsProvider';
import { ControllersProvider } from './ControllersProvider';
import { DialogManager } from './DialogManager';
import { services } from '../services/appServices';
import { PageStack } from './navigation/PageStack';
import { RouteNames } from './navigation/routeNames';
import { SystemBackBridge } from './navigation/SystemBackBridge';
import { routes } from './routeTable';
import { appScreens } from './screens';
import { DRAWER_CONTENT_ID } from '../components/drawerControl';
import { firstScreenSettled, firstScreenShown } from './afterFirstScreen';
import { restartApp } from './restartApp';
import { SplashLogo } from './SplashLogo';
import { StartupWait } from './StartupWait';

// The first screen (sign-in) has no drawer: its code comes once that screen is up.
const AuditDrawer = lazy(() =>
  import('../components/AuditDrawer').then((m) => ({ default: m.AuditDrawer })),
);

/** Tells start-up that the first screen is in the tree (translations and the stored theme read). */
function FirstScreenMark() {
  useEffect(firstScreenShown, []);
  return null;
}

function Loading() {
  return (
    <div className="tessaly-root-loading tessaly-splash">
      <SplashLogo />
      <div role="progressbar" aria-label="Loading">
        <IonSpinner name="circular" color="primary" />
      </div>
    </div>
  );
}

/**
 * The application root. Its key names the first screen, the refresh count and
 * whether a theme was loaded; a new key discards the whole screen tree and
 * both controllers, and starts again at the first screen.
 */
export function AuditApp() {
  const api = services.api;
  const themeService = services.theme;
  const [refreshCounter, setRefreshCounter] = useState(0);
  const [withDrawer, setWithDrawer] = useState(false);
  const [themeSettled, setThemeSettled] = useState(false);

  const refreshApp = useCallback(() => setRefreshCounter((count) => count + 1), []);

  useEffect(() => {
    // The stored profile is read once, after the first screen rather than
    // before it: no first screen shows it, and its six reads would compete
    // with that screen's. A damaged profile is reported; the app goes on.
    void firstScreenSettled.then(() => Profile.load()).catch(reportError);
  }, []);

  useEffect(() => {
    void firstScreenSettled.then(() => setWithDrawer(true));
  }, []);

  useEffect(() => {
    // A theme loaded later rebuilds the whole tree, which would throw away what
    // the auditor had begun to type on the first screen: the stored theme's
    // first load (one store read when there is none) comes before that screen.
    void themeService.firstLoad.then(() => setThemeSettled(true));
  }, [themeService]);

  useEffect(() => {
    // A loaded theme rebuilds the whole tree in the organization's look.
    return themeService.subscribe(refreshApp);
  }, [themeService, refreshApp]);

  const signedIn = api.isAuthenticated();
  const firstScreen = signedIn ? 'AuditGroupsPage' : 'LoginPage';
  const themeFlag = themeService.ready ? 'yes' : 'no';
  const rootKey = `${firstScreen}${refreshCounter}${themeFlag}`;

  useEffect(() => {
    // The service applies a theme's colours and font itself when it loads one.
    if (themeService.ready) document.body.classList.add('tessaly-themed');
    else themeService.loadTheme().catch(reportError);
  }, [rootKey, themeService]);

  return (
    <IonApp>
      <TranslationsProvider fallback={<Loading />}>
        {!themeSettled ? (
          <StartupWait onRetry={restartApp} />
        ) : (
          <ControllersProvider key={rootKey}>
            <DialogManager key={rootKey}>
              <PageStack
                key={rootKey}
                firstRoute={signedIn ? RouteNames.auditGroups : RouteNames.login}
              >
                <SystemBackBridge />
                <FirstScreenMark />
                {withDrawer ? (
                  <Suspense fallback={null}>
                    <AuditDrawer />
                  </Suspense>
                ) : null}
                <IonRouterOutlet id={DRAWER_CONTENT_ID}>
                  {routes(appScreens(refreshApp))}
                </IonRouterOutlet>
              </PageStack>
            </DialogManager>
          </ControllersProvider>
        )}
      </TranslationsProvider>
    </IonApp>
  );
}
