/* global document */
// The browser half of the benchmarks that show a group's page: signs in,
// fetches the benchmark group through the audits controller, stores contents
// for some of its audits, and shows the group's details page on the app's
// page stack with the audits page behind it.
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { ControllersProvider } from '../../src/app/ControllersProvider';
import { DialogManager } from '../../src/app/DialogManager';
import { PageStack } from '../../src/app/navigation/PageStack';
import { RouteNames } from '../../src/app/navigation/routeNames';
import { routes } from '../../src/app/routeTable';
import { setupServices } from '../../src/app/setupServices';
import { AuditsController } from '../../src/audits/AuditsController';
import { contentsKey } from '../../src/audits/contents/contentList';
import { setLogLevel } from '../../src/lib/logger';
import { AuditAuditsPage } from '../../src/pages/auditAudits/AuditAuditsPage';
import { AuditGroupDetailsPage } from '../../src/pages/auditGroupDetails/AuditGroupDetailsPage';
import { services } from '../../src/services/appServices';
import { getCurrentStorage } from '../../src/services/storage/SecureStorage';
import { TranslationsProvider } from '../../src/services/translations/TranslationsProvider';
import '../../src/app/styles';

const SCREENS = {
  [RouteNames.auditGroupDetails]: () => h(AuditGroupDetailsPage),
  [RouteNames.auditAudits]: () => h(AuditAuditsPage),
};

/**
 * Signs in with `token`, fetches the auditor's groups, stores one content for
 * every `contentsEvery`-th audit of group `groupId` and waits for the
 * records' own loads; then `beforeShown` runs, and the group's details page
 * is shown. Yields how many audits the group has and how many have contents.
 */
export async function showGroupPage({ baseUri, token, groupId, contentsEvery, beforeShown }) {
  setLogLevel('warn');
  setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false });
  setupServices();
  services.dialogs.registerDialogListener((request) => {
    console.log(`Dialog: ${request.title}: ${request.description}`);
    setTimeout(() => services.dialogs.dialogComplete({ confirmed: true }), 0);
  });
  await services.api.setBaseURI(baseUri);
  await services.api.setAuthToken(token);
  const controller = new AuditsController();
  const group = (await controller.getAuditGroups()).groups.find(
    (candidate) => candidate.id === groupId,
  );
  controller.dispose();
  if (!group) throw new Error(`Group ${groupId} is not among the auditor's groups`);

  const storage = getCurrentStorage();
  let withContents = 0;
  for (const [index, audit] of group.audits.entries()) {
    if (index % contentsEvery !== 0) continue;
    const element = audit.auditable.auditableType.elements[0];
    const content = {
      audit_id: audit.id,
      type: 'content',
      element_name: element.name,
      step_key: element.steps[0].key,
      file_content: `/Documents/AuditPictures/bench-${audit.id}.jpg`,
      text_content: null,
      latitude: 39.4699,
      longitude: -0.3763,
    };
    await storage.set(contentsKey(audit), JSON.stringify([content]));
    withContents += 1;
  }
  await Promise.all(
    group.audits.flatMap((audit) => [audit.labelsLoaded, audit.auditable.newLocationLoaded]),
  );
  await group.newUnsavedLocationsLoaded;
  await beforeShown?.();

  createRoot(document.getElementById('root')).render(
    h(
      IonApp,
      null,
      h(
        TranslationsProvider,
        { preferredLanguages: ['en-US'] },
        h(
          ControllersProvider,
          null,
          h(
            DialogManager,
            null,
            h(
              PageStack,
              { firstRoute: RouteNames.auditGroupDetails, firstArgs: { group } },
              h(IonRouterOutlet, null, routes(SCREENS)),
            ),
          ),
        ),
      ),
    ),
  );
  return { audits: group.audits.length, withContents };
}

/** The audits page on top, if one is shown. */
export const auditsPage = () => document.querySelector('.audit-audits-page:not(.ion-page-hidden)');

/** The rows of the shown audits page. */
export const rows = () => [...(auditsPage()?.querySelectorAll('.audit-row') ?? [])];
