/*
 * Runs the whole status page against a stub backend, real browser storage and recorded dialogs.
 * Each test puts the kept groups and the server's limit in place before rendering, since the page
 * reads them as it loads, and then compares the labelled rows and the verdict. The API, the
 * dialogs and the storage are shared by all tests, so the setup before each test resets what an
 * earlier one may have left.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountView, unmountViews } from '../../testing/mountView';
import { encodeContents } from '../../audits/contents/contentList';
import { resetContentsRegistryForTests } from '../../audits/contents/AuditAdditionalContents';
import { formatBytes } from '../../lib/formatBytes';
import { files } from '../../platform/files';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys, StorageKeys } from '../../services/storage/storageKeys';
import { AuditBackendStub } from '../../testing/AuditBackendStub';
import { makeContent } from '../../testing/contents';
import { DialogRecorder } from '../../testing/dialogRecorder';
import { makeAuditJson, makeGroupJson } from '../../testing/fixtures';
import { provideControllerServices } from '../../testing/testServices';
import type { AuditApi } from '../../services/api/AuditApi';
import { services } from '../../services/appServices';
import { SettingsPage } from './SettingsPage';

const MB = 1024 * 1024;
const storage = getCurrentStorage();
let api: AuditApi;
let dialogs: DialogRecorder;
let backend: AuditBackendStub;
let container: HTMLElement | undefined;

// The services are provided once for the file; each test later points the same API at its own
// backend.
beforeAll(() => {
  api = provideControllerServices(AuditBackendStub.open().baseUri);
  dialogs = new DialogRecorder();
});

// Completed audits are removed because leftovers could count as waiting work. The kept groups are
// not reset here, so every test writes its own.
beforeEach(async () => {
  resetContentsRegistryForTests();
  dialogs.clear();
  backend = AuditBackendStub.open();
  // The address is awaited before anything renders, so the page's requests go to this test's stub.
  await api.setBaseURI(backend.baseUri);
  await storage.remove(StorageKeys.completedAuditIds);
  await storage.set(StorageKeys.organizationName, 'Inspecciones Levante S.L.');
  await storage.set(StorageKeys.profileFirstName, 'Lucía');
  await storage.set(StorageKeys.profileLastName, 'Martínez');
  await storage.set(StorageKeys.profileUsername, 'auditor');
});

afterEach(unmountViews);

/** Renders the page and waits for `shown` (the departure check unless told) to appear. */
async function renderPage(shown = '.status-check'): Promise<HTMLElement> {
  // The wait matters because the page fills in asynchronously; a test that expects no departure
  // check must name another selector, or this would time out.
  container = mountView(<SettingsPage />).container;
  await expect.poll(() => container!.querySelector(shown)).toBeTruthy();
  return container;
}

/** The value shown beside a label. */
function valueOf(page: HTMLElement, label: string): string | undefined {
  // The label must match exactly. A missing row gives undefined, which fails the comparison
  // instead of throwing.
  const row = [...page.querySelectorAll('.status-row')].find(
    (element) => element.querySelector('.status-label')?.textContent === label,
  );
  return row?.querySelector('.status-value')?.textContent?.replace(/\u00a0/g, ' ') ?? undefined;
}

/** Keeps an offline copy with one group whose audit has a photo of `bytes` bytes. */
async function groupWithPhoto(bytes: number, clientName = 'Ajuntament de València') {
  // The audit's id links the parts: the group holds the audit, and the photo's contents are stored
  // under a key made from that same id.
  const audit = makeAuditJson();
  const group = makeGroupJson({
    audits: [audit],
    client: { name: clientName, phone: null, mobile_phone: null, email: null },
  });
  await storage.set(StorageKeys.lastAuditGroups, JSON.stringify([group]));
  const { path } = await files().getDocumentsDirectory();
  // The random name gives every call its own file, so photos from different tests do not overwrite
  // one another.
  const photo = `${path}/AuditPictures/page-${crypto.randomUUID()}.jpg`;
  // The photo is just zero bytes: its size counts here, not its picture.
  await files().writeFile({ path: photo, data: new Uint8Array(bytes), recursive: true });
  await storage.set(
    ComposedKeys.auditAdditionalContents(audit.id as number),
    encodeContents([makeContent({ stepKey: 'photo', fileContent: photo })]),
  );
  return group;
}

describe('the status page', () => {
  it('shows who is signed in where, the storage, the waiting work, the limit, and turns red for a group too large to send', async () => {
    await groupWithPhoto(1.5 * MB);
    // A limit of 1 MB is below what the 1.5 MB photo needs, which is what must turn the verdict
    // red.
    await backend.answer('GET', '/healthz', 200, { status: 'ok', max_upload_bytes: MB });

    const page = await renderPage();

    expect(valueOf(page, 'Organization')).toBe('Inspecciones Levante S.L.');
    expect(valueOf(page, 'Server address')).toBe(backend.baseUri);
    expect(valueOf(page, 'Signed in as')).toBe('Lucía Martínez (auditor)');
    expect(valueOf(page, 'App version')).toBe(__APP_VERSION__);
    // The expected space is worked out from the browser's own estimate, as the quota differs
    // between machines. The persistence row is likewise compared with what the browser reports.
    const { usage = 0, quota = 0 } = await navigator.storage.estimate();
    expect(valueOf(page, 'Available')).toBe(
      formatBytes(quota - usage, 'en').replace(/\u00a0/g, ' '),
    );
    expect(valueOf(page, 'Data kept permanently')).toBe(
      (await navigator.storage.persisted()) ? 'Yes' : 'No',
    );
    expect(valueOf(page, 'Groups with work not uploaded')).toBe('1');
    // This is the size on the device. The verdict below gives 2 MB for the same group, a third
    // more, which is the growth base64 text brings: 1.5 × 4 / 3 = 2.
    expect(valueOf(page, 'Total size')).toBe('1.5 MB');
    expect(valueOf(page, 'Largest upload the server accepts')).toBe('1 MB');

    const check = page.querySelector('.status-check')!;
    expect(check.classList).toContain('status-check-bad');
    expect(check.textContent).toContain('Not ready');
    expect(check.textContent).toContain("This group's upload is larger than the server accepts");
    expect(check.textContent?.replace(/\u00a0/g, ' ')).toMatch(
      /Ajuntament de València: 2 MB · Limit: 1 MB/,
    );
  });

  it('refuses to choose another organization while work waits, says what would be lost, and removes nothing', async () => {
    await groupWithPhoto(1.5 * MB);
    // The limit is generous here, so the refusal comes from the waiting work and not from a group
    // too large to send.
    await backend.answer('GET', '/healthz', 200, { status: 'ok', max_upload_bytes: 200 * MB });
    const page = await renderPage();

    page.querySelector<HTMLElement>('.status-change-organization')!.click();

    await expect.poll(() => dialogs.shown.length).toBe(1);
    // The sentence carries both the number of groups and their size, in the singular for one
    // group.
    expect(dialogs.shown[0]!.description?.replace(/\u00a0/g, ' ')).toBe(
      '1 group has work that has not been uploaded yet (1.5 MB). Choosing another organization would lose it. Upload that group first.',
    );
    // The refusal must leave both the server address and the kept groups in storage.
    expect(await storage.get(StorageKeys.apiBaseUri)).toBe(backend.baseUri);
    expect(await storage.get(StorageKeys.lastAuditGroups)).toBeDefined();
  });

  it('asks before choosing another organization when nothing waits, and changes nothing when cancelled', async () => {
    // This group has no photo or other captured contents, so it is kept on the device without
    // counting as waiting work.
    await storage.set(StorageKeys.lastAuditGroups, JSON.stringify([makeGroupJson()]));
    await backend.answer('GET', '/healthz', 200, { status: 'ok', max_upload_bytes: 200 * MB });
    const page = await renderPage();
    // Leaves the dialog open, so that the test itself can answer it.
    dialogs.autoClose = false;

    page.querySelector<HTMLElement>('.status-change-organization')!.click();

    await expect.poll(() => dialogs.shown.length).toBe(1);
    expect(dialogs.shown[0]).toMatchObject({
      title: 'Choose another organization',
      buttonOkTitle: 'Choose another',
      buttonCancelTitle: 'Cancel',
    });
    // Cancels the question the way the dialog service reports it.
    services.dialogs.dialogComplete({ confirmed: false });
    // The button being enabled again shows that the page has finished with the answer; checking
    // the storage sooner could pass before anything had a chance to change.
    await expect
      .poll(() => page.querySelector('.status-change-organization')?.hasAttribute('disabled'))
      .toBe(false);
    expect(await storage.get(StorageKeys.apiBaseUri)).toBe(backend.baseUri);
  });

  it('works offline with the last known limit, and says it could not be refreshed', async () => {
    await storage.set(StorageKeys.lastAuditGroups, JSON.stringify([]));
    await backend.answer('GET', '/healthz', 200, { status: 'ok', max_upload_bytes: 50 * MB });
    // The first visit is there to learn the limit: waiting for 50 MB ensures it has arrived before
    // the connection is taken away.
    const online = await renderPage();
    await expect.poll(() => valueOf(online, 'Largest upload the server accepts')).toBe('50 MB');
    unmountViews();

    // Points the API where no server is expected to answer. The storage is left alone, so the
    // limit learned above is still there to be shown.
    await api.setBaseURI('http://127.0.0.1:9');
    const page = await renderPage();
    expect(valueOf(page, 'Largest upload the server accepts')).toBe('50 MB');
    expect(page.textContent).toContain('Could not be refreshed now. Last known value, from');
  });

  it('says what could not be read when the kept groups do not read, and shows the figures once they do', async () => {
    // Valid JSON of the wrong shape: it parses, but an object stands where a list is expected.
    await storage.set(StorageKeys.lastAuditGroups, JSON.stringify({ not: 'a list' }));
    const page = await renderPage('[role="alert"]');
    // Looked up anew at each call, because the alert has to disappear after a successful retry.
    const alert = () => page.querySelector('[role="alert"]');

    // textContent joins the message and the retry button's label without a space, hence
    // "objectCheck again".
    expect(alert()?.textContent).toBe(
      'The status of this device could not be read. value: expected a list, got an objectCheck again',
    );
    expect(page.querySelector('.status-check')).toBeNull();

    // The storage is mended before the click, so the retry reads a proper, empty list and the
    // count becomes 0.
    await storage.set(StorageKeys.lastAuditGroups, JSON.stringify([]));
    alert()!.querySelector<HTMLElement>('ion-button')!.click();
    await expect.poll(() => page.querySelector('.status-check')).toBeTruthy();
    expect(alert()).toBeNull();
    expect(valueOf(page, 'Groups with work not uploaded')).toBe('0');
  });
});
