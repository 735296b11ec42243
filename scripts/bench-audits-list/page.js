/* global document, requestAnimationFrame */
// The browser half of the audits list benchmark: fetches the benchmark group
// through the audits controller, stores contents for some of its audits,
// shows the group's page on the app's page stack, and times what the driver
// (scripts/bench-audits-list.mjs) does to it: the tap on the type's summary
// and the keystrokes in the search field.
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

/** Resolves just after the next frame has been painted. */
function afterPaint() {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(undefined);
    }),
  );
}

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

/**
 * Signs in with `token`, fetches the auditor's groups, stores one content for
 * every `contentsEvery`-th audit of group `groupId`, waits for the records'
 * own loads, and shows the group's details page.
 */
async function prepare({ baseUri, token, groupId, contentsEvery, plain }) {
  setLogLevel('warn');
  globalThis.benchPlainList = plain;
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

/** Starts timing from the next touch to the first painted frame with rows of the audits page. */
function armFirstRows() {
  pending = new Promise((resolve) => {
    document.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp;
        void paintedWhen(() => rows().length > 0).then((end) => resolve(end - start));
      },
      { capture: true, once: true },
    );
  });
}

/**
 * Starts timing from the next key pressed in the search field to the first
 * painted frame whose rows are those of `query`: all of them match it, and
 * there are rows exactly when something matches.
 */
function armKeystroke({ query, matches }) {
  const field = auditsPage().querySelector('.audit-audits-search-input');
  const wanted = query.toLowerCase();
  pending = new Promise((resolve) => {
    field.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        const filtered = () => {
          if (field.value !== query) return false;
          const uids = rows().map(
            (row) => row.querySelector('.audit-row-value.audit-row-uid').textContent,
          );
          return (
            uids.length > 0 === matches && uids.every((uid) => uid.toLowerCase().includes(wanted))
          );
        };
        void paintedWhen(filtered).then((end) => resolve(end - start));
      },
      { capture: true, once: true },
    );
  });
}

/** What the armed timing measured, in milliseconds. */
function measured() {
  return pending;
}

/** Waits until no shown row is still loading, then for two more painted frames. */
async function settled() {
  await paintedWhen(() => !auditsPage()?.querySelector('.audit-row[aria-busy]'));
  await afterPaint();
  await afterPaint();
  return {
    rows: rows().length,
    elements: document.getElementsByTagName('*').length,
    withDistance: rows().filter((row) => row.textContent.includes('(at ')).length,
  };
}

/** Whether the first row shows its distance. */
function distancesShown() {
  return rows()[0]?.textContent.includes('(at ') ?? false;
}

globalThis.bench = { prepare, armFirstRows, armKeystroke, measured, settled, distancesShown };
