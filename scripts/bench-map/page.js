/* global document, requestAnimationFrame */
// The browser half of the audits map benchmark: fetches the benchmark group
// through the audits controller, stores contents for some of its audits,
// shows the group's page on the app's page stack with the list as the
// audits' view, and times what the driver (scripts/bench-map.mjs) does to it:
// the tap on the type's summary (the audits list) or on the map switch, up
// to the first frame that shows the audits (rows of the list, or markers and
// clusters of the map).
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
import { mapSettings } from '../../src/map/mapSettings';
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

/** The time just after the first frame painted in which `ready()` held, checked at every frame. */
function paintedWhen(ready) {
  return new Promise((resolve) => {
    const check = () => {
      if (!ready()) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(undefined);
    };
    requestAnimationFrame(check);
  });
}

const auditsPage = () => document.querySelector('.audit-audits-page:not(.ion-page-hidden)');
const rows = () => [...(auditsPage()?.querySelectorAll('.audit-row') ?? [])];
const markers = () => [...document.querySelectorAll('.audit-marker')];
const clusters = () => [...document.querySelectorAll('.audit-cluster')];
/** The audits the map shows: each marker one, each cluster its count. */
const audited = () =>
  markers().length + clusters().reduce((sum, cluster) => sum + Number(cluster.textContent), 0);

let view = 'list';

/**
 * Signs in with `token`, fetches the auditor's groups, stores one content for
 * every `contentsEvery`-th audit of group `groupId`, and shows the group's
 * details page with its list; `mode` is what the next tap is timed for.
 */
async function prepare({ baseUri, token, groupId, contentsEvery, mode }) {
  setLogLevel('warn');
  view = mode;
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
  const settings = mapSettings();
  await settings.loaded;
  settings.setViewMode('list');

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
              { firstRoute: RouteNames.auditGroupDetails, firstArgs: group },
              h(IonRouterOutlet, null, routes(SCREENS)),
            ),
          ),
        ),
      ),
    ),
  );
  return { audits: group.audits.length, withContents };
}

let pending;

/**
 * Starts timing from the next touch to the first painted frame that shows
 * the audits: rows of the list, or, for the map, markers and clusters that
 * hold every audit of the group.
 */
function armFirstView({ audits }) {
  const shown = view === 'map' ? () => audited() === audits : () => rows().length > 0;
  // The map's markers first, then their colours once every audit's contents are read;
  // the list's rows read their own as they show.
  const complete =
    view === 'map'
      ? () => shown() && document.querySelector('.audit-map')?.dataset.contentsKnown === 'true'
      : () => shown() && !auditsPage()?.querySelector('.audit-row[aria-busy]');
  pending = new Promise((resolve) => {
    document.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp;
        void Promise.all([paintedWhen(shown), paintedWhen(complete)]).then(([first, done]) =>
          resolve({ shownMs: first - start, completeMs: done - start }),
        );
      },
      { capture: true, once: true },
    );
  });
}

/** What the armed timing measured, in milliseconds. */
function measured() {
  return pending;
}

/** What the audits page shows once settled: rows, markers, clusters and the audits they hold. */
function shownNow() {
  return {
    rows: rows().length,
    markers: markers().length,
    clusters: clusters().length,
    audited: audited(),
    elements: document.getElementsByTagName('*').length,
  };
}

globalThis.bench = { prepare, armFirstView, measured, shownNow };
