/*
 * Drives the groups list through its requests to a stub backend: one test counts the reads around
 * opening and closing a group, the other goes from an unreachable server to a successful retry.
 * The hook before each test supplies a new stub, points the API at it and removes stored state, so
 * answers and request counts belong to that test alone. Answers are queued before the action that
 * triggers the request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { RouteNames } from '../../app/navigation/routeNames';
import { resetContentsRegistryForTests } from '../../audits/contents/AuditAdditionalContents';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { StorageKeys } from '../../services/storage/storageKeys';
import { AuditBackendStub } from '../../testing/AuditBackendStub';
import { DialogRecorder } from '../../testing/dialogRecorder';
import { makeGroupJson } from '../../testing/fixtures';
import { mountScreens, type Mounted } from '../../testing/mountView';
import { probePages, shownPage } from '../../testing/probePages';
import { provideControllerServices } from '../../testing/testServices';
import { AuditGroupsPage } from './AuditGroupsPage';

// The groups screen on the app's page stack over a stub backend; the group
// page it opens is a probe that can go back.

const GROUPS = '/api/v1/audit-groups/';
const storage = getCurrentStorage();
let backend: AuditBackendStub;
let dialogs: DialogRecorder;
let mounted: Mounted | undefined;

beforeAll(() => {
  provideControllerServices(AuditBackendStub.open().baseUri);
  dialogs = new DialogRecorder();
});

beforeEach(async () => {
  // Contents, dialogs and the two stored entries outlive a mounted view, so they are reset here;
  // otherwise groups or completed audits kept by one test could show up in the next.
  resetContentsRegistryForTests();
  dialogs.clear();
  backend = AuditBackendStub.open();
  const api = provideControllerServices(backend.baseUri);
  await api.setBaseURI(backend.baseUri);
  await api.setAuthToken('tok-' + crypto.randomUUID());
  await storage.remove(StorageKeys.lastAuditGroups);
  await storage.remove(StorageKeys.completedAuditIds);
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Looks only inside the page currently shown, so cards on a covered page are not counted. It gives
 * an empty list while no page is shown, which lets it be polled from the start.
 */
const cardTitles = () =>
  [...(shownPage()?.querySelectorAll('.audit-group-card-title') ?? [])].map((title) =>
    title.textContent?.trim(),
  );

function openGroupsScreen() {
  const probes = probePages([RouteNames.auditGroupDetails]);
  mounted = mountScreens(
    RouteNames.auditGroups,
    undefined,
    { ...probes.screens, 'audit-groups/': () => <AuditGroupsPage /> },
    { language: 'en-US' },
  );
  return probes;
}

describe('AuditGroupsPage', () => {
  it('reads the groups again, once, when the group page it opened closes', async () => {
    const client = (name: string) => ({ name, phone: null, mobile_phone: null, email: null });
    await backend.answer('GET', GROUPS, 200, [makeGroupJson({ client: client('València') })]);
    openGroupsScreen();
    await expect.poll(cardTitles).toEqual([expect.stringContaining('València')]);

    // Set before the card is tapped, so the read that follows the return already finds two groups
    // and the new title proves that it happened.
    await backend.answer('GET', GROUPS, 200, [
      makeGroupJson({ client: client('València') }),
      makeGroupJson({ client: client('Gandia') }),
    ]);
    await userEvent.click(shownPage()!.querySelector('.audit-group-card ion-item')!);
    // The request count below means something only once the other page covers the list, hence the
    // wait.
    await expect.poll(() => shownPage()?.classList.contains('probe-page')).toBe(true);
    // Covered, the list is not read again.
    expect((await backend.requests()).filter((request) => request.path === GROUPS)).toHaveLength(1);

    await userEvent.click(shownPage()!.querySelector('.probe-back')!);
    await expect
      .poll(cardTitles)
      .toEqual([expect.stringContaining('València'), expect.stringContaining('Gandia')]);
    // The exact count matters: 1 would mean no read on return, 3 a duplicate one.
    expect((await backend.requests()).filter((request) => request.path === GROUPS)).toHaveLength(2);
  });

  it('says the groups could not be had when the backend cannot be reached, and shows them once tried again', async () => {
    const api = provideControllerServices(backend.baseUri);
    // Overrides the address set by the hook with one where no server is expected to answer, before
    // the screen mounts and makes its first read.
    await api.setBaseURI('http://127.0.0.1:9');
    openGroupsScreen();
    await expect.poll(() => dialogs.shown.length).toBe(1);
    // A function rather than a stored element, so each check queries the current DOM, including
    // the last one, which expects the notice to be gone.
    const failure = () => shownPage()?.querySelector('.audit-groups-failure');
    await expect
      .poll(() => failure()?.textContent)
      .toContain('The audit groups could not be loaded.');
    expect(failure()?.textContent).toContain('The server cannot be reached.');

    // Both the address and the answer must be in place before the retry button is clicked, since
    // the click starts the request.
    await api.setBaseURI(backend.baseUri);
    await backend.answer('GET', GROUPS, 200, [makeGroupJson()]);
    await userEvent.click(failure()!.querySelector('.audit-groups-retry')!);
    await expect.poll(() => cardTitles().length).toBe(1);
    expect(failure()).toBeFalsy();
  });
});
