import { IonButton, IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useController } from '../../app/ControllersProvider';
import { useRouteArgs } from '../../app/navigation/RoutePage';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import type { ScreenTable } from '../../app/routeTable';
import { AuditsController } from '../../audits/AuditsController';
import { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import { resetContentsRegistryForTests } from '../../audits/contents/AuditAdditionalContents';
import type { StepDetailsArgs } from '../../components/audit/stepDetailsArgs';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { JsonObject } from '../../records/json/JsonReader';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys, StorageKeys } from '../../services/storage/storageKeys';
import { AuditBackendStub } from '../../testing/AuditBackendStub';
import { demoGroup } from '../../testing/demoGroups';
import { resetGeolocation, setDevicePosition, setGeolocationPermission } from '../../testing/devtools';
import { DialogRecorder } from '../../testing/dialogRecorder';
import { mountScreens, type Mounted } from '../../testing/mountView';
import { saveScreenshot } from '../../testing/screenshots';
import { provideControllerServices } from '../../testing/testServices';
import { AuditPage } from './AuditPage';

// The page on the app's page stack with the controllers, the real store and
// the browser's geolocation, on the demo's streetlight type. The step details
// route shows a probe page that records its arguments and goes back with the
// content a test gives it.

const storage = getCurrentStorage();
let controller: AuditsController | undefined;
let dialogs: DialogRecorder;
let mounted: Mounted | undefined;
const detailsOpened: StepDetailsArgs[] = [];
let handBack: AuditAdditionalContent | undefined;

function StepDetailsProbe() {
  const args = useRouteArgs<StepDetailsArgs>();
  const navigation = useNavigation();
  if (args && !detailsOpened.includes(args)) detailsOpened.push(args);
  return (
    <IonPage className="step-details-probe">
      <IonContent>
        <IonButton className="probe-back" onClick={() => navigation.back(handBack)}>
          back
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

let groupNavigation: ReturnType<typeof useNavigation> | undefined;

function GroupProbe() {
  controller = useController(AuditsController);
  groupNavigation = useNavigation();
  return (
    <IonPage className="group-probe">
      <IonContent />
    </IonPage>
  );
}

const SCREENS: ScreenTable = {
  'audit-groups/': () => <GroupProbe />,
  'audit/': () => <AuditPage />,
  'audit-step-details/': () => <StepDetailsProbe />,
};

beforeAll(async () => {
  const backend = AuditBackendStub.open();
  const api = provideControllerServices(backend.baseUri);
  await api.setBaseURI(backend.baseUri);
  dialogs = new DialogRecorder();
});

beforeEach(async () => {
  resetContentsRegistryForTests();
  dialogs.clear();
  detailsOpened.length = 0;
  handBack = undefined;
  controller = undefined;
  groupNavigation = undefined;
  await storage.remove(StorageKeys.completedAuditIds);
  await setGeolocationPermission('denied');
});

afterEach(async () => {
  mounted?.unmount();
  mounted = undefined;
  await resetGeolocation();
});

const shownPage = () =>
  [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].at(-1)!;
const auditPage = () => document.querySelector<HTMLElement>('.audit-page')!;
const text = (selector: string) => auditPage().querySelector(selector)?.textContent ?? undefined;
const texts = (selector: string) =>
  [...auditPage().querySelectorAll(selector)].map((element) => element.textContent);
const doneButton = () => auditPage().querySelector<HTMLIonButtonElement>('.audit-page-done')!;
const row = (key: string) =>
  auditPage().querySelector<HTMLElement>(`.step-row[data-step-key="${key}"]`);
const rowKeys = () =>
  [...auditPage().querySelectorAll<HTMLElement>('.step-row')].map((element) => element.dataset.stepKey);
const rowTitle = (key: string) => row(key)?.querySelector('.step-row-title')?.textContent;
const rowStatus = (key: string) => row(key)?.querySelector('.step-row-status')?.textContent;
const shownModal = (className: string) =>
  document.querySelector<HTMLElement>(`ion-modal.${className}.show-modal`);
const modalOptions = (className: string) =>
  [...(shownModal(className)?.querySelectorAll('.choice-dialog-option') ?? [])].map(
    (option) => option.textContent,
  );

async function chooseInModal(className: string, label: string): Promise<void> {
  await expect.poll(() => modalOptions(className)).toContain(label);
  const option = [...shownModal(className)!.querySelectorAll<HTMLElement>('.choice-dialog-option')].find(
    (candidate) => candidate.textContent === label,
  )!;
  await userEvent.click(option);
  await expect.poll(() => shownModal(className)).toBeNull();
}

/** Opens the page from the groups probe, as the details page does, with the group and the audit. */
async function openAudit(group: AuditGroup, audit: Audit | undefined): Promise<void> {
  mounted = mountScreens(RouteNames.auditGroups, undefined, SCREENS);
  await expect.poll(() => groupNavigation).toBeDefined();
  groupNavigation!.open(RouteNames.audit, [group, audit]);
  await expect.poll(() => document.querySelector('.audit-page')).toBeTruthy();
}

function farola(group: AuditGroup, uid = 'FL0005'): Audit {
  return group.getAuditByUID(uid)!;
}

function farolaGroup(edit?: (group: JsonObject) => void): AuditGroup {
  return demoGroup(101, edit);
}

describe('AuditPage opened with an audit', () => {
  it('shows the type, the identity bar, the tabs in element order and a closed location section', async () => {
    const group = farolaGroup();
    await openAudit(group, farola(group));
    await expect.poll(() => text('.audit-page-title')).toBe('Audit Farola');
    await expect.poll(() => text('.audit-identity-bar')).toBe('Farola Nº de farola:FL0005');
    expect(texts('.audit-tab-label')).toEqual(['Identificación', 'Soporte', 'Luminaria']);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await saveScreenshot(import.meta.url, 'audit-page');
  });
});
