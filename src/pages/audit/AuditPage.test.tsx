/*
 * Browser tests that drive the audit page with real clicks and check both what it draws and what
 * reaches device storage. Nearly all of them build a demo group, write the stored state they need,
 * open the page from a small group screen and then work its rows, dialogs and buttons through the
 * DOM helpers. Module variables link the tests and the probe screens: the probes publish the
 * controller, the navigation and the arguments they receive, and a test sets the content the step
 * probe hands back. Stored state has to be in place before the page opens, and results are often
 * polled because drawing, saving and navigating finish later.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useController } from '../../app/ControllersProvider';
import { useRouteArgs } from '../../app/navigation/RoutePage';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import type { ScreenTable } from '../../app/routeTable';
import { AuditsController } from '../../audits/AuditsController';
import { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import { resetContentsRegistryForTests } from '../../audits/contents/AuditAdditionalContents';
import { prepareAuditSession } from '../../audits/session/useAuditSession';
import type { StepDetailsArgs } from '../../components/audit/stepDetailsArgs';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { JsonObject } from '../../records/json/JsonReader';
import { AuditGroup as AuditGroupRecord } from '../../records/AuditGroup';
import { config } from '../../config';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys, StorageKeys } from '../../services/storage/storageKeys';
import { AuditBackendStub } from '../../testing/AuditBackendStub';
import { demoGroup, demoGroupJson } from '../../testing/demoGroups';
import {
  resetGeolocation,
  setDevicePosition,
  setGeolocationPermission,
} from '../../testing/devtools';
import { DialogRecorder } from '../../testing/dialogRecorder';
import { watchDrawnStates } from '../../testing/drawnStates';
import { mountScreens, type Mounted } from '../../testing/mountView';
import { saveScreenshot } from '../../testing/screenshots';
import { provideControllerServices } from '../../testing/testServices';
import { AuditPage } from './AuditPage';

// The page on the app's page stack with the controllers, the real store and
// the browser's geolocation, on the demo's streetlight type. The step details
// route shows a probe page that records its arguments and goes back with the
// content a test gives it.

const storage = getCurrentStorage();
/**
 * Published by GroupProbe while it renders, so it stays undefined until the group screen has been
 * drawn; readers use optional chaining for that reason.
 */
let controller: AuditsController | undefined;
/**
 * Opened anew before each test. The activity test compares the complete list of requests, so it
 * depends on requests of other tests not showing up here.
 */
let backend: AuditBackendStub;
/**
 * One recorder serves the whole run and is cleared before each test, so a count of shown dialogs
 * covers a single test.
 */
let dialogs: DialogRecorder;
/**
 * Held outside the tests so that the teardown can unmount the screens even when an assertion fails
 * halfway. The restart test unmounts by hand and mounts a second time.
 */
let mounted: Mounted | undefined;
/**
 * Arguments in the order the step page was opened: the length counts the openings and the last
 * entry is the latest one.
 */
const detailsOpened: StepDetailsArgs[] = [];
/**
 * Read when the probe's button is clicked, not when the probe is drawn, so a test can set it at
 * any time before that click.
 */
let handBack: AuditAdditionalContent | undefined;

/**
 * With a content set, the back button hands it to the page underneath; with none it makes a plain
 * back navigation, which is how a step page closed without a result is played.
 */
function StepDetailsProbe() {
  const args = useRouteArgs(RouteNames.auditStepDetails);
  const navigation = useNavigation();
  // Recorded during render, which can run several times for one opening. The identity check keeps
  // a redraw with the same arguments object from being counted as another opening.
  if (args && !detailsOpened.includes(args)) detailsOpened.push(args);
  return (
    <IonPage className="step-details-probe">
      <IonContent>
        <IonButton
          className="probe-back"
          onClick={() =>
            handBack
              ? navigation.handBack(RouteNames.auditStepDetails, handBack)
              : navigation.back()
          }
        >
          back
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * A hook result can only be obtained inside a component, so the group probe publishes it here for
 * the tests to call. It has to be undefined before a mount, or the wait in openAudit would accept
 * the navigation of an earlier, unmounted tree.
 */
let groupNavigation: ReturnType<typeof useNavigation> | undefined;

/**
 * The bottom page of the stack in nearly all tests. Seeing its class on the shown page again is
 * how a test knows that the audit page has closed.
 */
function GroupProbe() {
  controller = useController(AuditsController);
  groupNavigation = useNavigation();
  return (
    <IonPage className="group-probe">
      <IonContent />
    </IonPage>
  );
}

/**
 * Only the audit screen is the page under test. The screens before and after it are probes, so
 * navigation runs through the app's own stack without drawing the real neighbours.
 */
const SCREENS: ScreenTable = {
  'audit-groups/': () => <GroupProbe />,
  'audit/': () => <AuditPage />,
  'audit-step-details/': () => <StepDetailsProbe />,
};

beforeAll(() => {
  // The device's geocoder is the loopback one (src/testing/geocoderServer.ts); it is made on first use.
  Object.assign(config, { geocoderUrl: `${inject('geocoderServerUrl')}/nominatim` });
  // Services are needed before the first test too; each test then replaces them with ones bound to
  // its own backend.
  provideControllerServices(AuditBackendStub.open().baseUri);
  dialogs = new DialogRecorder();
});

// Starts every test with its own backend, a random token, no additional contents held in memory
// and no position. The calls are awaited in turn, so a test body starts only after storage and
// permission have settled.
beforeEach(async () => {
  backend = AuditBackendStub.open();
  const api = provideControllerServices(backend.baseUri);
  await api.setBaseURI(backend.baseUri);
  await api.setAuthToken('tok-' + crypto.randomUUID());
  resetContentsRegistryForTests();
  dialogs.clear();
  // The array is a constant that the probe also writes to, so it is emptied in place.
  detailsOpened.length = 0;
  handBack = undefined;
  controller = undefined;
  groupNavigation = undefined;
  // The store outlives a single test, so an audit completed by one test would otherwise still be
  // listed as completed in the next.
  await storage.remove(StorageKeys.completedAuditIds);
  // Denied is the starting point: a test that needs a position grants the permission itself, and
  // the others see cards without a distance.
  await setGeolocationPermission('denied');
});

afterEach(async () => {
  // Optional because a test can fail before anything is mounted. Clearing the variable afterwards
  // keeps a later test that fails that early from unmounting the same tree twice.
  mounted?.unmount();
  mounted = undefined;
  await resetGeolocation();
});

/**
 * Ionic hides covered pages with a class, but two pages can be visible during a transition, so the
 * last one in document order is taken as the top. A page that is leaving may still be last for a
 * moment, which is why callers poll after going back.
 */
const shownPage = () =>
  [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].at(-1)!;
/**
 * Looks the page up again on each call, so no helper holds on to an element of an earlier mount.
 * The page has to be in the document: the assertion only silences the type check.
 */
const auditPage = () => document.querySelector<HTMLElement>('.audit-page')!;
/**
 * Gives undefined, not null, for an absent element, so that a missing bar or note can be checked
 * with toBeUndefined.
 */
const text = (selector: string) => auditPage().querySelector(selector)?.textContent ?? undefined;
const texts = (selector: string) =>
  [...auditPage().querySelectorAll(selector)].map((element) => element.textContent);
const doneButton = () => auditPage().querySelector<HTMLIonButtonElement>('.audit-page-done')!;
/**
 * Searches the whole page and not one element's group of steps, so it relies on step keys being
 * distinct across elements; with a duplicate, the first row would win.
 */
const row = (key: string) =>
  auditPage().querySelector<HTMLElement>(`.step-row[data-step-key="${key}"]`);
/**
 * Keys come in document order, so comparing the whole list checks the order of the rows as well as
 * which ones are shown.
 */
const rowKeys = () =>
  [...auditPage().querySelectorAll<HTMLElement>('.step-row')].map(
    (element) => element.dataset.stepKey,
  );
/**
 * Undefined when the step has no row, so a hidden step differs from one with an empty title.
 */
const rowTitle = (key: string) => row(key)?.querySelector('.step-row-title')?.textContent;
const rowStatus = (key: string) => row(key)?.querySelector('.step-row-status')?.textContent;
/**
 * Ionic sets the show-modal class while a modal is presented. Matching on it leaves out a modal
 * element that stays in the document while closed.
 */
const shownModal = (className: string) =>
  document.querySelector<HTMLElement>(`ion-modal.${className}.show-modal`);
/**
 * An absent modal gives an empty list instead of an error, so a poll can start before the dialog
 * has opened.
 */
const modalOptions = (className: string) =>
  [...(shownModal(className)?.querySelectorAll('.choice-dialog-option') ?? [])].map(
    (option) => option.textContent,
  );

/**
 * Waits for the option before clicking it, then for the dialog to be gone, so the next step
 * neither clicks through a closing dialog nor reads its options. The label has to equal the
 * option's whole text.
 */
async function chooseInModal(className: string, label: string): Promise<void> {
  await expect.poll(() => modalOptions(className)).toContain(label);
  const option = [
    ...shownModal(className)!.querySelectorAll<HTMLElement>('.choice-dialog-option'),
  ].find((candidate) => candidate.textContent === label)!;
  await userEvent.click(option);
  await expect.poll(() => shownModal(className)).toBeNull();
}

/** Opens the page from the groups probe, as the details page does, with the group and the audit. */
async function openAudit(
  group: AuditGroup,
  audit: Audit | undefined,
  language?: string,
): Promise<void> {
  mounted = mountScreens(RouteNames.auditGroups, undefined, SCREENS, { language });
  // The group screen's first render supplies the navigation, so nothing can be opened before this
  // wait ends.
  await expect.poll(() => groupNavigation).toBeDefined();
  groupNavigation!.open(RouteNames.audit, { group, audit });
  // Waits for the page only, not for its steps, because a page that first asks for the type has no
  // steps yet. Callers that need rows go on with waitForSteps.
  await expect.poll(() => document.querySelector('.audit-page')).toBeTruthy();
}

/**
 * The uid has to exist in the group; the assertion would let an undefined audit through to the
 * page, which would then behave as if opened without one.
 */
function farola(group: AuditGroup, uid = 'FL0005'): Audit {
  return group.getAuditByUID(uid)!;
}

/**
 * The edit receives the group's JSON, which lets a test drop audits or change their types without
 * building records by hand.
 */
function farolaGroup(edit?: (group: JsonObject) => void): AuditGroup {
  return demoGroup(101, edit);
}

async function waitForSteps(): Promise<void> {
  // The body takes the place of the progress spinner once the page has an audit session to show,
  // so rows can be read only after this.
  await expect.poll(() => auditPage().querySelector('.audit-page-body')).toBeTruthy();
}

/** Stores contents for the audit as the step details page would have saved them. */
async function storeContents(
  audit: Audit,
  contents: Array<{ element: string; key: string; file?: string; text?: string }>,
) {
  // Built through the record's own toJson, so the stored shape follows the record and not a copy
  // of it kept in this test.
  const json = contents.map(({ element, key, file, text }) =>
    new AuditAdditionalContent({
      auditId: audit.id,
      elementName: element,
      stepKey: key,
      fileContent: file,
      textContent: text,
    }).toJson(),
  );
  // Replaces the audit's whole list and does not add to it, so a test passes all its contents in
  // one call, before the page reads them.
  await storage.set(ComposedKeys.auditAdditionalContents(audit.id), JSON.stringify(json));
}

/**
 * A missing key reads as an empty list, so the checks for no contents hold whether the list was
 * emptied or its key was removed.
 */
async function storedContents(audit: Audit): Promise<Array<Record<string, unknown>>> {
  return JSON.parse(
    (await storage.get(ComposedKeys.auditAdditionalContents(audit.id))) ?? '[]',
  ) as Array<Record<string, unknown>>;
}

/**
 * The click goes to the item inside the row, and the row has to be on the page: a step hidden by
 * the current context makes this throw.
 */
async function tapRow(key: string): Promise<void> {
  await userEvent.click(row(key)!.querySelector('.step-row-item')!);
}

describe('AuditPage opened with an audit', () => {
  it.each([
    ['made by the page', false],
    ['made and read at the tap', true],
  ])(
    'with its session %s, tells once that stored contents could not be read and shows the steps without them',
    async (_how, ahead) => {
      const group = farolaGroup();
      const audit = farola(group);
      // Text that JSON.parse rejects, written before the session is prepared because one of the
      // two cases reads it right there.
      await storage.set(ComposedKeys.auditAdditionalContents(audit.id), '{not a list');
      const session = ahead ? await prepareAuditSession(group, audit) : undefined;
      // Mounted by hand because openAudit has no way to pass a session. In the first case the
      // session is undefined and the page makes its own.
      mounted = mountScreens(RouteNames.auditGroups, undefined, SCREENS);
      await expect.poll(() => groupNavigation).toBeDefined();
      groupNavigation!.open(RouteNames.audit, { group, audit, session });
      await waitForSteps();
      // Comparing the complete list, and not just looking for the message in it, is what checks
      // that the auditor is told a single time.
      await expect
        .poll(() => dialogs.descriptions.map(([, description]) => description))
        .toEqual([
          'Some data saved on this device for this audit could not be read. It has been kept aside, and the audit goes on without it.',
        ]);
      expect(rowStatus('observations')).toBe('Optional');
    },
  );

  it('draws the audit with its stored contents in its first frame when opened with its session read at the tap', async () => {
    const group = farolaGroup();
    const audit = farola(group);
    await storeContents(audit, [{ element: 'Luminaria', key: 'observations', text: 'Óxido' }]);
    const session = await prepareAuditSession(group, audit);
    // Makes sure the read has finished beforehand. With a session still loading, a spinner in the
    // first frame would be legitimate and the check below would mean nothing.
    expect(session.loaded).toBe(true);
    mounted = mountScreens(RouteNames.auditGroups, undefined, SCREENS);
    await expect.poll(() => groupNavigation).toBeDefined();
    // Every state the page is drawn in, from its first commit on.
    const { drawn, stop } = watchDrawnStates(mounted.container, {
      spinner: '.audit-page .audit-page-progress',
      audit: '.audit-page .audit-page-body',
    });
    // The watcher is stopped in the finally block, so a failed wait does not leave it observing
    // while later tests run.
    try {
      groupNavigation!.open(RouteNames.audit, { group, audit, session });
      await expect.poll(() => drawn).toContain('audit');
    } finally {
      stop();
    }
    // The watcher keeps each state it saw, so a spinner drawn only briefly before the body would
    // still fail here.
    expect(drawn).not.toContain('spinner');
    expect(rowStatus('observations')).toBe('Done');

    // The page works on the session it was given: a step finished lands in its contents.
    handBack = new AuditAdditionalContent({
      auditId: audit.id,
      elementName: 'Luminaria',
      stepKey: 'last_maintenance_date',
      textContent: '2024-05-01',
    });
    await tapRow('last_maintenance_date');
    await expect.poll(() => detailsOpened.length).toBe(1);
    // Checked by identity: the step page has to receive the very object of the prepared session,
    // since an audit identified there is shared through it.
    expect(detailsOpened[0]!.deferredAudit).toBe(session.deferredAudit);
    await userEvent.click(shownPage().querySelector('.probe-back')!);
    await expect.poll(() => rowStatus('last_maintenance_date')).toBe('Done');
    // The new content lands behind the one already stored, which shows that the save extended the
    // session's list and did not start another. It is polled because the row changes before the
    // write is finished.
    await expect
      .poll(async () => (await storedContents(audit)).map((content) => content.step_key))
      .toEqual(['observations', 'last_maintenance_date']);
  });

  it('shows the type, the identity bar, the element tabs with their icons and a closed location section that the pin opens', async () => {
    const group = farolaGroup();
    // A stored move takes precedence over the auditable's own location on the card, so one left by
    // another run would change the expected title.
    await storage.remove(ComposedKeys.auditableNewLocation('FL0005'));
    await openAudit(group, farola(group));
    await waitForSteps();

    expect(text('.audit-page-title')).toBe('Audit Farola');
    expect(text('.audit-identity-bar')).toBe('Farola Nº de farola:FL0005');
    expect(texts('.audit-tab-label')).toEqual(['Identificación', 'Soporte', 'Luminaria']);
    // "qr_code" and "lightbulb" are Material icon names; "tower" is in neither set.
    await expect.poll(() => texts('.audit-tab .tessaly-icon')).toEqual(['qr_code', 'lightbulb']);
    // Completes the count: three tabs, two with an icon and one with an empty icon in its place.
    expect(auditPage().querySelectorAll('.audit-tab .named-icon-empty')).toHaveLength(1);
    // The rows of all three elements, in order. The photo steps that depend on an answer, such as
    // driver_photo, are absent until that answer is given.
    expect(rowKeys()).toEqual([
      'uid',
      'lamp_type',
      'photo_general',
      'support_condition',
      'support_observations',
      'luminaire_labels',
      'last_maintenance_date',
      'observations',
    ]);

    const section = auditPage().querySelector<HTMLElement>('.audit-location-section')!;
    expect(section.getBoundingClientRect().height).toBe(0);
    // A height of zero alone would still let the keyboard reach the hidden card; inert takes it
    // out of focus and clicks as well.
    expect(section.inert).toBe(true);
    await saveScreenshot(import.meta.url, 'audit-page');
    await userEvent.click(auditPage().querySelector('.audit-page-location-button')!);
    // The height is polled because the box opens over time. The card itself is made at this first
    // opening and then kept.
    await expect.poll(() => section.getBoundingClientRect().height).toBeGreaterThan(60);
    expect(section.inert).toBe(false);
    // An exact title without a distance, since this test runs with geolocation denied.
    expect(section.querySelector('.location-card-title')?.textContent).toBe(
      'Farola Plaça de la Reina',
    );
    // The streetlight cannot be moved: no change button.
    expect(section.querySelector('.location-card-action')).toBeNull();
    await saveScreenshot(import.meta.url, 'audit-page-location-open');
    await userEvent.click(auditPage().querySelector('.audit-page-location-button')!);
    await expect.poll(() => section.getBoundingClientRect().height).toBe(0);
  });

  it('speaks Spanish on a Spanish device', async () => {
    const group = farolaGroup();
    await openAudit(group, farola(group), 'es-ES');
    await waitForSteps();
    // Only the page's own words change with the language: the type's name comes from the group's
    // data and reads the same in both.
    expect(text('.audit-page-title')).toBe('Auditoría Farola');
    expect(rowStatus('lamp_type')).toBe('Obligatorio. Pendiente');
    expect(rowStatus('support_condition')).toBe('Hecho');
    expect(auditPage().querySelector('.audit-page-done')?.getAttribute('aria-label')).toBe(
      'Terminar la auditoría',
    );
    await saveScreenshot(import.meta.url, 'audit-page-es');
  });

  it('switches steps on and off with a context choice, resetting the labels step whose labels it hides', async () => {
    const group = farolaGroup();
    const audit = farola(group);
    // The load started by the record has to end first, or it could land after the labels set below
    // and replace them.
    await audit.labelsLoaded;
    const luminaire = audit.auditable!.auditableType.elements.find(
      (element) => element.name === 'Luminaria',
    )!;
    // Stored labels carry only id and name.
    await audit.setElementLabels(luminaire, [
      luminaire.labelsAvailable[1]!,
      luminaire.labelsAvailable[0]!,
    ]);
    // Reads the labels just set back from storage, so the test works with the stored form and not
    // with the full label objects.
    await audit.loadLabels({});
    // Gives the labels step a stored content, so that its later removal can be observed.
    await storeContents(audit, [{ element: 'Luminaria', key: 'luminaire_labels', text: 'Driver' }]);
    await openAudit(group, audit);
    await waitForSteps();

    expect(rowKeys()).not.toContain('driver_photo');
    expect(rowKeys()).not.toContain('ballast_photo');
    expect(rowTitle('lamp_type')).toBe('Tipo de lámpara');
    expect(rowStatus('lamp_type')).toBe('Required. Pending');

    await tapRow('lamp_type');
    await expect
      .poll(() => modalOptions('step-row-options'))
      .toEqual(['LED', 'Sodio', 'Halogenuro']);
    expect(shownModal('step-row-options')?.querySelector('.choice-dialog-title')?.textContent).toBe(
      'Tipo de lámpara',
    );
    await saveScreenshot(import.meta.url, 'audit-page-option-dialog');
    await chooseInModal('step-row-options', 'LED');

    await expect.poll(() => rowKeys()).toContain('driver_photo');
    expect(rowKeys()).not.toContain('ballast_photo');
    expect(rowTitle('lamp_type')).toBe('Tipo de lámpara: LED');
    expect(rowStatus('lamp_type')).toBe('Done');
    // LED shows both assigned labels: nothing is reset.
    expect(audit.elementLabels.get('Luminaria')?.map((label) => label.name)).toEqual([
      'Driver averiado',
      'Cristal roto',
    ]);
    // The labels step's content is still there: an answer that keeps all assigned labels visible
    // removes nothing.
    expect(await storedContents(audit)).toHaveLength(1);

    // Sodio does not show "Driver averiado", so of the two assigned labels only "Cristal roto" is
    // left and the step's stored content is dropped.
    await tapRow('lamp_type');
    await chooseInModal('step-row-options', 'Sodio');
    await expect.poll(() => rowKeys()).toContain('ballast_photo');
    expect(rowKeys()).not.toContain('driver_photo');
    expect(audit.elementLabels.get('Luminaria')?.map((label) => label.name)).toEqual([
      'Cristal roto',
    ]);
    await expect.poll(() => storedContents(audit)).toEqual([]);
    expect(rowTitle('luminaire_labels')).toBe('Incidencias de la luminaria: ');
    expect(rowStatus('luminaire_labels')).toBe('Done');
    // Reads the key again on each call, so it can be polled while the page is still writing.
    const stored = async () =>
      JSON.parse((await storage.get(ComposedKeys.auditContext(audit.id))) ?? '{}') as Record<
        string,
        string
      >;
    // Only the first value needs polling: both belong to one stored object, so once lamp_type
    // reads "Sodio" the labels value can be read directly.
    await expect.poll(async () => (await stored()).lamp_type).toBe('Sodio');
    expect((await stored()).luminaire_labels).toBe('');
    // The assigned labels are stored as they are left.
    await expect
      .poll(async () =>
        JSON.parse(
          (await storage.get(ComposedKeys.auditElementLabels(audit.id, 'Luminaria'))) ?? '',
        ),
      )
      .toEqual([{ id: 11, name: 'Cristal roto' }]);
    await saveScreenshot(import.meta.url, 'audit-page-after-choice');
  });

  it('keeps the rows and the done button in agreement through LED, Sodio and LED again, telling the label it removed', async () => {
    const group = farolaGroup();
    const audit = farola(group);
    await audit.labelsLoaded;
    const luminaire = audit.auditable!.auditableType.elements.find(
      (element) => element.name === 'Luminaria',
    )!;
    // Index 0 is "Cristal roto" and index 1 "Driver averiado", the same order as in the stored
    // text of the labels step.
    await audit.setElementLabels(luminaire, [
      luminaire.labelsAvailable[0]!,
      luminaire.labelsAvailable[1]!,
    ]);
    await audit.loadLabels({});
    // With LED already answered, driver_photo is shown from the start and the page opens with
    // nothing pending.
    await storage.set(ComposedKeys.auditContext(audit.id), JSON.stringify({ lamp_type: 'LED' }));
    // Covers the steps that need a content under LED, the driver photo included. None exists for
    // ballast_photo, so changing to Sodio opens exactly one gap.
    await storeContents(audit, [
      { element: 'Identificación', key: 'uid', file: '/AuditPictures/1.jpg', text: 'FL0005' },
      { element: 'Identificación', key: 'photo_general', file: '/AuditPictures/2.jpg', text: '' },
      {
        element: 'Luminaria',
        key: 'luminaire_labels',
        text: 'Cristal roto,Driver averiado',
      },
      { element: 'Luminaria', key: 'driver_photo', file: '/AuditPictures/3.jpg', text: '' },
      { element: 'Luminaria', key: 'last_maintenance_date', text: '16/12/2025' },
    ]);
    await openAudit(group, audit);
    await waitForSteps();
    // Pairs each key with its status, so a failed comparison names the row that disagrees with the
    // done button.
    const statuses = () => rowKeys().map((key) => `${key}: ${rowStatus(key!)}`);
    const pendingNote = () => text('.audit-page-pending');

    await expect.poll(() => doneButton().disabled).toBe(false);
    expect(statuses().filter((status) => status.includes('Pending'))).toEqual([]);
    expect(pendingNote()).toBeUndefined();

    await tapRow('lamp_type');
    await chooseInModal('step-row-options', 'Sodio');
    await expect.poll(() => rowKeys()).toContain('ballast_photo');
    // Told what went: the one label that Sodio does not show.
    await expect
      .poll(() => dialogs.descriptions.map(([, description]) => description))
      .toEqual([
        'With this answer some labels no longer apply, so they have been removed from the audit: Luminaria: Driver averiado.',
      ]);
    // Just one row is pending: the labels step was reset by the change and still counts as done.
    expect(statuses().filter((status) => status.includes('Pending'))).toEqual([
      'ballast_photo: Required. Pending',
    ]);
    expect(doneButton().disabled).toBe(true);
    expect(pendingNote()).toBe(
      'Still to do before the audit can be finished: Luminaria › Foto del balasto',
    );
    await saveScreenshot(import.meta.url, 'audit-page-pending-step');

    await tapRow('lamp_type');
    await chooseInModal('step-row-options', 'LED');
    await expect.poll(() => rowKeys()).not.toContain('ballast_photo');
    // Every row reads done or optional, and so the audit can be finished.
    expect(statuses().filter((status) => status.includes('Pending'))).toEqual([]);
    expect(rowStatus('luminaire_labels')).toBe('Done');
    await expect.poll(() => doneButton().disabled).toBe(false);
    expect(pendingNote()).toBeUndefined();
    // Still the single message from the change to Sodio; going back to LED takes no label away and
    // so says nothing.
    expect(dialogs.shown).toHaveLength(1);
  });

  it('offers the options below a divider, and reports activity for the group when one is chosen', async () => {
    await setGeolocationPermission('granted');
    const group = farolaGroup();
    // The answer is registered before the page opens, so it is ready when the choice sends its
    // activity report.
    await backend.answer('POST', `/api/v1/audit-groups/${group.id}/activity/`, 200, {});
    await openAudit(group, farola(group));
    await waitForSteps();
    await setDevicePosition({ latitude: 39.4746, longitude: -0.3755 });
    // The option is chosen only once the controller holds a position, so the report does not
    // depend on how fast the browser delivers one.
    await expect.poll(() => controller?.lastPosition).toBeDefined();

    await tapRow('support_condition');
    await expect.poll(() => modalOptions('step-row-options')).toEqual(['Bueno', 'Regular', 'Malo']);
    // The divider has to come first within the list, above the options; its tag is checked because
    // it is not counted among them.
    expect(
      shownModal('step-row-options')!.querySelector('.choice-dialog-options')!.firstElementChild
        ?.tagName,
    ).toBe('HR');
    await chooseInModal('step-row-options', 'Malo');

    await expect.poll(() => rowKeys()).toContain('corrosion_photo');
    expect(rowTitle('support_condition')).toBe('Estado del soporte: Malo');
    // The full request list is compared, so a second report or any other call to the backend would
    // fail the test.
    await expect
      .poll(async () =>
        (await backend.requests()).map((request) => `${request.method} ${request.path}`),
      )
      .toEqual([`POST /api/v1/audit-groups/${group.id}/activity/`]);
  });

  it('leaves the context alone when the option dialog is dismissed', async () => {
    const group = farolaGroup();
    const audit = farola(group);
    await openAudit(group, audit);
    await waitForSteps();
    await tapRow('lamp_type');
    await expect.poll(() => shownModal('step-row-options')).toBeTruthy();
    await userEvent.click(shownModal('step-row-options')!.querySelector('.choice-dialog-close')!);
    await expect.poll(() => shownModal('step-row-options')).toBeNull();
    expect(rowStatus('lamp_type')).toBe('Required. Pending');
    // Nothing at all may be written on dismissal: even an empty stored context would fail here.
    expect(await storage.get(ComposedKeys.auditContext(audit.id))).toBeUndefined();
  });

  it('enables done once the last required step comes back, then completes the audit and closes', async () => {
    await setGeolocationPermission('granted');
    await setDevicePosition({ latitude: 39.4746, longitude: -0.3755 });
    const group = farolaGroup();
    const audit = farola(group);
    await storage.set(ComposedKeys.auditContext(audit.id), JSON.stringify({ lamp_type: 'LED' }));
    // Everything LED asks for except photo_general, so that one step alone keeps the done button
    // disabled.
    await storeContents(audit, [
      { element: 'Identificación', key: 'uid', file: '/AuditPictures/1.jpg', text: 'FL0005' },
      { element: 'Luminaria', key: 'luminaire_labels', text: 'Cristal roto' },
      { element: 'Luminaria', key: 'driver_photo', file: '/AuditPictures/2.jpg', text: '' },
      { element: 'Luminaria', key: 'last_maintenance_date', text: '16/12/2025' },
    ]);
    await openAudit(group, audit);
    await waitForSteps();
    await setDevicePosition({ latitude: 39.4746, longitude: -0.3755 });
    // The card shows the distance once the page has a position.
    await userEvent.click(auditPage().querySelector('.audit-page-location-button')!);
    // The distance is 0m because the device is placed at the streetlight's own coordinates.
    await expect.poll(() => text('.location-card-title')).toMatch(/\(.+ 0m\)$/);
    expect(rowTitle('uid')).toBe('Número de farola: FL0005');
    expect(rowStatus('uid')).toBe('Done');
    expect(doneButton().disabled).toBe(true);

    handBack = new AuditAdditionalContent({
      auditId: audit.id,
      elementName: 'Identificación',
      stepKey: 'photo_general',
      fileContent: '/AuditPictures/3.jpg',
      textContent: '',
    });
    await tapRow('photo_general');
    await expect.poll(() => shownPage().classList.contains('step-details-probe')).toBe(true);
    const args = detailsOpened.at(-1)!;
    // The last two entries compare by identity: the step page has to work on the same group and
    // audit objects as this page, not on copies.
    expect([
      args.step.key,
      args.element.name,
      args.group === group,
      args.deferredAudit.getAudit() === audit,
    ]).toEqual(['photo_general', 'Identificación', true, true]);
    await userEvent.click(shownPage().querySelector('.probe-back')!);

    await expect.poll(() => doneButton().disabled).toBe(false);
    expect(rowStatus('photo_general')).toBe('Done');
    // Stored once the save lands, which may come after the row shows it done.
    const saved = async () =>
      (await storedContents(audit)).find((content) => content.step_key === 'photo_general');
    // The content handed back carries no coordinates. Those stored with it are the device position
    // set earlier, added on the way to storage.
    await expect
      .poll(async () => [(await saved())?.latitude, (await saved())?.longitude])
      .toEqual([39.4746, -0.3755]);

    // Finishing closes the page, so the test waits for the group screen and then finds the audit's
    // id among the completed ones.
    await userEvent.click(doneButton());
    await expect.poll(() => shownPage().classList.contains('group-probe')).toBe(true);
    expect(controller?.completedAuditIds).toContain(audit.id);
  });

  it('keeps the rows as they were when the step details page closes without a content', async () => {
    const group = farolaGroup();
    const audit = farola(group);
    await openAudit(group, audit);
    await waitForSteps();
    await tapRow('photo_general');
    await expect.poll(() => shownPage().classList.contains('step-details-probe')).toBe(true);
    // No content is set here, so the probe goes back without a result and the page has nothing to
    // store.
    await userEvent.click(shownPage().querySelector('.probe-back')!);
    await expect.poll(() => shownPage().classList.contains('audit-page')).toBe(true);
    expect(rowStatus('photo_general')).toBe('Required. Pending');
    expect(await storedContents(audit)).toEqual([]);
  });
});

describe('AuditPage opened without an audit', () => {
  it('in a group of one type name, lists only the first uid step, without location or identity', async () => {
    // Leaves out the two audits with CM uids, so one type name remains and the page settles the
    // type without asking.
    const group = farolaGroup((json) => {
      json.audits = (json.audits as JsonObject[]).filter(
        (audit) =>
          (audit.auditable as JsonObject).uid !== 'CM000101' &&
          (audit.auditable as JsonObject).uid !== 'CM000102',
      );
    });
    await openAudit(group, undefined);
    await waitForSteps();
    expect(text('.audit-page-title')).toBe('Audit Farola');
    expect(shownModal('audit-type-dialog')).toBeNull();
    // Without an audit only the identifying step is offered; the others appear once an audit is
    // known.
    expect(rowKeys()).toEqual(['uid']);
    expect(auditPage().querySelector('.audit-page-location-button')).toBeNull();
    expect(auditPage().querySelector('.audit-location-section')).toBeNull();
    expect(auditPage().querySelector('.audit-identity-bar')).toBeNull();
    expect(doneButton().disabled).toBe(true);
    await saveScreenshot(import.meta.url, 'audit-page-unidentified');
  });

  it("once identified, shows the uid step done only with the identified audit's own uid, as the done button judges it", async () => {
    // The streetlights only, so that the type is settled without asking.
    const group = farolaGroup((json) => {
      json.audits = (json.audits as JsonObject[]).filter(
        (audit) => !String((audit.auditable as JsonObject).uid).startsWith('CM'),
      );
    });
    await openAudit(group, undefined);
    await waitForSteps();
    expect(text('.audit-page-pending')).toBe(
      'Still to do before the audit can be finished: Identificación › Número de farola',
    );
    const audit = farola(group);
    // The step page identified FL0005, and then its text was changed to another streetlight's uid.
    handBack = new AuditAdditionalContent({
      auditId: audit.id,
      elementName: 'Identificación',
      stepKey: 'uid',
      fileContent: '/AuditPictures/1.jpg',
      textContent: 'FL0003',
    });
    await tapRow('uid');
    await expect.poll(() => shownPage().classList.contains('step-details-probe')).toBe(true);
    // Does what the step page does on identifying: it puts the audit into the shared holder. This
    // has to happen before going back, as the page reads it on return.
    detailsOpened.at(-1)!.deferredAudit.setAudit(audit);
    await userEvent.click(shownPage().querySelector('.probe-back')!);

    await expect.poll(() => text('.audit-identity-bar')).toBe('Farola Nº de farola:FL0005');
    await expect.poll(() => rowTitle('uid')).toBe('Número de farola: FL0003');
    // The row shows the text FL0003 while the identified audit is FL0005. The two differ, so the
    // step is not done even though it has a picture and a text.
    expect(rowStatus('uid')).toBe('Required. Pending');
    expect(doneButton().disabled).toBe(true);
    expect(text('.audit-page-pending')).toBe(
      'Still to do before the audit can be finished: Identificación › Número de farola',
    );
  });

  it('in a group of two type names, asks for the type in first-audit order until one is chosen', async () => {
    const group = farolaGroup();
    await openAudit(group, undefined);
    await expect
      .poll(() => modalOptions('audit-type-dialog'))
      .toEqual(['Farola', 'Cuadro de mando']);
    // With no type chosen, the title has no type name and the page shows its spinner behind the
    // dialog.
    expect(text('.audit-page-title')).toBe('Audit');
    expect(auditPage().querySelector('.audit-page-progress ion-spinner')).toBeTruthy();
    await saveScreenshot(import.meta.url, 'audit-page-type-dialog');

    // Keeps the first dialog's element. Its replacement offers the same options, so without
    // waiting for this one to go, the next check could pass on the dialog being closed.
    const first = shownModal('audit-type-dialog')!;
    await userEvent.click(first.querySelector('.choice-dialog-close')!);
    // A dialog of its own comes back.
    await expect.poll(() => first.isConnected).toBe(false);
    await expect
      .poll(() => modalOptions('audit-type-dialog'))
      .toEqual(['Farola', 'Cuadro de mando']);

    await chooseInModal('audit-type-dialog', 'Cuadro de mando');
    await waitForSteps();
    expect(text('.audit-page-title')).toBe('Audit Cuadro de mando');
    expect(rowKeys()).toEqual(['uid']);
  });

  it('closes the page from the type dialog leave action', async () => {
    await openAudit(farolaGroup(), undefined);
    await expect.poll(() => shownModal('audit-type-dialog')).toBeTruthy();
    // Differs from the close button, which brings the question back: this action gives up and
    // returns to the group screen.
    await userEvent.click(shownModal('audit-type-dialog')!.querySelector('.choice-dialog-leave')!);
    await expect.poll(() => shownPage().classList.contains('group-probe')).toBe(true);
    expect(shownModal('audit-type-dialog')).toBeNull();
  });
});

describe('AuditPage location change', () => {
  // Each audit in the JSON carries its own type object, so the flag is set on every one of them.
  // It is what makes the card offer its change button.
  const movable = (json: JsonObject) => {
    for (const audit of json.audits as JsonObject[]) {
      ((audit.auditable as JsonObject).auditable_type as JsonObject).can_it_be_moved = true;
    }
  };

  it('moves the auditable to another group location, which the dialog then no longer offers', async () => {
    // Cleared before the group is built, because the records read a saved move back when they are
    // made.
    await storage.remove(ComposedKeys.auditableNewLocation('FL0003'));
    const group = farolaGroup(movable);
    const audit = farola(group, 'FL0003');
    await openAudit(group, audit);
    await waitForSteps();
    await userEvent.click(auditPage().querySelector('.audit-page-location-button')!);
    const section = auditPage().querySelector<HTMLElement>('.audit-location-section')!;
    await userEvent.click(section.querySelector('.location-card-action')!);

    const townHall = "Plaça de l'Ajuntament, 1, 46001 València, España";
    const depot = 'Carrer de Sant Vicent Màrtir, 171 València España';
    await expect
      .poll(() => modalOptions('audit-location-dialog'))
      .toEqual([townHall, depot, 'Add a new location']);
    await saveScreenshot(import.meta.url, 'audit-page-location-dialog');
    await chooseInModal('audit-location-dialog', depot);

    await expect
      .poll(() => section.querySelector('.location-card-title')?.textContent)
      .toBe('Almacén de alumbrado');
    expect(audit.auditable?.newLocation?.name).toBe('Almacén de alumbrado');
    // The card shows the new place before the write has ended; reading storage without this wait
    // could find the old state.
    await audit.auditable?.newLocationSaved;
    expect(
      JSON.parse((await storage.get(ComposedKeys.auditableNewLocation('FL0003'))) ?? '{}').name,
    ).toBe('Almacén de alumbrado');

    // The same card stays in place after the move, so its button can be used again. The depot is
    // now the current location and drops out of the choices.
    await userEvent.click(section.querySelector('.location-card-action')!);
    await expect
      .poll(() => modalOptions('audit-location-dialog'))
      .toEqual([townHall, 'Add a new location']);
  });

  it('moves the auditable to a new location prefilled from where the auditor stands, kept after a restart', async () => {
    await setGeolocationPermission('granted');
    await storage.remove(ComposedKeys.auditableNewLocation('FL0001'));
    // The JSON is kept because the restart further down builds a second set of records from it.
    const json = demoGroupJson(101, movable);
    // Locations created earlier in this group would be offered as choices too and would upset the
    // counts at the end.
    await storage.remove(ComposedKeys.auditGroupNewUnsavedLocations(json.id as number));
    const group = AuditGroupRecord.fromJson(json);
    await openAudit(group, farola(group, 'FL0001'));
    await waitForSteps();
    // Standing on Gran Vía 1 in Madrid, which the loopback geocoder knows.
    await setDevicePosition({ latitude: 40.4199, longitude: -3.7015 });
    await userEvent.click(auditPage().querySelector('.audit-page-location-button')!);
    // A distance in the title means the page has a position. Asking for a new location before that
    // would open an empty form.
    await expect.poll(() => text('.location-card-title')).toMatch(/km\)$/);
    await userEvent.click(auditPage().querySelector('.location-card-action')!);
    await chooseInModal('audit-location-dialog', 'Add a new location');

    // Looks for the presented dialog on each call, so the same helper serves to wait for its
    // opening, fill it in and see it close.
    const form = () =>
      document.querySelector<HTMLElement>('ion-modal.new-location-dialog.show-modal');
    const field = (name: string) =>
      form()!.querySelector<HTMLInputElement>(`.new-location-${name} input`)!;
    await expect.poll(() => form()?.querySelector('.new-location-city input')).toBeTruthy();
    await expect.poll(() => field('city').value).toBe('Madrid');
    // The address fields come from reverse geocoding the position, while the name is left for the
    // auditor to type.
    expect([field('name').value, field('country').value, field('postalCode').value]).toEqual([
      '',
      'España',
      '28013',
    ]);
    await saveScreenshot(import.meta.url, 'audit-page-new-location');
    await userEvent.fill(field('name'), 'Almacén provisional');
    await userEvent.click(form()!.querySelector('.new-location-submit')!);
    await expect.poll(() => form()).toBeNull();

    await expect.poll(() => text('.location-card-title')).toMatch(/^Almacén provisional/);
    // The location has no id, having been created on this device, and it keeps the latitude of
    // where the auditor stood.
    const created = group.getAuditByUID('FL0001')!.auditable!.newLocation!;
    expect([created.id, created.city, created.position?.latitude]).toEqual([
      undefined,
      'Madrid',
      40.4199,
    ]);
    expect(group.newUnsavedLocations).toEqual([created]);
    // Both writes, the group's list and the auditable's move, have to finish before unmounting, or
    // the restart could read only part of them.
    await Promise.all([
      group.newUnsavedLocationsSaved,
      group.getAuditByUID('FL0001')!.auditable!.newLocationSaved,
    ]);

    // The app starts again: new records from the same backend answer read the device's fields back.
    mounted!.unmount();
    // Without this, openAudit would take the navigation of the tree just unmounted and open the
    // page nowhere.
    groupNavigation = undefined;
    // Drops what is held in memory, so the second opening depends on storage as a fresh start
    // would.
    resetContentsRegistryForTests();
    // Cloned so that the second set of records shares no objects with the first; what survives has
    // to come from the device.
    const again = AuditGroupRecord.fromJson(structuredClone(json));
    await openAudit(again, farola(again, 'FL0001'));
    await waitForSteps();
    await userEvent.click(auditPage().querySelector('.audit-page-location-button')!);
    await expect.poll(() => text('.location-card-title')).toMatch(/^Almacén provisional/);
    await userEvent.click(auditPage().querySelector('.location-card-action')!);
    // The new location is the auditable's own: offered no more, but kept among the group's new ones.
    await expect.poll(() => modalOptions('audit-location-dialog')).toHaveLength(3);
    expect(again.newUnsavedLocations.map((location) => location.name)).toEqual([
      'Almacén provisional',
    ]);
  });

  it('opens an empty new-location form when there is no position', async () => {
    const group = farolaGroup(movable);
    await openAudit(group, farola(group, 'FL0009'));
    await waitForSteps();
    await userEvent.click(auditPage().querySelector('.audit-page-location-button')!);
    await userEvent.click(auditPage().querySelector('.location-card-action')!);
    // With geolocation denied there is no address to find. The section then opens the form without
    // a prefill, so a failed lookup does not block adding a location.
    await chooseInModal('audit-location-dialog', 'Add a new location');
    await expect
      .poll(() => document.querySelector('ion-modal.new-location-dialog.show-modal'))
      .toBeTruthy();
    const values = [
      ...document.querySelectorAll<HTMLIonInputElement>('ion-modal.new-location-dialog ion-input'),
    ].map((input) => input.value);
    // Compares the eight fields strictly: one left undefined instead of empty would fail as well.
    expect(values).toEqual(['', '', '', '', '', '', '', '']);
  });
});

describe('AuditPage opened without a group', () => {
  it('says there is no audit, with a way back', async () => {
    // Mounted directly on the audit route with no arguments, so there is no group screen below and
    // openAudit, which passes a group, cannot be used.
    mounted = mountScreens(RouteNames.audit, undefined, SCREENS);
    await expect
      .poll(() => document.querySelector('.audit-page [role="alert"]')?.textContent)
      .toBe('There is no audit to show here.');
    expect(document.querySelector('.audit-page ion-back-button')).toBeTruthy();
  });
});
