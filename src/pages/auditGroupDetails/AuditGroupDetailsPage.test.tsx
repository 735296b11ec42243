/*
 * Exercises the group page through what it draws and what it opens: type summaries, the finish
 * button, the bottom bar, the free audit and the tasks. A test builds a group, mounts the screens,
 * and then polls small query helpers until the page settles, because storage, position and backend
 * answer asynchronously. The variables at module level are shared by the tests and the probe page,
 * so they are reset before each test and the screens are unmounted after it. Geolocation starts
 * out denied, so a test that needs a nearby audit grants it and places the device itself.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useController } from '../../app/ControllersProvider';
import { useRouteArgs } from '../../app/navigation/RoutePage';
import type { RouteArgs } from '../../app/navigation/routeArgs';
import { RouteNames, type RouteName } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import type { ScreenTable } from '../../app/routeTable';
import { AuditsController } from '../../audits/AuditsController';
import { resetContentsRegistryForTests } from '../../audits/contents/AuditAdditionalContents';
import type { JsonObject } from '../../records/json/JsonReader';
import type { AuditGroup } from '../../records/AuditGroup';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { StorageKeys } from '../../services/storage/storageKeys';
import { AuditBackendStub } from '../../testing/AuditBackendStub';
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
import { openerProbe } from '../../testing/probePages';
import { provideControllerServices } from '../../testing/testServices';
import { AuditGroupDetailsPage } from './AuditGroupDetailsPage';

// The page on the app's page stack, with the controllers, the real store, the
// browser's geolocation (set through DevTools) and a stub backend. Routes it
// opens show a probe page that records its arguments and can go back.

const storage = getCurrentStorage();
/**
 * Filled by the probe page while it renders. It is emptied by setting its length, so the array
 * that the probe and the tests hold stays the same one.
 */
const opened: { route: RouteName; args: unknown }[] = [];
/**
 * Set once a probe page has rendered, so a test can use it only after the page under test has
 * opened another screen.
 */
let controller: AuditsController | undefined;
let dialogs: DialogRecorder;
let backend: AuditBackendStub;
let mounted: Mounted | undefined;

/**
 * Takes the place of each screen the group page can open, and hands the controller of the running
 * app to the tests.
 */
function ProbePage({ route }: { route: RouteName }) {
  const args = useRouteArgs(route);
  const navigation = useNavigation();
  controller = useController(AuditsController);
  // Rendering can happen many times for one opening. Comparing the arguments object by identity
  // adds one entry per object, so a second push with new arguments would still show up as a second
  // entry.
  if (!opened.some((entry) => entry.args === args)) opened.push({ route, args });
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

/** The page the group's page is opened from, as the groups page opens it. */
const opener = openerProbe();

/**
 * The group page is the only real screen in this table. The opener stands where the groups page
 * would be, and the three screens reachable from the group are probes.
 */
const SCREENS: ScreenTable = {
  'audit-groups/': () => <opener.Page />,
  'audit-group-details/': () => <AuditGroupDetailsPage />,
  'audit-audits/': () => <ProbePage route={RouteNames.auditAudits} />,
  'audit/': () => <ProbePage route={RouteNames.audit} />,
  'audit-pre-publication/': () => <ProbePage route={RouteNames.auditPrePublication} />,
};

beforeAll(() => {
  provideControllerServices(AuditBackendStub.open().baseUri);
  dialogs = new DialogRecorder();
});

beforeEach(async () => {
  resetContentsRegistryForTests();
  opened.length = 0;
  controller = undefined;
  opener.reset();
  dialogs.clear();
  // Each test gets its own stub, so the requests one test counts do not include those sent by
  // another.
  backend = AuditBackendStub.open();
  const api = provideControllerServices(backend.baseUri);
  await api.setBaseURI(backend.baseUri);
  await api.setAuthToken('tok-' + crypto.randomUUID());
  // The completed ids are kept in the real store and would outlast a test; left there, they could
  // raise the counts of the next one.
  await storage.remove(StorageKeys.completedAuditIds);
  // With the position refused no audit counts as near, so a free audit appears only for movable
  // auditables unless a test grants the permission.
  await setGeolocationPermission('denied');
});

afterEach(async () => {
  // The optional call covers a test that failed before it mounted anything.
  mounted?.unmount();
  mounted = undefined;
  await resetGeolocation();
});

/**
 * Degrees of latitude and longitude. Audits given no position of their own all stand at this
 * point.
 */
const HERE = { latitude: 39.4746, longitude: -0.3755 };

/**
 * Builds the JSON of one audit of the named type. Two calls with the same name give types with
 * equal name and slug, which is how the tests put several audits under one summary.
 */
function auditJson(
  typeName: string,
  overrides: {
    movable?: boolean;
    position?: { latitude: number; longitude: number };
    id?: number;
  } = {},
) {
  // The coordinates are turned into strings further down because the location's JSON is given them
  // as text here.
  const position = overrides.position ?? HERE;
  return makeAuditJson({
    ...(overrides.id === undefined ? {} : { id: overrides.id }),
    auditable: makeAuditableJson({
      auditable_type: makeTypeJson({
        name: typeName,
        slug: typeName.toLowerCase(),
        can_it_be_moved: overrides.movable ?? false,
      }),
      location: makeLocationJson({
        latitude: String(position.latitude),
        longitude: String(position.longitude),
      }),
    }),
  });
}

/**
 * The scope is fixed to the audit group. The metadata is left to the caller because the bar takes
 * a task's icon from it.
 */
function taskJson(id: number, name: string, metadata: JsonObject = {}, returnedType = 'text') {
  return { id, name, scope: 'audit_group', returned_type: returnedType, metadata };
}

/**
 * Ionic marks covered pages with ion-page-hidden. During a transition more than one page can be
 * without that mark, so the last in the document is taken as the one on top.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].at(-1);
/**
 * The non-null assertion holds once openPage has returned, since that waits for the page's bar to
 * be in the document.
 */
const detailsPage = () => document.querySelector<HTMLElement>('.audit-group-details-page')!;
/**
 * Reduces each child of the bar to a short text: the placeholder and the free audit are told by
 * their class, and what remains is a task, read as icon name and label, such as "mail Resumen".
 */
const barEntries = () =>
  [...detailsPage().querySelectorAll('.audit-group-details-bar > *')].map((entry) =>
    entry.classList.contains('bottom-bar-placeholder')
      ? 'placeholder'
      : entry.classList.contains('audit-group-details-free-audit')
        ? 'free audit'
        : `${entry.querySelector<HTMLElement>('.tessaly-icon')?.dataset.icon} ${entry.querySelector('.bottom-bar-button-label')?.textContent}`,
  );
/**
 * Joins the count line and the percentage of each summary in drawn order, as in "Audited: Farola 3
 * / 4 75%".
 */
const summaries = () =>
  [...detailsPage().querySelectorAll('.audits-summary')].map(
    (summary) =>
      `${summary.querySelector('.audits-summary-line')?.textContent} ${summary.querySelector('.audits-summary-percent')?.textContent}`,
  );
const finishButton = () =>
  detailsPage().querySelector<HTMLIonButtonElement>('.audit-group-details-finish')!;

/**
 * Mounts the group page directly, without the opener below it. It waits for the bottom bar only,
 * which is drawn even while the counts are still loading, so callers have to poll for the
 * summaries.
 */
async function openPage(group: AuditGroup, completedIds: number[] = []): Promise<void> {
  // The ids must be stored before the mount so that the first reading finds them. With none given,
  // the key stays absent, as beforeEach left it.
  if (completedIds.length > 0)
    await storage.set(StorageKeys.completedAuditIds, JSON.stringify(completedIds));
  mounted = mountScreens(RouteNames.auditGroupDetails, { group }, SCREENS);
  await expect
    .poll(() => document.querySelector('.audit-group-details-page .audit-group-details-bar'))
    .toBeTruthy();
}

describe('AuditGroupDetailsPage summaries and finish', () => {
  it('shows each type in order of first appearance with its completed share, and keeps finish disabled', async () => {
    // Four Farola, three Cuadro and three Hidrante, interleaved. First appearance gives Farola,
    // Cuadro, Hidrante, which differs from alphabetical order, so sorting by name would fail the
    // test.
    const audits = [
      ...[
        'Farola',
        'Cuadro',
        'Farola',
        'Hidrante',
        'Farola',
        'Cuadro',
        'Farola',
        'Cuadro',
        'Hidrante',
        'Hidrante',
      ].map((type) => auditJson(type)),
    ];
    const group = makeGroup({
      client: { name: 'València', phone: null, mobile_phone: null, email: null },
      audits,
    });
    // Looks the ids up in the built group, since the fixtures choose them when auditJson is given
    // none.
    const ids = (type: string) =>
      group.audits
        .filter((audit) => audit.auditable?.auditableType.name === type)
        .map((audit) => audit.id);
    // Completes 3 of 4, 1 of 3 and 2 of 3, which round to 75%, 33% and 67%. The completed ones are
    // not all the first of their type, so the count has to go by id.
    await openPage(group, [
      ...ids('Farola').slice(0, 3),
      ids('Cuadro')[0]!,
      ...ids('Hidrante').slice(1),
    ]);

    await expect
      .poll(summaries)
      .toEqual([
        'Audited: Farola 3 / 4 75%',
        'Audited: Cuadro 1 / 3 33%',
        'Audited: Hidrante 2 / 3 67%',
      ]);
    expect(detailsPage().querySelector('.audit-group-details-title')?.textContent).toBe(
      'Audits for València',
    );
    // Seven of the ten audits are completed, and finish asks for all of them.
    expect(finishButton().disabled).toBe(true);
  });

  it('draws the summaries in its first frame when the completed audits have been read before it opens', async () => {
    const group = makeGroup({ audits: [auditJson('Farola'), auditJson('Cuadro')] });
    await storage.set(StorageKeys.completedAuditIds, JSON.stringify([group.audits[1]!.id]));
    // Starts on the opener instead of the group page, so that the controller exists and can finish
    // reading the ids before the group page is first drawn.
    mounted = mountScreens(RouteNames.auditGroups, undefined, SCREENS);
    await expect.poll(() => opener.navigation()).toBeDefined();
    // Without this wait the page could rightly open on its spinner, and the check on the first
    // frame would depend on timing.
    await opener.controller()!.completedAuditIdsLoaded;
    // Every state the page is drawn in, from its first commit on.
    const { drawn, stop } = watchDrawnStates(mounted.container, {
      spinner: '.audit-group-details-page .audit-group-details-centre',
      summaries: '.audit-group-details-page .audits-summary',
    });
    // The watcher is already running when the page opens, so a spinner drawn for a single commit
    // is recorded as well. The finally block stops it even if the poll times out.
    try {
      opener.navigation()!.open(RouteNames.auditGroupDetails, { group });
      await expect.poll(() => drawn).toContain('summaries');
    } finally {
      stop();
    }
    expect(drawn).not.toContain('spinner');
    expect(summaries()).toEqual(['Audited: Farola 0 / 1 0%', 'Audited: Cuadro 1 / 1 100%']);
  });

  // The positive side of the finish rule: both audits are completed, so 2 / 2 gives 100% and the
  // button can be used.
  it('enables finish once every audit is completed and opens publication with the group', async () => {
    const group = makeGroup({ audits: [auditJson('Farola'), auditJson('Farola')] });
    await openPage(
      group,
      group.audits.map((audit) => audit.id),
    );

    await expect.poll(() => finishButton().disabled).toBe(false);
    expect(summaries()).toEqual(['Audited: Farola 2 / 2 100%']);
    await userEvent.click(finishButton());
    await expect
      .poll(() => opened)
      .toEqual([{ route: RouteNames.auditPrePublication, args: { group } }]);
  });

  it('opens the audits of a type and counts again when they close', async () => {
    const group = makeGroup({
      audits: [auditJson('Farola'), auditJson('Cuadro'), auditJson('Farola')],
    });
    await openPage(group);
    await expect.poll(summaries).toEqual(['Audited: Farola 0 / 2 0%', 'Audited: Cuadro 0 / 1 0%']);

    // querySelector returns the first summary, Farola, whose audits are the first and third of the
    // group.
    await userEvent.click(detailsPage().querySelector<HTMLElement>('.audits-summary')!);
    await expect.poll(() => opened.length).toBe(1);
    const [{ route, args }] = opened as [
      { route: RouteName; args: RouteArgs[typeof RouteNames.auditAudits] },
    ];
    expect(route).toBe(RouteNames.auditAudits);
    expect(args).toEqual({
      group,
      auditableType: group.audits[0]!.auditable!.auditableType,
      audits: [group.audits[0], group.audits[2]],
    });
    // toEqual would also accept a copy of the group; this asks for the very object the page was
    // given.
    expect(args.group).toBe(group);

    // The audit is completed while the other screen covers the page, so the new count can come
    // only from a recount: 0 of 2 becomes 1 of 2, or 50%, and Cuadro stays as it was.
    controller!.addCompletedAudit(group.audits[2]);
    await userEvent.click(shown()!.querySelector<HTMLElement>('.probe-back')!);
    await expect.poll(summaries).toEqual(['Audited: Farola 1 / 2 50%', 'Audited: Cuadro 0 / 1 0%']);
  });

  // Two pushes would stack two pages, and the first back would then show the second copy instead
  // of the group.
  it('opens one audits list for a double tap on a type, and one back returns to the group', async () => {
    const group = makeGroup({ audits: [auditJson('Farola'), auditJson('Cuadro')] });
    await openPage(group);
    await expect.poll(summaries).toHaveLength(2);

    await userEvent.dblClick(detailsPage().querySelector<HTMLElement>('.audits-summary')!);
    await expect.poll(() => shown()?.classList.contains('probe-page')).toBe(true);
    // Long enough for a second push to have come through.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Counts the pages in the document, hidden ones included, while the next check counts the
    // openings recorded with distinct arguments.
    expect(document.querySelectorAll('.probe-page')).toHaveLength(1);
    expect(opened).toHaveLength(1);

    await userEvent.click(shown()!.querySelector<HTMLElement>('.probe-back')!);
    await expect.poll(() => shown()?.classList.contains('audit-group-details-page')).toBe(true);
    expect(document.querySelectorAll('.probe-page')).toHaveLength(0);
  });

  it('says so for a group without audits', async () => {
    await openPage(makeGroup({ audits: [] }));
    await expect.poll(() => detailsPage().textContent).toContain('This audit group has no audits.');
    expect(summaries()).toEqual([]);
  });
});

describe('AuditGroupDetailsPage bottom bar', () => {
  // The icon is read from under mobile_client, and the drawn name can differ from the one sent:
  // "email" is drawn as "mail" and "file_download" as "download".
  const email = { mobile_client: { icon: 'email' } };
  const download = { mobile_client: { icon: 'file_download' } };
  // The bar has at least two places: the free audit comes first, then the tasks, and placeholders
  // fill up to two. One task alone gives a task and a placeholder, while a free audit with two
  // tasks gives three entries and no placeholder. An icon that is unknown, absent or placed
  // outside mobile_client falls back to not_listed_location.
  it.each([
    ['no free audit, no tasks', false, [], ['placeholder', 'placeholder']],
    ['a free audit, no tasks', true, [], ['free audit', 'placeholder']],
    [
      'no free audit, one task',
      false,
      [taskJson(1, 'Resumen', email)],
      ['mail Resumen', 'placeholder'],
    ],
    [
      'a free audit and two tasks',
      true,
      [taskJson(1, 'Resumen', email), taskJson(2, 'Exportar', download)],
      ['free audit', 'mail Resumen', 'download Exportar'],
    ],
    [
      'tasks with unknown or missing icons',
      false,
      [
        taskJson(1, 'A', { mobile_client: { icon: 'rocket' } }),
        taskJson(2, 'B', {}),
        taskJson(3, 'C', { icon: 'email' }),
      ],
      ['not_listed_location A', 'not_listed_location B', 'not_listed_location C'],
    ],
  ])('with %s shows %j', async (_name, movable, tasks, entries) => {
    // The position is refused here, so the free audit depends on the movable flag alone.
    await openPage(makeGroup({ tasks, audits: [auditJson('Farola', { movable })] }));
    await expect.poll(barEntries).toEqual(entries);
  });

  it('offers a free audit only while an audit is strictly within 100 m, and says when the position is refused', async () => {
    const group = makeGroup({ audits: [auditJson('Farola', { position: HERE })] });
    await openPage(group);
    await expect.poll(() => detailsPage().textContent).toContain('Your position is not available');

    await setGeolocationPermission('granted');
    await setDevicePosition(positionSouthOf(HERE, 2000));
    // Mounts the page afresh so that it starts with the permission granted. The device stands 2000
    // m away at first, so the free audit that follows is owed to the move to 99 m.
    mounted!.unmount();
    await openPage(group);
    await setDevicePosition(positionSouthOf(HERE, 99));
    await expect.poll(barEntries).toEqual(['free audit', 'placeholder']);
    // Exactly 100 m is already too far: 99 m offers the audit, 100 m withdraws it and leaves two
    // placeholders.
    await setDevicePosition(positionSouthOf(HERE, 100));
    await expect.poll(barEntries).toEqual(['placeholder', 'placeholder']);
    // Being too far away is not a position problem, so the note about the position must be gone
    // although nothing is offered.
    expect(detailsPage().textContent).not.toContain('Your position is not available');
  });
});

describe('AuditGroupDetailsPage free audit', () => {
  it('shows the release message for a group not yet released and opens nothing', async () => {
    // The month index 0 is January, and the date is built in local time, so the message reads 9:30
    // AM whatever the time zone. The auditable is movable so that the button is there without a
    // position.
    await openPage(
      makeGroup({
        release_datetime: new Date(2999, 0, 1, 9, 30).getTime(),
        audits: [auditJson('Extintor', { movable: true })],
      }),
    );
    await userEvent.click(
      detailsPage().querySelector<HTMLElement>('.audit-group-details-free-audit')!,
    );
    await expect
      .poll(() => dialogs.descriptions)
      .toEqual([['Info', 'This audit group can be started from January 1, 2999 at 9:30 AM.']]);
    // The release check comes before the opening, so the tap must end with the message.
    expect(opened).toEqual([]);
  });

  it('opens the audit screen with the group and the nearest audit', async () => {
    await setGeolocationPermission('granted');
    // The device is 30 m south of HERE. The first audit lies 250 m south of it, so 220 m from the
    // device, and the second lies at HERE, 30 m away. The nearest is therefore not the first in
    // the list.
    await setDevicePosition(positionSouthOf(HERE, 30));
    const group = makeGroup({
      audits: [
        auditJson('Farola', { position: positionSouthOf(HERE, 250) }),
        auditJson('Farola', { position: HERE }),
      ],
    });
    await openPage(group);
    await expect.poll(barEntries).toEqual(['free audit', 'placeholder']);
    await userEvent.click(
      detailsPage().querySelector<HTMLElement>('.audit-group-details-free-audit')!,
    );
    await expect.poll(() => opened).toHaveLength(1);
    const [{ route, args }] = opened as [
      { route: string; args: RouteArgs[typeof RouteNames.audit] },
    ];
    expect(route).toBe(RouteNames.audit);
    // Checks the exact set of arguments and their order, which the comparisons by identity below
    // would not notice.
    expect(Object.keys(args)).toEqual(['group', 'audit', 'session']);
    expect(args.group).toBe(group);
    expect(args.audit).toBe(group.audits[1]);
    // The audit's working objects, made and read at the tap.
    expect(args.session?.audit).toBe(group.audits[1]);
    expect(args.session?.loaded).toBe(true);
  });
});

describe('AuditGroupDetailsPage tasks', () => {
  // A function, so that each test gets a new group. It has no audits, which leaves the task as the
  // one usable entry in the bar.
  const group = () =>
    makeGroup({
      id: 4321,
      tasks: [taskJson(9, 'Resumen', { mobile_client: { icon: 'email' } })],
      audits: [],
    });
  const taskButton = () => detailsPage().querySelector<HTMLButtonElement>('.task-trigger-item')!;

  it('runs a confirmed task, shows progress meanwhile, then its text', async () => {
    // The delay keeps the request open long enough for the busy mark to be seen before the result
    // arrives.
    await backend.answer(
      'POST',
      '/api/v1/tasks/9/',
      200,
      { returned: 'Audit group 4321.\n7 audits.' },
      { delayMs: 300 },
    );
    // Dialogs now stay open until the test closes them, so the states before and after the
    // confirmation can be checked separately.
    dialogs.autoClose = false;
    await openPage(group());
    await userEvent.click(taskButton());

    await expect
      .poll(() => dialogs.descriptions)
      .toEqual([['Resumen', 'Do you want to run this task now?']]);
    // Closing through closeCurrent counts as confirming, unlike dismissCurrent, which closes the
    // dialog without its button.
    dialogs.closeCurrent();
    await expect.poll(() => taskButton().getAttribute('aria-busy')).toBe('true');
    await expect.poll(() => dialogs.shown.length).toBe(2);
    expect(dialogs.descriptions[1]).toEqual(['Info', 'Audit group 4321.\n7 audits.']);
    // The busy mark goes with the next render, which may come just after the result.
    await expect.poll(() => taskButton().getAttribute('aria-busy')).toBeNull();
    const [request] = await backend.requests();
    // The body is compared as text: a task of the group's scope sends the group's id and an
    // explicit null for the audit.
    expect(request!.text).toBe('{"audit_group":4321,"audit":null}');
    dialogs.closeCurrent();
  });

  it('asks once and runs once for a double tap on the task', async () => {
    await backend.answer('POST', '/api/v1/tasks/9/', 200, { returned: 'Audit group 4321.' });
    dialogs.autoClose = false;
    await openPage(group());
    // The second click lands while the first confirmation is being asked for or is already open,
    // and must not bring up another.
    await userEvent.dblClick(taskButton());

    await expect
      .poll(() => dialogs.descriptions)
      .toEqual([['Resumen', 'Do you want to run this task now?']]);
    dialogs.closeCurrent();
    await expect.poll(() => dialogs.shown.length).toBe(2);
    expect(dialogs.descriptions[1]).toEqual(['Info', 'Audit group 4321.']);
    dialogs.closeCurrent();
    // The button has to become usable again once the run is over, otherwise the guard against
    // double taps would block the task for good.
    await expect.poll(() => taskButton().disabled).toBe(false);
    // A second confirmation or run would have come by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // One confirmation and one result make two dialogs; the single request shows that the task ran
    // once.
    expect(dialogs.shown.length).toBe(2);
    expect(await backend.requests()).toHaveLength(1);
  });

  it('sends nothing when the confirmation is closed without its button', async () => {
    dialogs.autoClose = false;
    await openPage(group());
    await userEvent.click(taskButton());
    await expect.poll(() => dialogs.shown.length).toBe(1);
    // Leaves the confirmation without agreeing. The task must end there: the button is free again,
    // no request is sent and no second dialog follows.
    dialogs.dismissCurrent();
    await expect.poll(() => taskButton().disabled).toBe(false);
    expect(await backend.requests()).toEqual([]);
    expect(dialogs.shown.length).toBe(1);
  });

  it('says that there is no connection when the request gets no answer', async () => {
    // Nothing is expected to listen on this local port, so the request fails while connecting and
    // no HTTP status comes back.
    await provideControllerServices(backend.baseUri).setBaseURI('http://127.0.0.1:1');
    await openPage(group());
    await userEvent.click(taskButton());
    // Reads the last dialog, because the confirmation is recorded before it.
    await expect
      .poll(() => dialogs.descriptions.at(-1))
      .toEqual([
        'Info',
        'The task could not be run: there is no connection to the server. Try again when you have coverage.',
      ]);
  });
});
