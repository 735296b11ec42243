import { IonButton, IonContent, IonList, IonPage, IonSpinner } from '@ionic/react';
import { AuditsController } from '../../audits/AuditsController';
import type { AuditGroup } from '../../records/AuditGroup';
import { useController } from '../../app/ControllersProvider';
import { useAsyncData } from '../../lib/useAsyncData';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { ControllerState } from '../../controllers/ControllerState';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../../components/Icon';
import { PageHeader } from '../../components/PageHeader';
import { AuditGroupCard } from './AuditGroupCard';
import './AuditGroupsPage.css';
import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';

const log = createLogger('audit-groups');

interface GroupsScreenData {
  groups: readonly AuditGroup[];
  /** Whether anything has been captured on this device for each group, by group id. */
  contentFlags: ReadonlyMap<number, boolean>;
}

/** Home of a signed-in auditor: the audit groups assigned to them. */
export function AuditGroupsPage() {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const navigation = useNavigation();

  const { data, reload } = useAsyncData(async (): Promise<GroupsScreenData> => {
    let groups: AuditGroup[];
    try {
      groups = await controller.getAuditGroups();
    } catch (error) {
      // Neither network nor offline copy: say so, and keep whatever the screen shows.
      log.warn('Audit groups unavailable: ' + describeError(error));
      await controller.showMessage(translations.text('audit_groups_offline_without_copy'));
      throw error;
    }
    const contentFlags = new Map<number, boolean>();
    for (const group of groups) {
      contentFlags.set(group.id, await controller.hasAuditGroupAnyContent(group).catch(() => false));
    }
    return { groups, contentFlags };
  }, [controller]);

  const groups = data?.groups ?? [];
  const contentFlags = data?.contentFlags ?? new Map<number, boolean>();

  const open = async (group: AuditGroup) => {
    if (group.status.isFinal) {
      await controller.showMessage(translations.text('audit_groups_audit_group_finished'));
      return;
    }
    if (controller.isAuditGroupCompleted(group)) {
      await navigation.openForResult(RouteNames.auditPrePublication, [group]);
    } else {
      await navigation.openForResult(RouteNames.auditGroupDetails, group);
    }
    await reload();
  };

  const busy = controller.state === ControllerState.Busy;

  return (
    <IonPage className="audit-groups-page">
      <PageHeader
        leading="menu"
        title={translations.text('audit_groups_title')}
        actions={
          <IonButton aria-label="Search" title="Search" onClick={() => void reload()}>
            <Icon name="refresh" />
          </IonButton>
        }
      />
      <IonContent>
        {busy ? (
          <div className="audit-groups-centre">
            <IonSpinner name="circular" color="primary" aria-label="Loading" />
          </div>
        ) : groups.length > 0 ? (
          <IonList className="audit-groups-list">
            {groups.map((group) => (
              <AuditGroupCard key={group.id} group={group} contentFlags={contentFlags} onTap={(g) => void open(g)} />
            ))}
          </IonList>
        ) : (
          <div className="audit-groups-centre">
            <p>{translations.text('audit_groups_there_is_no_audit_groups')}</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
