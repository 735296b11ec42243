import {
  IonButton,
  IonContent,
  IonList,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useController } from '../../app/ControllersProvider';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { AuditsController } from '../../audits/AuditsController';
import type { AuditGroupsFailure, AuditGroupsOrigin } from '../../audits/groups/auditGroupsFetch';
import { LoginController } from '../../controllers/LoginController';
import { Icon } from '../../components/Icon';
import { PageHeader } from '../../components/PageHeader';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { useAsyncData } from '../../lib/useAsyncData';
import type { AuditGroup } from '../../records/AuditGroup';
import { formatDateTime } from '../../services/dates/dates';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { AuditGroupCard } from './AuditGroupCard';
import './AuditGroupsPage.css';

const log = createLogger('audit-groups');
const NO_FLAGS: ReadonlyMap<number, boolean> = new Map();

interface GroupsScreenData {
  groups: readonly AuditGroup[];
  /** How many of each group's audits are completed on this device, by group id. */
  completed: ReadonlyMap<number, number>;
  origin: AuditGroupsOrigin | undefined;
  /** Set when the groups could not be read: the empty list is then no answer. */
  failure: AuditGroupsFailure | undefined;
}

/** Home of a signed-in auditor: the audit groups assigned to them. */
export function AuditGroupsPage() {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const navigation = useNavigation();
  const login = useController(LoginController);

  const { data, error, loading, reload } = useAsyncData(async (): Promise<GroupsScreenData> => {
    let groups: AuditGroup[];
    try {
      groups = await controller.getAuditGroups();
    } catch (error) {
      // Neither network nor offline copy: say so, and keep whatever the screen shows.
      log.warn('Audit groups unavailable: ' + describeError(error));
      await controller.showMessage(translations.text('audit_groups_offline_without_copy'));
      throw error;
    }
    await controller.completedAuditIdsLoaded;
    const completed = new Map<number, number>();
    for (const group of groups)
      completed.set(group.id, controller.completedAuditsOfAuditGroup(group));
    return {
      groups,
      completed,
      origin: controller.auditGroupsOrigin,
      failure: controller.auditGroupsFailure,
    };
  }, [controller]);

  // Whether anything has been captured on this device for each group, by group id: read for the
  // whole list at once once it is shown; the cards show it when it arrives.
  const { data: contentFlags } = useAsyncData(
    () =>
      data === undefined
        ? Promise.resolve(undefined)
        : controller.getAuditGroupsContentFlags(data.groups).catch((error: unknown) => {
            log.warn('Content flags unavailable: ' + describeError(error));
            return new Map<number, boolean>();
          }),
    [controller, data],
  );

  const open = async (group: AuditGroup) => {
    if (group.status.isFinal) {
      await controller.showMessage(translations.text('audit_groups_audit_group_finished'));
      return;
    }
    // Read what the group's audits keep on the device, all together, while its screen opens.
    void controller.loadAuditGroupDeviceValues(group);
    if (controller.isAuditGroupCompleted(group)) {
      await navigation.openForResult(RouteNames.auditPrePublication, { group });
    } else {
      await navigation.openForResult(RouteNames.auditGroupDetails, { group });
    }
    await reload();
  };

  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void reload().finally(() => event.detail.complete());
  };

  const refreshLabel = translations.text('audit_groups_refresh');

  return (
    <IonPage className="audit-groups-page">
      <PageHeader
        leading="menu"
        title={translations.text('audit_groups_title')}
        actions={
          <IonButton
            aria-label={refreshLabel}
            title={refreshLabel}
            disabled={loading}
            onClick={() => void reload()}
          >
            <Icon name="refresh" />
          </IonButton>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={pullToRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {data === undefined ? (
          loading ? (
            <div className="audit-groups-centre" role="status">
              <IonSpinner
                name="circular"
                color="primary"
                aria-label={translations.text('audit_groups_loading')}
              />
            </div>
          ) : error !== undefined ? (
            <LoadFailure
              sessionEnded={false}
              onRetry={() => void reload()}
              onSignIn={() => undefined}
            />
          ) : (
            <EmptyList />
          )
        ) : (
          <>
            {loading ? (
              <IonProgressBar type="indeterminate" className="audit-groups-progress" />
            ) : null}
            {data.origin?.fromOfflineCopy ? <OfflineNotice savedAt={data.origin.savedAt} /> : null}
            {data.groups.length > 0 ? (
              <IonList className="audit-groups-list">
                {data.groups.map((group) => (
                  <AuditGroupCard
                    key={group.id}
                    group={group}
                    contentFlags={contentFlags ?? NO_FLAGS}
                    completedAudits={data.completed.get(group.id) ?? 0}
                    onTap={(g) => void open(g)}
                  />
                ))}
              </IonList>
            ) : data.failure ? (
              <LoadFailure
                sessionEnded={data.failure.sessionEnded}
                onRetry={() => void reload()}
                onSignIn={() => {
                  login.setSignedIn(false);
                  navigation.replace(RouteNames.login);
                }}
              />
            ) : (
              <EmptyList />
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function EmptyList() {
  const translations = useAppTranslations();
  return (
    <div className="audit-groups-centre">
      <p>{translations.text('audit_groups_there_is_no_audit_groups')}</p>
    </div>
  );
}

/**
 * Stands in for the list when the groups could not be read, so that a failure
 * never reads as "no groups": a way to try again, and to sign in again when
 * the session has ended.
 */
function LoadFailure({
  sessionEnded,
  onRetry,
  onSignIn,
}: {
  sessionEnded: boolean;
  onRetry: () => void;
  onSignIn: () => void;
}) {
  const translations = useAppTranslations();
  return (
    <div className="audit-groups-centre audit-groups-failure" role="alert">
      <p>
        {translations.text(
          sessionEnded ? 'audit_groups_session_ended' : 'audit_groups_could_not_be_loaded',
        )}
      </p>
      {sessionEnded ? (
        <IonButton className="audit-groups-sign-in" onClick={onSignIn}>
          {translations.text('audit_groups_sign_in_again')}
        </IonButton>
      ) : (
        <IonButton className="audit-groups-retry" fill="outline" onClick={onRetry}>
          {translations.text('audit_groups_try_again')}
        </IonButton>
      )}
    </div>
  );
}

/** Says that the list is the copy kept on the device, and how old it is. */
function OfflineNotice({ savedAt }: { savedAt: Date | undefined }) {
  const translations = useAppTranslations();
  return (
    <div className="audit-groups-offline" role="status">
      <Icon name="cloud_off" size={22} />
      <p>
        {translations.text('audit_groups_offline_copy')}
        {savedAt ? ` ${formatDateTime(translations.languageCode || 'en', savedAt)}.` : ''}
      </p>
    </div>
  );
}
