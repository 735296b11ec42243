/*
 * Shows the audit groups supplied by `useAuditGroups` as cards and opens the page that fits the
 * state of the tapped group. The hook holds the list, its origin, the failure and the loading
 * flag; the page turns these into a spinner, a failure view, an empty notice or the list, with an
 * offline notice above when the data is a stored copy. The refresh button, the pull gesture and
 * the retry buttons all go through the hook's `reload`.
 */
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
import { useEffect } from 'react';
import { useController } from '../../app/ControllersProvider';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { AuditsController } from '../../audits/AuditsController';
import { useAuditGroups } from '../../audits/groups/useAuditGroups';
import { LoginController } from '../../controllers/LoginController';
import { FailureView } from '../../components/FailureView';
import { Icon } from '../../components/Icon';
import { elementIconName, warmUpNamedIcons } from '../../components/iconNames';
import { PageHeader } from '../../components/PageHeader';
import type { AuditGroup } from '../../records/AuditGroup';
import { formatDateTime } from '../../services/dates/dates';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { AuditGroupCardView, auditGroupCardTexts } from './AuditGroupCard';
import './AuditGroupsPage.css';

/**
 * One shared empty map stands in until the flags are known, so the cards receive the same object
 * on each render instead of a new one.
 */
const NO_FLAGS: ReadonlyMap<number, boolean> = new Map();

/** Home of a signed-in auditor: the audit groups assigned to them. */
export function AuditGroupsPage() {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const navigation = useNavigation();
  const login = useController(LoginController);

  const { groups, completed, origin, failure, contentFlags, error, loading, reload, startOpening } =
    useAuditGroups();

  // The icons the groups' tabs name are fetched while there is a network, to draw offline later.
  useEffect(() => {
    // Groups are undefined until a read has produced a list; the effect runs again whenever the
    // hook hands over a different array.
    if (!groups) return;
    // Flattens groups, audits and elements into one list of icon names. An audit without an
    // auditable, or an element without an icon name, yields an empty array, which `flatMap` drops,
    // so no undefined entries get through.
    warmUpNamedIcons(
      groups.flatMap((group) =>
        group.audits.flatMap((audit) =>
          (audit.auditable?.auditableType.elements ?? []).flatMap(
            (element) => elementIconName(element) ?? [],
          ),
        ),
      ),
    );
  }, [groups]);

  // A final group never opens: the user gets a message and the handler stops before
  // `startOpening`. Other groups go to pre-publication when the controller finds them completed,
  // else to the details page. The handler does not reload the list itself after either page
  // closes.
  const open = async (group: AuditGroup) => {
    if (group.status.isFinal) {
      await controller.showMessage(translations.text('audit_groups_audit_group_finished'));
      return;
    }
    // Called before either navigation, and only for groups that will really open, so the hook
    // knows of the opening while the list is still on screen.
    startOpening(group);
    if (controller.isAuditGroupCompleted(group)) {
      await navigation.openForResult(RouteNames.auditPrePublication, { group });
    } else {
      await navigation.openForResult(RouteNames.auditGroupDetails, { group });
    }
  };

  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` ends the pull gesture's spinner whether the read succeeds or fails; without
    // `complete()` the refresher would stay open.
    void reload().finally(() => event.detail.complete());
  };

  const refreshLabel = translations.text('audit_groups_refresh');
  // Looked up once for all the cards, which a long list makes many.
  const cardTexts = auditGroupCardTexts(translations);

  // Undefined groups and an empty array are different cases. With no list yet, the page shows the
  // spinner, then the error or the empty notice. Once a list exists it stays visible during a
  // reload, with only a thin progress bar added, and a failure view replaces it only when the
  // array is empty, so cards from a stored copy are not hidden by a failed read.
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
        {groups === undefined ? (
          loading ? (
            <div className="audit-groups-centre" role="status">
              <IonSpinner
                name="circular"
                color="primary"
                aria-label={translations.text('audit_groups_loading')}
              />
            </div>
          ) : error !== undefined ? (
            <LoadFailure error={error} onRetry={() => void reload()} />
          ) : (
            <EmptyList />
          )
        ) : (
          <>
            {loading ? (
              <IonProgressBar type="indeterminate" className="audit-groups-progress" />
            ) : null}
            {origin?.fromOfflineCopy ? <OfflineNotice savedAt={origin.savedAt} /> : null}
            {groups.length > 0 ? (
              <IonList className="audit-groups-list">
                {groups.map((group) => (
                  <AuditGroupCardView
                    key={group.id}
                    texts={cardTexts}
                    group={group}
                    contentFlags={contentFlags ?? NO_FLAGS}
                    completedAudits={completed.get(group.id) ?? 0}
                    onTap={(g) => void open(g)}
                  />
                ))}
              </IonList>
            ) : failure ? (
              <LoadFailure
                sessionEnded={failure.sessionEnded}
                onRetry={() => void reload()}
                onSignIn={() => {
                  // The signed-in state is cleared before moving to the login page, and `replace`
                  // is used instead of opening a page on top, so this list does not remain beneath
                  // the login page.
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

/**
 * Reached only when there is neither a list with entries nor a known failure to report.
 */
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
 * the session has ended. The failure of an answer has been shown in the
 * error dialog already; one without any answer is told here.
 */
function LoadFailure({
  error,
  sessionEnded = false,
  onRetry,
  onSignIn,
}: {
  /**
   * Passed only when no list exists at all; the branch for an empty list with a failure gives
   * `sessionEnded` instead.
   */
  error?: unknown;
  /**
   * Selects the lead text and decides whether the sign-in button appears; the retry button is
   * there in both cases.
   */
  sessionEnded?: boolean;
  onRetry: () => void;
  /**
   * Needed only along with `sessionEnded`, since the button that calls it is not rendered
   * otherwise.
   */
  onSignIn?: () => void;
}) {
  const translations = useAppTranslations();
  return (
    <FailureView
      className="audit-groups-centre audit-groups-failure"
      lead={translations.text(
        sessionEnded ? 'audit_groups_session_ended' : 'audit_groups_could_not_be_loaded',
      )}
      error={error}
      onRetry={onRetry}
      retryLabel={translations.text('audit_groups_try_again')}
      retryClassName="audit-groups-retry"
      action={
        sessionEnded ? (
          <IonButton className="audit-groups-sign-in" onClick={onSignIn}>
            {translations.text('audit_groups_sign_in_again')}
          </IonButton>
        ) : undefined
      }
    />
  );
}

/** Says that the list is the copy kept on the device, and how old it is. */
function OfflineNotice({ savedAt }: { savedAt: Date | undefined }) {
  // The time is optional: without `savedAt` the notice still says that the list is a stored copy
  // and just leaves out its age.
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
