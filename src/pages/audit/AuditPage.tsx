import { PageHeader } from '../../components/PageHeader';
import { MissingArgumentsPage } from '../../components/MissingArgumentsPage';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { useController } from '../../app/ControllersProvider';
import { withRouteArgs } from '../../app/navigation/RoutePage';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { AuditsController } from '../../audits/AuditsController';
import type { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import { AuditIdentityBar } from '../../components/audit/AuditIdentityBar';
import { useChoiceDialog } from '../../components/ChoiceDialog';
import { Icon } from '../../components/Icon';
import { createLogger } from '../../lib/logger';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditableType } from '../../records/AuditableType';
import type { AppTranslations } from '../../services/translations/AppTranslations';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { AuditLocationSection } from './AuditLocationSection';
import type { AuditSession, LabelRemoval } from '../../audits/session/AuditSession';
import { useAuditSession } from '../../audits/session/useAuditSession';
import { ElementTabs } from './ElementTabs';
import { usePosition } from '../../services/location/usePosition';
import './AuditPage.css';

const log = createLogger('audit');

/**
 * The page on which one audit is carried out (the route's arguments: the
 * group and the audit, none for a free audit): where the auditable is, which one it is,
 * and one tab per element of its type with the element's steps; the done
 * action marks the audit completed once every applicable step is done.
 */
export const AuditPage = withRouteArgs(RouteNames.audit, AuditScreen, MissingAudit);

function AuditScreen({
  group,
  audit,
  session: prepared,
}: {
  group: AuditGroup;
  audit: Audit | undefined;
  session?: AuditSession;
}) {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const navigation = useNavigation();
  const { position, latestPosition } = usePosition();
  const { session, loading } = useAuditSession(group, audit, prepared);
  const [locationOpen, setLocationOpen] = useState(false);
  const [tab, setTab] = useState(0);

  const typeDialog = useSettledAuditableType(session);

  const current = session.audit;
  const auditableType = session.auditableType;
  const title = translations.text('audit_title') + (auditableType ? ' ' + auditableType.name : '');
  const doneLabel = translations.text('audit_action_icon_done');
  const locationLabel = translations.text('audit_location_button');

  const finish = () => {
    controller.addCompletedAudit(session.audit);
    navigation.back();
  };

  const answerChanged = () => {
    const removals = session.contextChanged();
    if (removals.length > 0)
      void controller.showMessage(removedLabelsMessage(translations, removals));
  };

  // Where the step is finished: the row calls this once the step's page closes.
  const keepContent = (content: AuditAdditionalContent) =>
    session.saveContent(content, latestPosition());

  return (
    <IonPage className="audit-page">
      <PageHeader
        leading="back-and-menu"
        title={title}
        titleClassName="audit-page-title"
        actions={
          <>
            {current && (
              <IonButton
                className="audit-page-location-button"
                aria-label={locationLabel}
                aria-expanded={locationOpen}
                onClick={() => setLocationOpen((open) => !open)}
              >
                <Icon name="location_on" />
              </IonButton>
            )}
            <IonButton
              className="audit-page-done"
              aria-label={doneLabel}
              title={doneLabel}
              disabled={!session.isDone}
              onClick={finish}
            >
              <Icon name="check" />
            </IonButton>
          </>
        }
      />
      <IonContent scrollY={false}>
        {!auditableType || loading ? (
          <div className="audit-page-progress">
            <IonSpinner name="circular" color="primary" aria-label="Loading" />
          </div>
        ) : (
          <div className="audit-page-body">
            {current?.auditable && (
              <>
                <AuditLocationSection
                  open={locationOpen}
                  group={session.group}
                  auditable={current.auditable}
                  position={position}
                  onMoved={() => session.changed()}
                />
                <AuditIdentityBar auditable={current.auditable} />
              </>
            )}
            <ElementTabs
              session={session}
              auditableType={auditableType}
              selected={tab}
              onSelect={setTab}
              onContextChanged={answerChanged}
              onContent={keepContent}
            />
            <PendingStepNote session={session} auditableType={auditableType} onShow={setTab} />
          </div>
        )}
        {typeDialog}
      </IonContent>
    </IonPage>
  );
}

/**
 * Settles the auditable type after the first frame: the audit's, or the
 * group's only one; otherwise the auditor chooses, and a dialog closed
 * without a choice comes back until one is made (its leave action closes
 * the page instead).
 */
function useSettledAuditableType(session: AuditSession): ReactElement | null {
  const translations = useAppTranslations();
  const navigation = useNavigation();
  const { choose, dialog } = useChoiceDialog<AuditableType>();
  const [asked, setAsked] = useState(0);
  const settled = session.auditableType !== undefined;

  useEffect(() => {
    if (settled) return;
    const known = session.knownAuditableType();
    if (known) {
      session.settleAuditableType(known);
      return;
    }
    let active = true;
    void choose({
      title: translations.text('audit_select_auditable_type_title'),
      items: session.auditableTypeCandidates().map((type) => ({
        label: type.name,
        value: type,
        className: 'audit-type-choice',
      })),
      leaveLabel: translations.text('audit_select_auditable_type_leave'),
      className: 'audit-type-dialog',
    }).then((outcome) => {
      if (!active) return;
      if (outcome.kind === 'chosen') {
        log.debug('Selection: ' + outcome.value.name);
        session.settleAuditableType(outcome.value);
      } else if (outcome.kind === 'left') {
        navigation.back();
      } else {
        setAsked((count) => count + 1);
      }
    });
    return () => {
      active = false;
    };
    // Asked again after each dismissal; the texts and the dialog hook stay as they were.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, settled, asked]);

  return dialog;
}

/** The labels a context change removed, for the message that tells the auditor. */
function removedLabelsMessage(translations: AppTranslations, removals: LabelRemoval[]): string {
  const lines = removals.map(
    ({ element, labels }) =>
      `${element.name}: ${labels.map((label) => label.name ?? String(label.id)).join(', ')}`,
  );
  return `${translations.text('audit_labels_removed_by_answer')} ${lines.join('; ')}.`;
}

/**
 * Under the tabs while the audit cannot be marked completed: the step that
 * holds it, whose tab a tap shows.
 */
function PendingStepNote({
  session,
  auditableType,
  onShow,
}: {
  session: AuditSession;
  auditableType: AuditableType;
  onShow: (tab: number) => void;
}) {
  const translations = useAppTranslations();
  const pending = session.pendingStep;
  if (!pending || session.isDone) return null;
  const tab = auditableType.elements.indexOf(pending.element);
  return (
    <div className="audit-page-pending" role="status">
      <button type="button" className="audit-page-pending-go" onClick={() => onShow(tab)}>
        <span className="audit-page-pending-lead">
          {translations.text('audit_pending_step_to_finish')}
        </span>{' '}
        <span className="audit-page-pending-step">
          {`${pending.element.name} › ${pending.step.display ?? pending.step.key}`}
        </span>
      </button>
    </div>
  );
}

/** Shown when the page was opened without a group: nothing to work on, but a way back. */
function MissingAudit() {
  const translations = useAppTranslations();
  return (
    <MissingArgumentsPage
      className="audit-page"
      title={translations.text('audit_title')}
      message={translations.text('audit_missing')}
    />
  );
}
