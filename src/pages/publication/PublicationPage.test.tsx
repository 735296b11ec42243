/*
 * Follows the publication page from opening to its outcome: a connection test, the upload, and
 * then either the next route or a message with a button. Where a group is given, it is stored as
 * completed, and the backend's answers are set before the step that asks for them. The tests then
 * compare what the page says with the requests that arrived and with what is left in the store.
 * The API, the backend and the mounted view are module variables that the hooks renew or clear
 * around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { RouteNames } from '../../app/navigation/routeNames';
import type { ScreenTable } from '../../app/routeTable';
import { resetContentsRegistryForTests } from '../../audits/contents/AuditAdditionalContents';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditApi } from '../../services/api/AuditApi';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys, StorageKeys } from '../../services/storage/storageKeys';
import { AuditBackendStub } from '../../testing/AuditBackendStub';
import { makeContent } from '../../testing/contents';
import { DialogRecorder } from '../../testing/dialogRecorder';
import { makeGroup } from '../../testing/fixtures';
import { mountScreens, type Mounted } from '../../testing/mountView';
import { probePages } from '../../testing/probePages';
import { provideControllerServices } from '../../testing/testServices';
import { encodeContents } from '../../audits/contents/contentList';
import { settleUploadCleanups } from '../../audits/upload/uploadCleanup';
import { PublicationPage } from './PublicationPage';
import { saveScreenshot } from '../../testing/screenshots';

// The publication page on the app's page stack against the loopback stub
// backend, with the real store; the pages it leaves for are probes.

const TEST_CONNECTION = '/api/v1/test-connection/';
const UPLOAD = '/api/v1/upload-data/';
const storage = getCurrentStorage();
const probes = probePages([RouteNames.auditGroups, RouteNames.auditSign]);
const SCREENS: ScreenTable = { ...probes.screens, 'audit-publication/': () => <PublicationPage /> };
let api: AuditApi;
let backend: AuditBackendStub;
let mounted: Mounted | undefined;
/**
 * Read by the mocked network check at each call, so a test can bring the connection back halfway
 * through.
 */
let reachable = true;

beforeAll(() => {
  provideControllerServices(AuditBackendStub.open().baseUri);
  new DialogRecorder();
});

beforeEach(async () => {
  resetContentsRegistryForTests();
  probes.opened.length = 0;
  reachable = true;
  // Opened for each test, since the tests count the requests that reached it exactly.
  backend = AuditBackendStub.open();
  // The spy below is put on the API returned here, so it can only be set after this line.
  api = provideControllerServices(backend.baseUri);
  await api.setBaseURI(backend.baseUri);
  await api.setAuthToken('tok-' + crypto.randomUUID());
  vi.spyOn(api, 'isNetworkReachable').mockImplementation(async () => reachable);
});

afterEach(() => {
  // The page goes before the mocks are restored, so it does not run on against the real network
  // check.
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

/**
 * The page disappears when the app moves on, so it is looked up anew each time, and the helpers
 * below give undefined or an empty list without it instead of throwing.
 */
const page = () => document.querySelector<HTMLElement>('.publication-page');
const message = () => page()?.querySelector('.publication-message')?.textContent;
const buttons = () =>
  [...(page()?.querySelectorAll('.publication-button') ?? [])].map((button) => button.textContent);
const spinner = () => page()?.querySelector('ion-spinner');
/**
 * The toast's text lies in its shadow root, which a query from the document does not enter.
 */
const shownToast = () =>
  document
    .querySelector('ion-toast.tessaly-toast')
    ?.shadowRoot?.querySelector('.toast-message')
    ?.textContent?.trim();
const requestsTo = async (path: string) =>
  (await backend.requests()).filter((request) => request.path === path);

/** A completed group of one audit with a note captured, as the auditor leaves it. */
async function completedGroup(signTypes: string[] = []): Promise<AuditGroup> {
  // The sign types decide where the page goes after the upload: with none to the groups, with some
  // to the signatures.
  const group = makeGroup({ sign_types: signTypes });
  const audit = group.audits[0]!;
  // This entry holds the captured data that a successful upload is expected to remove and a failed
  // one to keep.
  await storage.set(
    ComposedKeys.auditAdditionalContents(audit.id),
    encodeContents([
      makeContent({ auditId: audit.id, fileContent: undefined, textContent: 'Sin incidencias' }),
    ]),
  );
  await storage.set(StorageKeys.completedAuditIds, JSON.stringify([audit.id]));
  return group;
}

/** Settles once the clean-up that follows a reported upload is done. */
const uploadCleanedUp = () => settleUploadCleanups(() => undefined);

/**
 * Gives undefined once the entry has been removed.
 */
const storedContents = (group: AuditGroup) =>
  storage.get(ComposedKeys.auditAdditionalContents(group.audits[0]!.id));

function openPublication(group: AuditGroup | undefined): void {
  // Without a group the second argument is undefined, so the route is opened with no arguments at
  // all.
  mounted = mountScreens(RouteNames.auditPublication, group && { group }, SCREENS);
}

describe('PublicationPage on a healthy link', () => {
  // Each row gives the end of the title, the sign types, the route opened next, whether the group
  // is handed on, and the text of the toast.
  it.each([
    [
      'without sign types, the groups',
      [],
      RouteNames.auditGroups,
      false,
      'The group has been uploaded and is closed.',
    ],
    [
      'with sign types, the signatures of the same group',
      ['code', 'finger'],
      RouteNames.auditSign,
      true,
      'The group has been uploaded. Collect the signatures now.',
    ],
  ])(
    'uploads at once and then opens %s, replacing the history, and says the upload went through',
    async (_case, signTypes, next, withArgs, said) => {
      const group = await completedGroup(signTypes);
      // The answer is held back for 300 ms, so that the checking message, the spinner and the lack
      // of buttons can be observed before the upload takes over.
      await backend.answer(
        'POST',
        TEST_CONNECTION,
        200,
        { received_bytes: 51200 },
        { delayMs: 300 },
      );
      await backend.answer('POST', UPLOAD, 201, { audit_group: group.id });
      openPublication(group);
      await expect.poll(message).toBe('Checking the connection…');
      expect(spinner()).toBeTruthy();
      expect(buttons()).toEqual([]);

      await expect
        .poll(() => probes.opened)
        .toEqual([{ route: next, args: withArgs ? { group } : undefined }]);
      // The very group uploaded, not a copy of it.
      const handed = probes.opened[0]!.args as { group?: AuditGroup } | undefined;
      // The comparison above goes by structure, so identity is checked separately. Without sign
      // types the arguments are undefined, the comparison gives false, and that equals withArgs.
      expect(handed?.group === group).toBe(withArgs);
      expect(page()).toBeNull();
      expect(await requestsTo(UPLOAD)).toHaveLength(1);
      await expect.poll(shownToast).toBe(said);
      // The clean-up may still be running after the page has left, so the store is read only once
      // it has settled.
      await uploadCleanedUp();
      expect(await storedContents(group)).toBeUndefined();
    },
  );
});

describe('PublicationPage without a connection', () => {
  it('sends nothing, offers to try again, and uploads once the connection is back', async () => {
    const group = await completedGroup();
    reachable = false;
    openPublication(group);

    await expect
      .poll(message)
      .toBe(
        'There is no connection to the server. Nothing has been sent and your data stays on this device. Try again when you have coverage.',
      );
    expect(buttons()).toEqual(['Try again']);
    expect(spinner()).toBeFalsy();
    // The list covers every path, so not even the connection test was sent while the network was
    // unreachable.
    expect(await backend.requests()).toEqual([]);

    // Both answers are set before the tap, because this retry begins with the connection test and
    // goes on to the upload by itself.
    reachable = true;
    await backend.answer('POST', TEST_CONNECTION, 200, {});
    await backend.answer('POST', UPLOAD, 201, {});
    await userEvent.click(page()!.querySelector<HTMLElement>('.publication-try-again')!);

    await expect
      .poll(() => probes.opened)
      .toEqual([{ route: RouteNames.auditGroups, args: undefined }]);
    await uploadCleanedUp();
    expect(await storedContents(group)).toBeUndefined();
  });
});

describe('PublicationPage after a failed upload', () => {
  it('keeps the data, offers to try again rather than to upload anyway, and the retry sends the same body', async () => {
    const group = await completedGroup();
    await backend.answer('POST', TEST_CONNECTION, 200, {});
    await backend.answer('POST', UPLOAD, 500, { detail: 'Server error' });
    openPublication(group);

    await expect
      .poll(message)
      .toBe('The upload failed. Your data is still on this device; try again now or later.');
    expect(buttons()).toEqual(['Try again']);
    expect(spinner()).toBeFalsy();
    // The page offers a retry, which needs the captured contents to be still in the store.
    expect(await storedContents(group)).toBeDefined();

    await backend.answer('POST', UPLOAD, 201, {});
    await userEvent.click(page()!.querySelector<HTMLElement>('.publication-try-again')!);

    await expect
      .poll(() => probes.opened)
      .toEqual([{ route: RouteNames.auditGroups, args: undefined }]);
    // Two uploads stand against one connection test: after a failed upload the retry goes straight
    // to sending. Equal texts show that the second body was not built differently.
    const [first, retry] = await requestsTo(UPLOAD);
    expect(retry!.text).toBe(first!.text);
    expect(await requestsTo(TEST_CONNECTION)).toHaveLength(1);
    await uploadCleanedUp();
    expect(await storedContents(group)).toBeUndefined();
  });

  it('names a photo that cannot be read, and sends nothing', async () => {
    const group = await completedGroup();
    const audit = group.audits[0]!;
    // Replaces the note from completedGroup under the same key with a content whose file does not
    // exist. The connection test still passes, so the failure comes from reading the photo.
    await storage.set(
      ComposedKeys.auditAdditionalContents(audit.id),
      encodeContents([
        makeContent({ auditId: audit.id, fileContent: '/Documents/AuditPictures/gone.jpg' }),
      ]),
    );
    await backend.answer('POST', TEST_CONNECTION, 200, {});
    openPublication(group);

    await expect
      .poll(() => page()?.querySelector('.publication-failure')?.textContent)
      .toBe('No file at /Documents/AuditPictures/gone.jpg');
    expect(buttons()).toEqual(['Try again']);
    // The photo fails before the upload request is made, so the backend gets no partial data.
    expect(await requestsTo(UPLOAD)).toEqual([]);
    await saveScreenshot(import.meta.url, 'publication-photo-unreadable');
  });
});

describe('PublicationPage on a poor link', () => {
  it('offers to upload anyway, which the auditor decides, and the button goes once the upload starts', async () => {
    const group = await completedGroup();
    // An answer after 2600 ms makes the page call the link weak. The poll below is given 5000 ms,
    // as its default of one second would end before that answer.
    await backend.answer('POST', TEST_CONNECTION, 200, {}, { delayMs: 2600 });
    // The delay of 300 ms keeps the uploading state on the page long enough to check it. The
    // failure then leaves the auditor on this page, where the toolbar button can be seen to
    // return.
    await backend.answer('POST', UPLOAD, 500, { detail: 'Server error' }, { delayMs: 300 });
    openPublication(group);

    await expect
      .poll(message, { timeout: 5000 })
      .toBe('The connection is weak. Uploading may take a long time or fail.');
    expect(buttons()).toEqual(['Upload anyway']);
    // Until the tap below, the weak link has led to no upload request.
    expect(await requestsTo(UPLOAD)).toEqual([]);

    await userEvent.click(page()!.querySelector<HTMLElement>('.publication-upload-anyway')!);
    await expect.poll(message).toBe('Uploading all the data…');
    expect(buttons()).toEqual([]);
    // The drawer cannot take the auditor away from an upload under way.
    expect(page()!.querySelector('ion-buttons[slot="start"] .tessaly-toolbar-button')).toBeNull();

    await expect
      .poll(message)
      .toBe('The upload failed. Your data is still on this device; try again now or later.');
    // After the failure the button is the ordinary retry; "Upload anyway" belongs to the weak link
    // before an upload.
    expect(buttons()).toEqual(['Try again']);
    expect(page()!.querySelector('ion-buttons[slot="start"] .tessaly-toolbar-button')).toBeTruthy();
  });
});

describe('PublicationPage without a group', () => {
  it('says so instead of a blank page', async () => {
    // No contents or backend answers are prepared, since the alert has to appear without them.
    openPublication(undefined);
    await expect
      .poll(() => page()?.querySelector('[role="alert"]')?.textContent)
      .toBe('This audit group could not be opened. Open it again from the audit groups.');
  });
});
