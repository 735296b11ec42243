import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useController } from '../app/ControllersProvider';
import { useRouteArgs } from '../app/navigation/RoutePage';
import type { RouteName } from '../app/navigation/routeNames';
import { useNavigation } from '../app/navigation/useNavigation';
import { AuditsController } from '../audits/AuditsController';

/** A route a page under test opened, with the arguments it was given. */
export interface OpenedRoute {
  route: RouteName;
  args: unknown;
}

/**
 * Stand-ins for the pages a page under test opens: each records its route
 * and arguments in `opened` when it shows, and has a button that goes back;
 * `controller()` is the audits controller of the tree they show in.
 */
export function probePages(routes: readonly RouteName[]) {
  const opened: OpenedRoute[] = [];
  let controller: AuditsController | undefined;
  function ProbePage({ route }: { route: RouteName }) {
    const args = useRouteArgs(route);
    const navigation = useNavigation();
    controller = useController(AuditsController);
    if (!opened.some((entry) => entry.route === route && entry.args === args))
      opened.push({ route, args });
    return (
      <IonPage className={`probe-page probe-${route.replace('/', '')}`}>
        <IonContent>
          <p>{route}</p>
          <IonButton className="probe-back" onClick={() => navigation.back()}>
            back
          </IonButton>
        </IonContent>
      </IonPage>
    );
  }
  const screens = Object.fromEntries(
    routes.map((route) => [route, () => <ProbePage route={route} />]),
  );
  return {
    opened,
    screens,
    controller: () => {
      if (!controller) throw new Error('No probe page has shown yet');
      return controller;
    },
  };
}

/** The page of the stack that is showing (Ionic keeps covered pages in the DOM). */
export function shownPage(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].at(-1);
}

/**
 * A stand-in for the page that opens the page under test, as the groups page
 * opens a group's: `navigation()` pushes from it and `controller()` is the
 * audits controller of its tree, each once it has shown. `reset` forgets
 * them, for the next mount.
 */
export function openerProbe() {
  let navigation: ReturnType<typeof useNavigation> | undefined;
  let controller: AuditsController | undefined;
  function OpenerProbePage() {
    navigation = useNavigation();
    controller = useController(AuditsController);
    return (
      <IonPage className="opener-probe">
        <IonContent />
      </IonPage>
    );
  }
  return {
    Page: OpenerProbePage,
    navigation: () => navigation,
    controller: () => controller,
    reset: () => {
      navigation = undefined;
      controller = undefined;
    },
  };
}
