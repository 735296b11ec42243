/*
 * Drives the step details page in a browser and checks outcomes in four places: the controls on
 * screen, the dialogs, the stored contents and the value handed back to the opener. A typical case
 * queues a detection answer, opens the step from the row probe, hands back a photo through the
 * capture probe, then polls until reading and saving have settled. The answer has to be queued
 * before the photo is handed back, because that starts the reading. Module variables carry the
 * stub, the probes' navigations and the results between helpers, and the hooks reset them around
 * each case.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import type { ScreenTable } from '../../app/routeTable';
import { config } from '../../config';
import { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import {
  AuditAdditionalContents,
  resetContentsRegistryForTests,
} from '../../audits/contents/AuditAdditionalContents';
import { DeferredAudit } from '../../audits/contents/DeferredAudit';
import { AuditContext } from '../../audits/context/AuditContext';
import type { StepDetailsArgs } from '../../components/audit/stepDetailsArgs';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { JsonObject } from '../../records/json/JsonReader';
import type { AuditApi } from '../../services/api/AuditApi';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { AuditBackendStub } from '../../testing/AuditBackendStub';
import { demoGroup } from '../../testing/demoGroups';
import { DialogRecorder } from '../../testing/dialogRecorder';
import {
  makeAuditableJson,
  makeAuditJson,
  makeElementJson,
  makeGroup,
  makeStepJson,
  makeTypeJson,
} from '../../testing/fixtures';
import { mountScreens, type Mounted } from '../../testing/mountView';
import { writePlatePhoto } from '../../testing/platePhoto';
import { collectReportedErrors } from '../../testing/reportedErrors';
import { saveScreenshot } from '../../testing/screenshots';
import { provideControllerServices } from '../../testing/testServices';
import { StepDetailsPage } from './StepDetailsPage';
import { TEXT_SAVE_PAUSE_MS } from '../../audits/stepDetails/StepDetailsSession';

// The page on the app's page stack, opened as a step row opens it, with the
// audits controller against a stub backend on loopback and the real store.
// The capture route is a probe that hands back a photo the test wrote.

const storage = getCurrentStorage();
/**
 * Shared by the whole file and checked after each case, so an unexpected report fails a case even
 * when its own expectations passed.
 */
const reported = collectReportedErrors();
/** How long the stub holds an answer that must arrive after a later photo's. */
const SLOW_ANSWER_MS = 1500;
/** An address nothing answers at; Chromium refuses it at once. */
const NOWHERE = 'http://127.0.0.1:9';

let api: AuditApi;
let backend: AuditBackendStub;
let dialogs: DialogRecorder;
let mounted: Mounted | undefined;
/**
 * Captured while the row probe renders, so that code outside React can open the step and go back.
 * Undefined until then, which is why openStep waits for it.
 */
let rowNavigation: ReturnType<typeof useNavigation> | undefined;
/**
 * The same for the capture probe; handBackPhoto uses it to close the capture with or without a
 * photo.
 */
let photoNavigation: ReturnType<typeof useNavigation> | undefined;
/**
 * Gets one entry when a page opened through openStep is left: the content if the step was
 * finished, undefined if the auditor went back.
 */
const handedBack: unknown[] = [];

function RowProbe() {
  rowNavigation = useNavigation();
  return (
    <IonPage className="row-probe">
      <IonContent />
    </IonPage>
  );
}

function CaptureProbe() {
  photoNavigation = useNavigation();
  return (
    <IonPage className="capture-probe">
      <IonContent>
        <IonButton className="probe-cancel" onClick={() => photoNavigation?.back()}>
          cancel
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

const SCREENS: ScreenTable = {
  'audit-groups/': () => <RowProbe />,
  'audit-step-details/': () => <StepDetailsPage />,
  'audit-new-photo/': () => <CaptureProbe />,
};

// The services are built once for all cases. The stub opened here gives them a first address,
// which beforeEach replaces before any case runs.
beforeAll(() => {
  api = provideControllerServices(AuditBackendStub.open().baseUri);
  dialogs = new DialogRecorder();
});

beforeEach(async () => {
  // A new stub for each case keeps queued answers and recorded requests from reaching the next
  // one.
  backend = AuditBackendStub.open();
  await api.setBaseURI(backend.baseUri);
  await api.setAuthToken('tok-' + crypto.randomUUID());
  // Some cases point this at an address that refuses connections to act as a lost network, so it
  // is set back to a probe that answers.
  Object.assign(config, { reachabilityUrl: backend.probeUrl });
  resetContentsRegistryForTests();
  // Contents of audits not yet identified share this one key, so those left by one case would
  // otherwise be found by the next.
  await storage.remove(ComposedKeys.auditAdditionalContents(undefined));
  dialogs.clear();
  // Emptied in place, since the array is a constant that the callback in openStep pushes to.
  handedBack.length = 0;
  rowNavigation = undefined;
  photoNavigation = undefined;
});

// Unmounting comes before the check, so the page is taken down even when the expectation then
// fails, and the next case starts without it.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  expect(reported).toEqual([]);
});

/**
 * Ionic keeps the pages beneath the current one in the document and marks them hidden, so those
 * are left out. If several remain, the last is taken as the one on top.
 */
const pages = () => [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')];
const shownPage = () => pages().at(-1)!;
/**
 * The assertion only quiets the type checker: the result is null until the page has mounted, so
 * code that may run earlier uses optional chaining on it.
 */
const stepPage = () => document.querySelector<HTMLElement>('.step-details-page')!;
const finishButton = () => stepPage().querySelector<HTMLIonButtonElement>('.step-details-finish')!;
/**
 * May be null, as not every step has this field and some cases ask before it is rendered; polls
 * therefore read its value with optional chaining.
 */
const textField = () => stepPage().querySelector<HTMLInputElement>('.filtering-text-field');
/**
 * A missing prompt becomes undefined, so a case can tell "no prompt" from a prompt with the wrong
 * uid.
 */
const question = () =>
  stepPage().querySelector('.step-details-guess-question')?.textContent ?? undefined;
const busy = () => stepPage().querySelector('.step-details-busy') !== null;

/** The element and the step of `audit`'s type (or the group's first type) named so. */
function stepArgs(
  group: AuditGroup,
  audit: Audit | undefined,
  elementName: string,
  stepKey: string,
  deferredAudit = new DeferredAudit(audit),
): StepDetailsArgs {
  // The audit passed in also selects the type searched below, even when the deferred audit is a
  // different, empty one. A name or key that the type lacks fails here rather than later in the
  // page.
  const type = (audit ?? group.audits[0])!.auditable!.auditableType;
  const element = type.elements.find((candidate) => candidate.name === elementName)!;
  const step = element.steps.find((candidate) => candidate.key === stepKey)!;
  // The context is new on every call, so a case that checks context values must keep the returned
  // arguments. By default the deferred audit wraps the given audit, which opens the page
  // identified.
  return { context: new AuditContext(), deferredAudit, group, element, step };
}

/** Opens the page from the row probe, as a step row does, keeping what it hands back. */
async function openStep(args: StepDetailsArgs): Promise<void> {
  mounted = mountScreens(RouteNames.auditGroups, undefined, SCREENS);
  await expect.poll(() => rowNavigation).toBeDefined();
  // Not awaited: the promise settles when the page is left, so awaiting it here would block the
  // case before it could touch the page.
  void rowNavigation!
    .openForResult(RouteNames.auditStepDetails, args)
    .then((result) => handedBack.push(result));
  await expect.poll(() => stepPage()?.querySelector('.step-details-body')).toBeTruthy();
}

/** Waits for the capture probe (opened by the photo control) and hands back `path`. */
async function handBackPhoto(path: string | undefined): Promise<void> {
  // Waits for the probe to be on top before using its navigation, which is set when the probe
  // renders.
  await expect.poll(() => shownPage().classList.contains('capture-probe')).toBe(true);
  // Going back without a path stands for a capture that was cancelled.
  if (path === undefined) photoNavigation!.back();
  else photoNavigation!.handBack(RouteNames.auditNewPhoto, path);
  // Returns once the step page is on top again. The reading may still be running, so callers poll
  // for its outcome.
  await expect.poll(() => shownPage().classList.contains('step-details-page')).toBe(true);
}

/** Taps the photo and hands back a new photo of a plate reading `text`. */
async function retakePhoto(text: string): Promise<string> {
  const path = await writePlatePhoto(text);
  // A step that already has a photo needs this tap; a "uid" step without one opens the capture by
  // itself.
  await userEvent.click(stepPage().querySelector('.photo-control-box')!);
  await handBackPhoto(path);
  return path;
}

/**
 * Queues one answer with a LINE detection for each text, numbered from 0 in the order given. All
 * carry the same confidence, so it cannot decide which text the page picks.
 */
async function answerDetections(...texts: string[]): Promise<void> {
  await backend.answer('POST', '/api/v1/detect-text/', 200, {
    TextDetections: texts.map((text, index) => ({
      DetectedText: text,
      Type: 'LINE',
      Id: index,
      Confidence: 91,
    })),
  });
}

/**
 * Without an audit this reads the list kept for unidentified audits. Nothing stored reads as an
 * empty list, so a case can expect [] whether or not the key was ever written.
 */
async function storedContents(audit: Audit | undefined): Promise<Array<Record<string, unknown>>> {
  return JSON.parse(
    (await storage.get(ComposedKeys.auditAdditionalContents(audit?.id))) ?? '[]',
  ) as Array<Record<string, unknown>>;
}

/**
 * Matches by step key alone and ignores the element name, which is enough while a case stores one
 * content for each key.
 */
async function storedStep(audit: Audit | undefined, stepKey: string) {
  return (await storedContents(audit)).find((content) => content.step_key === stepKey);
}

/** Stores a content as an earlier visit of the page would have saved it. */
async function storeContent(
  audit: Audit,
  fields: ConstructorParameters<typeof AuditAdditionalContent>[0],
) {
  // Replaces the audit's whole list with this one content, so a second call for the same audit
  // would drop the first. Cases call it before opening the page, which then finds the content as
  // it loads.
  await storage.set(
    ComposedKeys.auditAdditionalContents(audit.id),
    JSON.stringify([new AuditAdditionalContent({ auditId: audit.id, ...fields }).toJson()]),
  );
}

/**
 * Clearing first makes the text replace the old one. The page therefore also sees an empty field
 * and each partial text on the way, not just the final value.
 */
async function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

function streetlight(group: AuditGroup, uid = 'FL0005'): Audit {
  return group.getAuditByUID(uid)!;
}

describe('StepDetailsPage layout', () => {
  // Each row gives a step key, its element, the stored text and the controls expected. The control
  // names must follow the order of the keys in `shown`, because lists are compared: ['text',
  // 'photo'] would fail for the first row.
  it.each([
    ['uid', 'Identificación', 'FL0005', ['photo', 'text']],
    ['photo_general', 'Identificación', '', ['photo']],
    ['luminaire_labels', 'Luminaria', 'Cristal roto', ['labels']],
    ['last_maintenance_date', 'Luminaria', '12/16/2025', ['date']],
    ['observations', 'Luminaria', 'Door ok', ['dictation']],
  ])('a "%s" step of %s (text %j) shows %j', async (stepKey, elementName, text, controls) => {
    const group = demoGroup(101);
    const audit = streetlight(group);
    // Stored before opening, because a "uid" step without a photo goes straight to the capture,
    // which would cover the page being checked.
    await storeContent(audit, {
      elementName,
      stepKey,
      fileContent: await writePlatePhoto('FL0005'),
      textContent: text,
    });
    const args = stepArgs(group, audit, elementName, stepKey);
    await openStep(args);
    const shown = {
      photo: '.photo-control',
      text: '.recognised-text-control',
      labels: '.labels-control',
      date: '.date-control',
      dictation: '.dictation-control',
    };
    // Collects every known control that is present, so an extra control fails the row just as a
    // missing one does.
    await expect
      .poll(() =>
        Object.entries(shown)
          .filter(([, selector]) => stepPage().querySelector(selector))
          .map(([name]) => name),
      )
      .toEqual(controls);
    expect(stepPage().querySelector('ion-title')?.textContent).toBe(args.step.display);
    expect(stepPage().querySelector('.audit-identity-bar')?.textContent).toBe(
      'Farola Nº de farola:FL0005',
    );
    expect(finishButton().title).toBe('Finish');
    await saveScreenshot(import.meta.url, `step-details-page-${stepKey}`);
  });

  it('without an audit shows no identity bar and no labels control', async () => {
    const group = demoGroup(101);
    // The table above shows this same step with its labels control once there is an audit.
    await openStep(stepArgs(group, undefined, 'Luminaria', 'luminaire_labels'));
    expect(stepPage().querySelector('.audit-identity-bar')).toBeNull();
    expect(stepPage().querySelector('.labels-control')).toBeNull();
  });

  it('opened without a step says so, with a way back', async () => {
    // Starts directly on the step route without arguments, so no row probe lies beneath it and
    // openStep cannot be used.
    mounted = mountScreens(RouteNames.auditStepDetails, undefined, SCREENS);
    await expect
      .poll(() => stepPage()?.querySelector('[role="alert"]')?.textContent)
      .toBe('There is no step to show here.');
    expect(stepPage().querySelector('ion-back-button')).toBeTruthy();
  });
});

describe('StepDetailsPage on the "uid" step of an identified audit', () => {
  it('reads the uid from a new photo: finish enables, and the photo and text are saved', async () => {
    const group = demoGroup(101);
    const audit = streetlight(group);
    // The second line is other lettering on the plate; the reading has to pass over it and keep
    // FL0005.
    await answerDetections('FL0005', 'ALUMBRADO');
    await openStep(stepArgs(group, audit, 'Identificación', 'uid'));
    expect(finishButton().disabled).toBe(true);
    const path = await writePlatePhoto('FL0005');
    // No tap comes before this: the step has no photo yet, so the page opens the capture itself
    // and the helper waits for it.
    await handBackPhoto(path);

    // The text appearing marks the end of the reading, so finish and the busy state can be checked
    // right after it without polling.
    await expect.poll(() => textField()?.value).toBe('FL0005');
    expect(finishButton().disabled).toBe(false);
    expect(busy()).toBe(false);
    // One accepted uid: no guess prompt.
    expect(question()).toBeUndefined();
    // Storage is written asynchronously, hence the poll. A text taken from the photo is saved with
    // text_typed false.
    await expect
      .poll(() => storedStep(audit, 'uid'))
      .toMatchObject({
        audit_id: audit.id,
        file_content: path,
        text_content: 'FL0005',
        text_typed: false,
      });
    const [request] = await backend.requests();
    expect(request?.path).toBe('/api/v1/detect-text/');
    expect((JSON.parse(request!.text) as { image: string }).image).toMatch(/^\/9j\//);
    expect(dialogs.shown).toEqual([]);

    await userEvent.click(finishButton());
    await expect.poll(() => handedBack).toHaveLength(1);
    // The opener receives the content object itself, with camel-case fields, whereas storage holds
    // its JSON form with snake-case keys.
    expect(handedBack[0]).toBeInstanceOf(AuditAdditionalContent);
    expect(handedBack[0]).toMatchObject({
      auditId: audit.id,
      elementName: 'Identificación',
      stepKey: 'uid',
      fileContent: path,
      textContent: 'FL0005',
      latitude: undefined,
    });
  });

  it('keeps finish disabled for a photo of another uid, until the auditor types the right one', async () => {
    const group = demoGroup(101);
    const audit = streetlight(group);
    await answerDetections('CM000101');
    await openStep(stepArgs(group, audit, 'Identificación', 'uid'));
    await handBackPhoto(await writePlatePhoto('CM000101'));

    // The plate names another audit of the group, so the message can give both uids: the one read
    // and the one expected.
    await expect
      .poll(() => dialogs.descriptions)
      .toEqual([
        ['Info', 'This photo reads CM000101, not FL0005. Take a photo of the plate of FL0005.'],
      ]);
    // The foreign uid is not put into the field; the auditor starts from an empty one.
    await expect.poll(() => textField()?.value).toBe('');
    expect(finishButton().disabled).toBe(true);
    // Shows two rules at once: typed text is turned to upper case, and a well-formed uid that is
    // not this audit's does not enable finish.
    await typeInto(textField()!, 'fl0003');
    expect(textField()!.value).toBe('FL0003');
    expect(finishButton().disabled).toBe(true);
    await typeInto(textField()!, 'FL0005');
    await expect.poll(() => finishButton().disabled).toBe(false);
    await expect.poll(async () => (await storedStep(audit, 'uid'))?.text_content).toBe('FL0005');
  });

  // FL0001 and FL0009 differ in one digit: read for FL0009 alone, the FL0001 plate matched nothing.
  it('says which audit a plate of another streetlight belongs to, and keeps a typed uid apart from a read one', async () => {
    const group = demoGroup(101);
    const audit = streetlight(group, 'FL0009');
    await answerDetections('FL0001', 'ALUMBRADO');
    await openStep(stepArgs(group, audit, 'Identificación', 'uid'));
    const path = await writePlatePhoto('FL0001');
    await handBackPhoto(path);

    await expect
      .poll(() => dialogs.descriptions)
      .toEqual([
        ['Info', 'This photo reads FL0001, not FL0009. Take a photo of the plate of FL0009.'],
      ]);
    await expect.poll(() => textField()?.value).toBe('');
    expect(finishButton().disabled).toBe(true);
    // The rejected reading still saves the photo, with an empty text. Nothing has been typed so
    // far, so text_typed is false.
    await expect
      .poll(() => storedStep(audit, 'uid'))
      .toMatchObject({ file_content: path, text_content: '', text_typed: false });

    // Typing the uid keeps the same photo and turns text_typed true. The mark is also on the
    // content handed back, so the opener can tell a typed uid from a read one.
    await typeInto(textField()!, 'FL0009');
    await expect
      .poll(() => storedStep(audit, 'uid'))
      .toMatchObject({ file_content: path, text_content: 'FL0009', text_typed: true });
    await userEvent.click(finishButton());
    await expect.poll(() => handedBack).toHaveLength(1);
    expect(handedBack[0]).toMatchObject({ textContent: 'FL0009', textTyped: true });
  });

  it('reads a stored photo without text by itself shortly after opening', async () => {
    const group = demoGroup(101);
    const audit = streetlight(group);
    const path = await writePlatePhoto('FL0005');
    // No text content is given at all, which differs from an empty text: a missing text marks a
    // photo that is still to be read.
    await storeContent(audit, { elementName: 'Identificación', stepKey: 'uid', fileContent: path });
    await answerDetections('FL0005');
    await openStep(stepArgs(group, audit, 'Identificación', 'uid'));
    await expect.poll(() => textField()?.value).toBe('FL0005');
    await expect.poll(() => finishButton().disabled).toBe(false);
    await expect
      .poll(() => storedStep(audit, 'uid'))
      .toMatchObject({ file_content: path, text_content: 'FL0005' });
  });

  it('leaves the stored photo alone when the capture closes without a photo', async () => {
    const group = demoGroup(101);
    const audit = streetlight(group);
    await openStep(stepArgs(group, audit, 'Identificación', 'uid'));
    // Closing the capture without a photo must neither store a content nor send a request, which
    // the checks below confirm.
    await handBackPhoto(undefined);
    expect(stepPage().querySelector('.photo-control-image')).toBeNull();
    expect(await storedContents(audit)).toEqual([]);
    expect(await backend.requests()).toEqual([]);
  });
});

describe('StepDetailsPage on the "uid" step of an unidentified audit', () => {
  /** The free audit's deferred audit and store, as the audit page made them. */
  function freeAudit() {
    // The case keeps this object and passes it to stepArgs, since the page records the identified
    // audit in it.
    const deferredAudit = new DeferredAudit();
    new AuditAdditionalContents(deferredAudit, { immediateLoad: false });
    return deferredAudit;
  }

  it('identifies the audit whose uid the photo reads, and keeps the content under it', async () => {
    const group = demoGroup(101);
    const deferredAudit = freeAudit();
    await answerDetections('FL0005');
    // Without an audit the type comes from the group's first audit, while the empty deferred audit
    // leaves the page unidentified, so there is no identity bar yet.
    await openStep(stepArgs(group, undefined, 'Identificación', 'uid', deferredAudit));
    expect(stepPage().querySelector('.audit-identity-bar')).toBeNull();
    const path = await writePlatePhoto('FL0005');
    await handBackPhoto(path);

    const audit = streetlight(group);
    // Compared by identity: the deferred audit has to hold the group's own record, not a copy with
    // equal fields.
    await expect.poll(() => deferredAudit.getAudit()).toBe(audit);
    await expect
      .poll(() => stepPage().querySelector('.audit-identity-bar')?.textContent)
      .toBe('Farola Nº de farola:FL0005');
    await expect.poll(() => finishButton().disabled).toBe(false);
    // The other streetlights resemble it too: the prompt offers the best first.
    expect(question()).toBe('Did you mean FL0005?');
    await expect
      .poll(() => storedStep(audit, 'uid'))
      .toMatchObject({ audit_id: audit.id, file_content: path, text_content: 'FL0005' });
    // Once the audit is known its contents belong under its id, so the list for unidentified
    // audits must end up empty or the content would exist twice.
    await expect.poll(() => storedContents(undefined)).toEqual([]);
    await saveScreenshot(import.meta.url, 'step-details-page-identified');

    await userEvent.click(finishButton());
    await expect.poll(() => handedBack).toHaveLength(1);
    expect(handedBack[0]).toMatchObject({ auditId: audit.id, textContent: 'FL0005' });
  });

  it('offers the better of two resembling uids, cycles with No, and identifies with Yes', async () => {
    const group = demoGroup(101);
    const deferredAudit = freeAudit();
    await answerDetections('CM000101');
    // The audit passed here just selects the type whose "uid" step is opened; the page itself
    // starts unidentified because of the empty deferred audit.
    const args = stepArgs(
      group,
      group.getAuditByUID('CM000101'),
      'Identificación',
      'uid',
      deferredAudit,
    );
    await openStep(args);
    await handBackPhoto(await writePlatePhoto('CM000101'));

    // One text was read, yet two uids resemble it. The exact match is offered first and CM000102
    // second.
    await expect.poll(() => question()).toBe('Did you mean CM000101?');
    await saveScreenshot(import.meta.url, 'step-details-page-guess-prompt');
    const no = () => stepPage().querySelector<HTMLElement>('.step-details-guess-no')!;
    // With two candidates No alternates between them: after CM000102 the index wraps round to
    // CM000101, so the prompt never runs out of offers.
    await userEvent.click(no());
    expect(question()).toBe('Did you mean CM000102?');
    await userEvent.click(no());
    expect(question()).toBe('Did you mean CM000101?');
    await userEvent.click(no());
    expect(question()).toBe('Did you mean CM000102?');

    // Yes takes the candidate on screen rather than the text that was read. The plate read
    // CM000101, but the prompt stands at CM000102, so that becomes both the audit and the field's
    // text.
    await userEvent.click(stepPage().querySelector<HTMLElement>('.step-details-guess-yes')!);
    const chosen = group.getAuditByUID('CM000102')!;
    expect(deferredAudit.getAudit()).toBe(chosen);
    expect(question()).toBeUndefined();
    await expect.poll(() => textField()?.value).toBe('CM000102');
    await expect
      .poll(() => stepPage().querySelector('.audit-identity-bar')?.textContent)
      .toBe('Cuadro de mando Código de cuadro:CM000102');
    expect(finishButton().disabled).toBe(false);
    await expect.poll(async () => (await storedStep(chosen, 'uid'))?.text_content).toBe('CM000102');
  });

  it('offers the first candidate again when a corrected text leaves the index past the list', async () => {
    const group = demoGroup(101);
    await answerDetections('CM000101');
    await openStep(
      stepArgs(group, group.getAuditByUID('CM000101'), 'Identificación', 'uid', freeAudit()),
    );
    await handBackPhoto(await writePlatePhoto('CM000101'));
    await expect.poll(() => question()).toBe('Did you mean CM000101?');
    // Moves the index from 0 to 1, the second of two candidates.
    await userEvent.click(stepPage().querySelector<HTMLElement>('.step-details-guess-no')!);
    expect(question()).toBe('Did you mean CM000102?');

    // Nothing resembles "XYZ"; then "CM000102" resembles both cabinets, itself first.
    await typeInto(textField()!, 'XYZ');
    expect(question()).toBeUndefined();
    // The index stood at 1 when "XYZ" emptied the list, so it lay past the end and the next list
    // starts at its first entry. An index still at 1 would offer CM000101 here, the second in the
    // new order.
    await typeInto(textField()!, 'CM000102');
    expect(question()).toBe('Did you mean CM000102?');
  });

  it('identifies a dictated uid when the step is finished', async () => {
    const group = demoGroup(102);
    const deferredAudit = freeAudit();
    await openStep(stepArgs(group, undefined, 'Hidrante', 'uid', deferredAudit));
    const field = stepPage().querySelector<HTMLTextAreaElement>('.dictation-control textarea')!;
    await typeInto(field, 'HID-0102');
    // Some text is not enough for an unidentified audit: HID-0102 keeps finish disabled, while
    // HID-0101, which the group has, enables it.
    expect(finishButton().disabled).toBe(true);
    await typeInto(field, 'HID-0101');
    await expect.poll(() => finishButton().disabled).toBe(false);
    await userEvent.click(finishButton());

    const audit = group.getAuditByUID('HID-0101')!;
    await expect.poll(() => handedBack).toHaveLength(1);
    // Read after the result has arrived, so the audit must be identified by the time the page
    // hands back its content.
    expect(deferredAudit.getAudit()).toBe(audit);
    expect(handedBack[0]).toMatchObject({ auditId: audit.id, textContent: 'HID-0101' });
  });
});

describe('StepDetailsPage reading a photo', () => {
  /** A streetlight whose general photo is read too, without expected identifiers. */
  function readPlateGroup(): AuditGroup {
    // The callback edits the raw JSON of the demo group, turning on recognition for the
    // "photo_general" step wherever an audit's type has it.
    return demoGroup(101, (json) => {
      for (const audit of json.audits as JsonObject[]) {
        const type = (audit.auditable as JsonObject).auditable_type as JsonObject;
        for (const element of type.elements as JsonObject[]) {
          for (const step of element.steps as JsonObject[]) {
            if (step.key === 'photo_general') {
              step.need_text_recognition = true;
              // The expected length of the text; the readings below use EQ4821, which has exactly
              // six characters.
              step.need_text_recognition_n_chars = 6;
            }
          }
        }
      }
    });
  }

  it('without a network says so and leaves an empty field to type in; a step other than "uid" finishes once typed', async () => {
    // This alone stands for a lost network. The stub backend is still running, so the empty
    // request list further down shows that the page probes the connection before it sends a photo.
    Object.assign(config, { reachabilityUrl: `${NOWHERE}/healthz` });
    const group = readPlateGroup();
    const audit = streetlight(group);
    await openStep(stepArgs(group, audit, 'Identificación', 'photo_general'));
    const path = await writePlatePhoto('EQ 4821');
    await handBackPhoto(path);

    await expect
      .poll(() => dialogs.descriptions)
      .toEqual([
        [
          'Info',
          'There is no internet connection, so the text cannot be read from the photo. Please type it in.',
        ],
      ]);
    await expect.poll(() => textField()?.value).toBe('');
    expect(finishButton().disabled).toBe(true);
    expect(await backend.requests()).toEqual([]);
    // The photo is kept without a text, so that it is read when the step is opened again.
    await expect
      .poll(() => storedStep(audit, 'photo_general'))
      .toMatchObject({ file_content: path, text_content: null });
    await saveScreenshot(import.meta.url, 'step-details-page-no-connection');

    // No uid is expected on this step, so any typed text is enough to finish it. It is saved in
    // upper case.
    await typeInto(textField()!, 'eq4821');
    await expect.poll(() => finishButton().disabled).toBe(false);
    await expect
      .poll(async () => (await storedStep(audit, 'photo_general'))?.text_content)
      .toBe('EQ4821');
  });

  it('without a network keeps the "uid" step unfinished until the uid is typed', async () => {
    Object.assign(config, { reachabilityUrl: `${NOWHERE}/healthz` });
    const group = demoGroup(101);
    await openStep(stepArgs(group, streetlight(group), 'Identificación', 'uid'));
    await handBackPhoto(await writePlatePhoto('FL0005'));
    await expect.poll(() => textField()?.value).toBe('');
    expect(finishButton().disabled).toBe(true);
    // Here the typed text has to be the audit's own uid, unlike on the general photo step above.
    await typeInto(textField()!, 'FL0005');
    await expect.poll(() => finishButton().disabled).toBe(false);
  });

  it('takes the detection nearest the expected length for a step without expected identifiers', async () => {
    const group = readPlateGroup();
    const audit = streetlight(group);
    // The longer line comes first, so simply taking the first detection would fail. It has 17
    // characters with its space, against 6 for EQ4821, and 6 is what the step expects.
    await answerDetections('ALUMBRADO PUBLICO', 'EQ4821');
    await openStep(stepArgs(group, audit, 'Identificación', 'photo_general'));
    await handBackPhoto(await writePlatePhoto('EQ4821'));
    await expect.poll(() => textField()?.value).toBe('EQ4821');
    expect(finishButton().disabled).toBe(false);
  });

  // Each row holds a label for the title, a function that arranges the failure, the dialogs
  // expected and the number of errors expected to be reported.
  it.each([
    [
      'an error answer, shown once with its detail',
      async () => {
        // An error answer with a detail is shown as an Error with that detail, in place of the
        // general message used in the other two rows.
        await backend.answer('POST', '/api/v1/detect-text/', 400, { detail: 'Imagen ilegible' });
      },
      [['Error', 'Imagen ilegible']],
      0,
    ],
    [
      'an answer that cannot be read',
      async () => {
        // Status 200, but the list sits under a different name than the one answerDetections uses,
        // so the request succeeds and interpreting the answer fails.
        await backend.answer('POST', '/api/v1/detect-text/', 200, { Detections: [] });
      },
      [['Info', 'The text could not be read from the photo. Type it in, or take another photo.']],
      1,
    ],
    [
      'a backend that cannot be reached',
      async () => {
        // Moves the API's address and leaves the reachability probe answering. The page therefore
        // tries to read the photo and fails there, instead of announcing that there is no
        // connection.
        await api.setBaseURI(NOWHERE);
      },
      [['Info', 'The text could not be read from the photo. Type it in, or take another photo.']],
      0,
    ],
  ])(
    'tells of %s once, ends the busy state and keeps the photo',
    async (_case, fail, told, faults) => {
      const group = demoGroup(101);
      const audit = streetlight(group);
      // Has to run before the photo is handed back, as the reading starts at that moment.
      await fail();
      await openStep(stepArgs(group, audit, 'Identificación', 'uid'));
      const path = await writePlatePhoto('FL0005');
      await handBackPhoto(path);

      await expect.poll(() => dialogs.descriptions).toEqual(told);
      await expect.poll(() => busy()).toBe(false);
      await expect.poll(() => textField()?.value).toBe('');
      expect(stepPage().querySelector('.photo-control-image')).toBeTruthy();
      expect(finishButton().disabled).toBe(true);
      await expect
        .poll(() => storedStep(audit, 'uid'))
        .toMatchObject({ file_content: path, text_content: null });
      // Counted again after the reading has ended, so the same failure told a second time would be
      // caught.
      expect(dialogs.shown).toHaveLength(told.length);
      // Only an answer of the wrong shape is a fault worth a crash report.
      expect(reported).toHaveLength(faults);
      // The expected reports are accounted for above; left in the array, they would fail the check
      // in afterEach.
      reported.length = 0;
    },
  );

  it('keeps the text of the latest photo when an earlier reading answers last', async () => {
    const group = demoGroup(101);
    const audit = streetlight(group);
    // Queued first, so the first photo's request gets this answer, held for 1500 ms, and the
    // second photo's request gets the immediate one. CM000101 thus arrives after FL0005.
    await backend.answer(
      'POST',
      '/api/v1/detect-text/',
      200,
      { TextDetections: [{ DetectedText: 'CM000101', Type: 'LINE', Id: 0, Confidence: 90 }] },
      { delayMs: SLOW_ANSWER_MS },
    );
    await answerDetections('FL0005');
    await openStep(stepArgs(group, audit, 'Identificación', 'uid'));
    await handBackPhoto(await writePlatePhoto('CM000101'));
    // The first reading must be under way before the second photo is taken; otherwise the two
    // would not overlap.
    await expect.poll(() => busy()).toBe(true);
    await saveScreenshot(import.meta.url, 'step-details-page-busy');
    const latest = await retakePhoto('FL0005');

    // Both readings have answered once the busy state ends.
    await expect.poll(() => busy(), { timeout: SLOW_ANSWER_MS * 4 }).toBe(false);
    await expect.poll(() => textField()?.value).toBe('FL0005');
    // A late CM000101 that was still judged would raise the wrong-plate message, so the absence of
    // dialogs shows that it was dropped.
    expect(dialogs.shown).toEqual([]);
    expect(finishButton().disabled).toBe(false);
    await expect
      .poll(() => storedStep(audit, 'uid'))
      .toMatchObject({ file_content: latest, text_content: 'FL0005' });
  });
});

describe('StepDetailsPage saves every value as it is captured', () => {
  it('a photo-only step: the photo with the empty text', async () => {
    const group = demoGroup(101);
    const audit = streetlight(group);
    await openStep(stepArgs(group, audit, 'Identificación', 'photo_general'));
    const path = await writePlatePhoto('FL0005');
    await handBackPhoto(path);
    await expect.poll(() => finishButton().disabled).toBe(false);
    // The text is empty rather than null, because this step asks for no reading and the photo must
    // not count as still to be read.
    await expect
      .poll(() => storedStep(audit, 'photo_general'))
      .toMatchObject({ file_content: path, text_content: '' });
    expect(await backend.requests()).toEqual([]);
  });

  it('a dictated text after a pause, and at once when the page is left', async () => {
    const group = demoGroup(101);
    const audit = streetlight(group);
    await openStep(stepArgs(group, audit, 'Luminaria', 'observations'));
    // A function rather than a stored element, since the page is opened twice here and the second
    // visit renders a new field.
    const field = () =>
      stepPage().querySelector<HTMLTextAreaElement>('.dictation-control textarea')!;
    await typeInto(field(), 'Door ok');
    // The save follows a pause after the last change, so the poll is given ten times that pause.
    await expect
      .poll(async () => (await storedStep(audit, 'observations'))?.text_content, {
        timeout: TEXT_SAVE_PAUSE_MS * 10,
      })
      .toBe('Door ok');

    await typeInto(field(), 'Door ok, lamp out');
    // Leaves right after the last character, before the pause has run out, so the new text can
    // reach storage in time through the save made on leaving.
    rowNavigation!.back();
    await expect.poll(() => shownPage().classList.contains('row-probe')).toBe(true);
    await expect
      .poll(async () => (await storedStep(audit, 'observations'))?.text_content)
      .toBe('Door ok, lamp out');
    // Going back settles the opener's promise with undefined: the text is saved, yet the step does
    // not count as finished.
    expect(handedBack).toEqual([undefined]);

    // Opened again, the page shows what was saved.
    void rowNavigation!.openForResult(
      RouteNames.auditStepDetails,
      stepArgs(group, audit, 'Luminaria', 'observations'),
    );
    await expect.poll(() => field()?.value).toBe('Door ok, lamp out');
  });

  it('a picked date when it is confirmed', async () => {
    const group = demoGroup(101);
    const audit = streetlight(group);
    await openStep(stepArgs(group, audit, 'Luminaria', 'last_maintenance_date'));
    expect(finishButton().disabled).toBe(true);
    await userEvent.click(stepPage().querySelector('.date-control-button')!);
    // Looked up in the whole document because Ionic presents a modal outside the page that opened
    // it.
    const confirm = () =>
      document.querySelector<HTMLElement>('ion-modal.date-control-modal .date-control-confirm');
    await expect.poll(() => confirm()).toBeTruthy();
    // Confirms without choosing a day, so the date the picker starts with, today, is the one
    // saved.
    await userEvent.click(confirm()!);
    const today = new Date();
    // Month before day, both padded to two digits. getMonth counts from 0, hence the added 1: the
    // fifth of March gives "03/05/" followed by the year.
    const expected = `${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}/${today.getFullYear()}`;
    await expect.poll(() => finishButton().disabled).toBe(false);
    await expect
      .poll(async () => (await storedStep(audit, 'last_maintenance_date'))?.text_content)
      .toBe(expected);
    await userEvent.click(finishButton());
    await expect.poll(() => handedBack).toHaveLength(1);
    expect(handedBack[0]).toMatchObject({ textContent: expected, fileContent: undefined });
  });

  it('labels A and B: the text "A,B", the context value and its write, and the assigned labels', async () => {
    const labels = [
      { id: 1, name: 'A', show_conditions: [{}] },
      { id: 2, name: 'B', show_conditions: [{}] },
    ];
    const step = makeStepJson({
      key: 'defect_labels',
      display: 'Defects',
      need_photo: false,
      need_text: true,
    });
    const type = makeTypeJson({
      elements: [makeElementJson({ name: 'Body', labels_available: labels, steps: [step] })],
    });
    // Multiple selection is what lets A and B both be chosen during one opening of the selector.
    const group = makeGroup({
      labels_available: { source: 'audit_group', name: 'Defects', multiple_selection: true },
      audits: [makeAuditJson({ auditable: makeAuditableJson({ auditable_type: type }) })],
    });
    const audit = group.audits[0]!;
    // Kept in a variable because the page writes the chosen labels into this object's context,
    // which is checked below.
    const args = stepArgs(group, audit, 'Body', 'defect_labels');
    await openStep(args);
    expect(finishButton().disabled).toBe(true);

    const selector = () => document.querySelector<HTMLElement>('ion-modal.labels-selector');
    // Gives undefined while the selector or the label is not rendered, so it can be polled until
    // the choice can be tapped.
    const choice = (name: string) =>
      [...(selector()?.querySelectorAll<HTMLElement>('.labels-selector-choice') ?? [])].find(
        (chip) => chip.textContent === name,
      );
    await userEvent.click(stepPage().querySelector('.labels-control-open')!);
    await expect.poll(() => choice('A')).toBeTruthy();
    expect(selector()?.querySelector('.labels-selector-title')?.textContent).toBe('Choose Defects');
    await userEvent.click(choice('A')!);
    await userEvent.click(choice('B')!);
    await userEvent.click(selector()!.querySelector('.labels-selector-close')!);

    await expect.poll(() => finishButton().disabled).toBe(false);
    // The choice is already in the in-memory context when finish enables, so it is read directly.
    // The three stored forms checked below are written asynchronously and need polling.
    expect(args.context.values.get('defect_labels')).toBe('A,B');
    const storedContext = async () =>
      JSON.parse((await storage.get(ComposedKeys.auditContext(audit.id))) ?? '{}') as JsonObject;
    await expect.poll(async () => (await storedContext()).defect_labels).toBe('A,B');
    await expect
      .poll(async () => (await storedStep(audit, 'defect_labels'))?.text_content)
      .toBe('A,B');
    // Labels assigned to the element are stored with just id and name; show_conditions from the
    // available labels is not carried over.
    await expect
      .poll(
        async () =>
          JSON.parse(
            (await storage.get(ComposedKeys.auditElementLabels(audit.id, 'Body'))) ?? '[]',
          ) as JsonObject[],
      )
      .toEqual([
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ]);
    await saveScreenshot(import.meta.url, 'step-details-page-labels-chosen');

    // Removing both leaves the empty text, and a step that needs a text cannot be finished.
    await userEvent.click(stepPage().querySelector('.labels-control-chip')!);
    // Tapping a chosen chip opens the selector again, and tapping a selected choice there removes
    // it.
    await expect.poll(() => choice('A')).toBeTruthy();
    await userEvent.click(choice('A')!);
    await userEvent.click(choice('B')!);
    await userEvent.click(selector()!.querySelector('.labels-selector-close')!);
    await expect.poll(() => finishButton().disabled).toBe(true);
    // The entry remains with an empty string rather than being deleted, in memory and in storage
    // alike.
    expect(args.context.values.get('defect_labels')).toBe('');
    await expect.poll(async () => (await storedContext()).defect_labels).toBe('');
  });
});
