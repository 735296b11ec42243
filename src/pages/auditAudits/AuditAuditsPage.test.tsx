import { IonButton, IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useController } from '../../app/ControllersProvider';
import { useRouteArgs } from '../../app/navigation/RoutePage';
import type { RouteArgs } from '../../app/navigation/routeArgs';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import type { ScreenTable } from '../../app/routeTable';
import { AuditsController } from '../../audits/AuditsController';
import {
  AuditAdditionalContents,
  resetContentsRegistryForTests,
} from '../../audits/contents/AuditAdditionalContents';
import { DeferredAudit } from '../../audits/contents/DeferredAudit';
import { setLogLevel, setLogSink } from '../../lib/logger';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { JsonObject } from '../../records/json/JsonReader';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { StorageKeys } from '../../services/storage/storageKeys';
import { makeContent, nextRefresh, storeContents } from '../../testing/contents';
import {
  resetGeolocation,
  setDevicePosition,
  setGeolocationPermission,
} from '../../testing/devtools';
import { DialogRecorder } from '../../testing/dialogRecorder';
import { watchDrawnStates } from '../../testing/drawnStates';
import {
  makeAuditJson,
  makeAuditableJson,
  makeGroup,
  makeLocationJson,
  makeTypeJson,
} from '../../testing/fixtures';
import { mountScreens, type Mounted } from '../../testing/mountView';
import { positionSouthOf } from '../../testing/positions';
import { saveScreenshot } from '../../testing/screenshots';
import { openerProbe } from '../../testing/probePages';
import { provideControllerServices } from '../../testing/testServices';
import { AuditAuditsPage } from './AuditAuditsPage';

// The page on the app's page stack with the controllers, the real store and
// the browser's geolocation (set through DevTools). The audit screen is a
// probe page that records its arguments, lets a test act as that screen, and
// goes back.

const storage = getCurrentStorage();
/**
 * The distinct argument objects the audit probe was drawn with, in order of opening.
 */
const opened: unknown[] = [];
/**
 * Set while the audit probe renders, so a test may use it only after an audit has been opened.
 */
let controller: AuditsController | undefined;
let dialogs: DialogRecorder;
let mounted: Mounted | undefined;
/** The keys the store was asked for since the page opened. */
let reads: string[] = [];

function AuditProbePage() {
  const args = useRouteArgs(RouteNames.audit);
  const navigation = useNavigation();
  controller = useController(AuditsController);
  // A repeated render brings the same object, which is not added again, so the length counts
  // openings and not renders.
  if (!opened.includes(args)) opened.push(args);
  return (
    <IonPage className="probe-page">
      <IonContent>
        <IonButton className="probe-back" onClick={() => navigation.back()}>
          back
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** The page the list is opened from, as the group's page opens it. */
const opener = openerProbe();

const SCREENS: ScreenTable = {
  'audit-groups/': () => <opener.Page />,
  'audit-audits/': () => <AuditAuditsPage />,
  'audit/': () => <AuditProbePage />,
};

beforeAll(() => {
  // Needed before any screen is mounted, since the pages get their controllers from these
  // services.
  provideControllerServices(location.origin);
  dialogs = new DialogRecorder();
});

beforeEach(async () => {
  resetContentsRegistryForTests();
  opened.length = 0;
  controller = undefined;
  opener.reset();
  dialogs.clear();
  // The store is real and would carry completed audits into the next test, where rows are expected
  // to start as untouched.
  await storage.remove(StorageKeys.completedAuditIds);
  // Refused unless a test grants it, so addresses carry no distance by default; a test that wants
  // distances grants it before opening the page.
  await setGeolocationPermission('denied');
  reads = [];
  // The reads are logged below the usual level; without debug the sink would get none of them and
  // the counts would stay at 0.
  setLogLevel('debug');
  setLogSink(({ subsystem, message }) => {
    // `Get ` is four characters long, so `Get audit_7_context` is recorded as `audit_7_context`.
    if (subsystem === 'storage' && message.startsWith('Get ')) reads.push(message.slice(4));
  });
});

afterEach(async () => {
  // Unmounted first, while the log sink and the position are still the test's own; a test that
  // failed before mounting has nothing to unmount.
  mounted?.unmount();
  mounted = undefined;
  setLogSink(undefined);
  setLogLevel('info');
  await resetGeolocation();
});

const PLACE = { latitude: 39.4746, longitude: -0.3755 };
/**
 * One metadata key is renamed and one ignored, so a row should show `Potencia (W)` and leave
 * VH_NUMORDEN out.
 */
const TYPE = makeTypeJson({
  name: 'Farola',
  uid_name: 'Nº de Farola',
  metadata: {
    auditable_metadata_keys_rename: { VH_POTENCIA: 'Potencia (W)' },
    ignore_auditable_metadata_keys: ['VH_NUMORDEN'],
  },
});

/**
 * Every streetlight stands at PLACE, so all rows show the same distance for a given device
 * position.
 */
function streetlightJson(uid: string, metadata: JsonObject = {}) {
  return makeAuditJson({
    auditable: makeAuditableJson({
      uid,
      auditable_type: TYPE,
      location: makeLocationJson({
        latitude: String(PLACE.latitude),
        longitude: String(PLACE.longitude),
      }),
      metadata,
    }),
  });
}

/**
 * The overrides are spread last, so they can add a field such as release_datetime or replace the
 * audits.
 */
function groupOf(uids: readonly string[], overrides: JsonObject = {}): AuditGroup {
  return makeGroup({
    audits: uids.map((uid) => streetlightJson(uid, { VH_NUMORDEN: 1, VH_POTENCIA: '70' })),
    ...overrides,
  });
}

/**
 * Null until the page is mounted, despite the assertion; code that may run earlier uses
 * `page()?.`.
 */
const page = () => document.querySelector<HTMLElement>('.audit-audits-page')!;
/**
 * The last page not hidden is the one on top of the stack; during a transition the page below may
 * still be visible too.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].at(-1)!;
const searchField = () => page().querySelector<HTMLInputElement>('.audit-audits-search-input')!;
const rows = () => [...page().querySelectorAll<HTMLButtonElement>('.audit-row')];
const rowUids = () =>
  rows().map((row) => row.querySelector('.audit-row-value.audit-row-uid')?.textContent);
/**
 * Null both for an audit that is filtered out and for one whose row is scrolled too far away to be
 * rendered.
 */
const rowOf = (audit: Audit) =>
  page().querySelector<HTMLButtonElement>(`.audit-row[data-audit-id="${audit.id}"]`);
/**
 * The one class that tells the row's progress, or undefined while the row is not rendered, so a
 * poll simply tries again.
 */
const rowProgress = (audit: Audit) =>
  [...(rowOf(audit)?.classList ?? [])].find((name) =>
    /^audit-row-(completed|started|untouched)$/.test(name),
  );
const addresses = () =>
  rows().map((row) => row.querySelector('.audit-row-value.audit-row-address')?.textContent);
/**
 * Counts exact matches of the audit's contents key, so a second read of the same audit shows up as
 * 2.
 */
const contentReads = (audit: Audit) =>
  reads.filter((key) => key === `audit_${audit.id}_additional_contents`).length;

/**
 * The type is taken from the first audit, so the list must not be empty and that audit needs an
 * auditable.
 */
async function openPage(group: AuditGroup, audits: readonly Audit[] = group.audits): Promise<void> {
  const auditableType = audits[0]!.auditable!.auditableType;
  mounted = mountScreens(RouteNames.auditAudits, { group, auditableType, audits }, SCREENS);
  // Either the search field or an alert ends the wait, so a page that shows its message instead of
  // a list does not run into the timeout here.
  await expect
    .poll(() => page()?.querySelector('.audit-audits-search-input, [role="alert"]'))
    .toBeTruthy();
}

async function search(text: string): Promise<void> {
  await userEvent.clear(searchField());
  // For an empty text, clearing the field is the whole search.
  if (text !== '') await userEvent.type(searchField(), text);
}

describe('AuditAuditsPage list and search', () => {
  it('titles the page with the type, hints the identifier name and lists the rows in the given order', async () => {
    // Neither ascending nor descending, so a page that sorted its rows would fail.
    const group = groupOf(['FL0003', 'FL0005', 'FL0001']);
    await openPage(group);
    expect(page().querySelector('.audit-audits-title')?.textContent).toBe('Audits: Farola');
    expect(searchField().placeholder).toBe('Search by nº de farola');
    await expect.poll(rowUids).toEqual(['FL0003', 'FL0005', 'FL0001']);
    // The order number is in the metadata of each audit but is missing here, because the type
    // ignores its key.
    expect(
      [...rows()[0]!.querySelectorAll('.audit-row-label')].map((label) => label.textContent),
    ).toEqual(['Nº de Farola', 'Status:', 'Location:', 'Potencia (W)']);
  });

  // `ab` is found inside XABY and at the start of ab-7, so the match is anywhere in the identifier
  // and blind to case. With the space kept, ` AB` fits only `Q AB`; if it were trimmed, three rows
  // would remain.
  it.each<[string, string, string[]]>([
    ['an empty search', '', ['XABY', 'ab-7', 'Q AB', 'ZZ-1']],
    ['a search in another letter case', 'ab', ['XABY', 'ab-7', 'Q AB']],
    ['a search with a leading space, kept as typed', ' AB', ['Q AB']],
    ['a search that matches nothing', 'nothing', []],
  ])('with %s shows %j', async (_case, text, expected) => {
    await openPage(groupOf(['XABY', 'ab-7', 'Q AB', 'ZZ-1']));
    // The full list must be there first: otherwise the case that expects no rows could pass on a
    // list not yet drawn.
    await expect.poll(() => rows().length).toBe(4);
    await search(text);
    await expect.poll(rowUids).toEqual(expected);
    expect(searchField().value).toBe(text);
    expect(page().querySelector('.audit-audits-search')).not.toBeNull();
    // A search that matches nothing says so, rather than leaving the page blank.
    expect(page().querySelector('.audit-audits-no-match')?.textContent).toBe(
      expected.length === 0
        ? `No audit matches “${text}”. Check the identifier, or clear the search.`
        : undefined,
    );
  });

  it('draws the rows in its first frame when the completed audits have been read before it opens', async () => {
    const group = groupOf(['FL0003', 'FL0005']);
    // Starts on the opener page, so the completed audits can be loaded and the watch set up before
    // the list exists.
    mounted = mountScreens(RouteNames.auditGroups, undefined, SCREENS);
    await expect.poll(() => opener.navigation()).toBeDefined();
    // Without this wait the list could open while the ids are still being read, and a spinner
    // would then be legitimate.
    await opener.controller()!.completedAuditIdsLoaded;
    // Every state the page is drawn in, from its first commit on.
    const { drawn, stop } = watchDrawnStates(mounted.container, {
      spinner: '.audit-audits-page .audit-audits-centre',
      rows: '.audit-audits-page .audit-row',
    });
    try {
      opener.navigation()!.open(RouteNames.auditAudits, {
        group,
        auditableType: group.audits[0]!.auditable!.auditableType,
        audits: group.audits,
      });
      // Rows must have been seen before the absence of a spinner proves anything.
      await expect.poll(() => drawn).toContain('rows');
    } finally {
      // Stops the watch even when the rows never come, so it does not run on into later tests.
      stop();
    }
    expect(drawn).not.toContain('spinner');
    await expect.poll(rowUids).toEqual(['FL0003', 'FL0005']);
  });

  it('clears the search with its button and keeps the field focused', async () => {
    await openPage(groupOf(['XABY', 'ZZ-1']));
    await search('zz');
    await expect.poll(rowUids).toEqual(['ZZ-1']);
    await userEvent.click(page().querySelector<HTMLButtonElement>('.audit-audits-search-clear')!);
    await expect.poll(rowUids).toEqual(['XABY', 'ZZ-1']);
    // A click moves the focus to the button, so the page has to give it back to the field.
    expect(document.activeElement).toBe(searchField());
    expect(page().querySelector('.audit-audits-search-clear')).toBeNull();
  });

  it('says so when opened without a group and a type', async () => {
    // Mounted directly, since openPage needs a group with at least one audit.
    mounted = mountScreens(RouteNames.auditAudits, undefined, SCREENS);
    await expect
      .poll(() => page()?.querySelector('[role="alert"]')?.textContent)
      .toBe('There is nothing to list here. Go back and choose a type of audit.');
  });
});

describe('AuditAuditsPage at the size of a work order', () => {
  // FL00001 to FL00400, padded to five digits: index 0 gives FL00001 and index 398 gives FL00399.
  const uids = Array.from({ length: 400 }, (_, index) => `FL${String(index + 1).padStart(5, '0')}`);

  it('renders and reads only the rows near the viewport, and reads nothing again when they come back', async () => {
    const group = groupOf(uids);
    await openPage(group);
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    const first = group.audits[0]!;
    const last = group.audits.at(-1)!;
    // A missing row yields undefined, not false, so this waits both for the row to exist and for
    // its read to end.
    await expect.poll(() => rowOf(first)?.hasAttribute('aria-busy')).toBe(false);
    // The bound is loose on purpose of screen size: any count under 30 is far from the 400 audits
    // in the group.
    expect(rows().length).toBeLessThan(30);
    expect(contentReads(first)).toBe(1);
    expect(contentReads(last)).toBe(0);
    expect(group.audits.filter((audit) => contentReads(audit) > 0).length).toBeLessThan(30);

    const scroller = page().querySelector<HTMLElement>('.audit-list-scroller')!;
    // The browser limits the value to the largest possible offset, which puts the last row in
    // view.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => rowOf(last) !== null).toBe(true);
    // The first row has left the DOM, so its return below is a fresh mount, the moment at which a
    // second read could happen.
    expect(rowOf(first)).toBeNull();
    expect(rows().length).toBeLessThan(30);

    scroller.scrollTop = 0;
    await expect.poll(() => rowOf(first) !== null).toBe(true);
    expect(contentReads(first)).toBe(1);
    // Read once, during the visit to the end of the list.
    expect(contentReads(last)).toBe(1);
  });

  it('filters all the audits, not only those shown', async () => {
    await openPage(groupOf(uids));
    // Only FL00399 contains these digits, and it lies far below the rows rendered at first.
    await search('0399');
    await expect.poll(rowUids).toEqual(['FL00399']);
  });
});

describe('AuditAuditsPage distances', () => {
  it('shows the distance of each row as the position moves, without reading again', async () => {
    await setGeolocationPermission('granted');
    await setDevicePosition(positionSouthOf(PLACE, 350));
    const group = groupOf(['FL0001', 'FL0002']);
    await openPage(group);
    const address = 'Plaça de la Reina, 2, 46001 València';
    await expect.poll(addresses).toEqual([`${address} (at 350m)`, `${address} (at 350m)`]);
    // All rows must have finished reading, or a late first read would be taken for one caused by
    // the move.
    await expect.poll(() => rows().some((row) => row.hasAttribute('aria-busy'))).toBe(false);
    // Two keys for each audit, contents and context; other keys the app reads are left out of the
    // count.
    const rowKeys = new Set(
      group.audits.flatMap((audit) => [
        `audit_${audit.id}_additional_contents`,
        `audit_${audit.id}_context`,
      ]),
    );
    const rowReads = () => reads.filter((key) => rowKeys.has(key)).length;
    const readsBefore = rowReads();
    // Two audits with two keys each. Checking the number also proves the log is being captured, so
    // the equality below cannot pass as 0 against 0.
    expect(readsBefore).toBe(4);

    // 1234 metres is shown as 1.2km, while 350 stayed in metres, so the changed text proves the
    // new position reached the rows.
    await setDevicePosition(positionSouthOf(PLACE, 1234));
    await expect.poll(addresses).toEqual([`${address} (at 1.2km)`, `${address} (at 1.2km)`]);
    expect(rowReads()).toBe(readsBefore);
    expect(page().querySelector('.audit-audits-note')).toBeNull();
  });

  it('says that distances are missing while the position is refused', async () => {
    await openPage(groupOf(['FL0001']));
    await expect
      .poll(() => page().querySelector('.audit-audits-note')?.textContent)
      .toBe(
        'Your position is not available, so no distances are shown. Allow the app to use your location.',
      );
    await expect.poll(addresses).toEqual(['Plaça de la Reina, 2, 46001 València']);
  });
});

describe('AuditAuditsPage opening an audit', () => {
  it('refuses to open an audit of a group before its release instant', async () => {
    await openPage(
      groupOf(['FL0001'], { release_datetime: new Date(2999, 0, 1, 9, 30).getTime() }),
    );
    await expect.poll(() => rows().length).toBe(1);
    await userEvent.click(rows()[0]!);
    await expect
      .poll(() => dialogs.descriptions)
      .toEqual([['Info', 'This audit group can be started from January 1, 2999 at 9:30 AM.']]);
    // No arguments were recorded and the list is still on top, so the tap only raised the dialog.
    expect(opened).toEqual([]);
    expect(shown().classList.contains('audit-audits-page')).toBe(true);
  });

  // What the audit screen did before it was closed, and how the row shows the audit on return.
  it.each<[string, string, (audit: Audit) => Promise<void>]>([
    ['nothing', 'audit-row-untouched', async () => undefined],
    [
      'saved a step through the contents store',
      'audit-row-started',
      async (audit) => {
        const store = new AuditAdditionalContents(new DeferredAudit(audit));
        // The wait is set up before the update, so a refresh that follows at once is not missed.
        const refreshed = nextRefresh(store);
        store.updateAdditionalContent(makeContent({ auditId: audit.id }));
        await refreshed;
      },
    ],
    [
      "stored a content under the audit's key through another copy of the audit",
      'audit-row-started',
      (audit) => storeContents(audit, [makeContent({ auditId: audit.id })]),
    ],
    [
      'saved a step and completed the audit',
      'audit-row-completed',
      async (audit) => {
        // The content alone would make the row started; the case shows that completed wins over
        // it.
        await storeContents(audit, [makeContent({ auditId: audit.id })]);
        controller!.addCompletedAudit(audit);
      },
    ],
  ])(
    'opens the audit screen with the group and the audit; after it %s the row shows %s',
    async (_case, progress, act) => {
      // Two audits, with the second one opened, so a change that spilled over to the wrong row
      // would be seen on the first.
      const group = groupOf(['FL0001', 'FL0002']);
      await openPage(group);
      const audit = group.audits[1]!;
      await expect.poll(() => rowProgress(audit)).toBe('audit-row-untouched');

      await userEvent.click(rowOf(audit)!);
      await expect.poll(() => opened.length).toBe(1);
      const [args] = opened as [RouteArgs[typeof RouteNames.audit]];
      expect(Object.keys(args)).toEqual(['group', 'audit', 'session']);
      // Compared by identity: the audit screen must work on the same objects as the list, not on
      // equal copies.
      expect(args.group).toBe(group);
      expect(args.audit).toBe(audit);
      // The audit's working objects, made and read at the tap.
      expect(args.session?.audit).toBe(audit);
      expect(args.session?.loaded).toBe(true);

      await act(audit);
      await userEvent.click(shown().querySelector<HTMLElement>('.probe-back')!);
      // Going back is animated, so the row is judged only once the list is the top page again.
      await expect.poll(() => shown().classList.contains('audit-audits-page')).toBe(true);
      await expect.poll(() => rowProgress(audit)).toBe(progress);
      // The audit that was not opened must keep its state in every case.
      expect(rowProgress(group.audits[0]!)).toBe('audit-row-untouched');
    },
  );
});

describe('AuditAuditsPage look', () => {
  it('tells completed, started and untouched audits apart', async () => {
    await setGeolocationPermission('granted');
    await setDevicePosition(positionSouthOf(PLACE, 420));
    const group = makeGroup({
      audits: [
        streetlightJson('FL0003', {
          VH_NUMORDEN: 3,
          VH_POTENCIA: '100',
          VH_MODELO: 'Schréder Ampera',
          Observaciones: '  ',
        }),
        streetlightJson('FL0005', {
          VH_NUMORDEN: 5,
          VH_POTENCIA: '70',
          VH_MODELO: 'Philips Iridium',
          'Fecha de instalación': '2016-04-12',
        }),
        streetlightJson('FL0009', { VH_POTENCIA: '150', VH_MODELO: 'Philips Iridium' }),
        streetlightJson('FL0001', {
          VH_NUMORDEN: 1,
          VH_POTENCIA: '70',
          VH_MODELO: 'Schréder Ampera',
        }),
      ],
    });
    // Only the first two audits get a state; the other two stay untouched for comparison.
    const [completed, started] = group.audits;
    await storeContents(started, [makeContent({ auditId: started!.id })]);
    // The ids are stored as a JSON array, written before the page opens so that they are there
    // when it reads them.
    await storage.set(StorageKeys.completedAuditIds, JSON.stringify([completed!.id]));
    await openPage(group);
    await expect
      .poll(() => [rowProgress(completed!), rowProgress(started!)])
      .toEqual(['audit-row-completed', 'audit-row-started']);
    // The distance arrives on its own schedule; waiting for it keeps the screenshot from being
    // taken without it.
    await expect.poll(() => addresses()[0]).toContain('(at 420m)');
    await saveScreenshot(import.meta.url, 'audit-audits-progress');
  });
});
