/*
 * Draws one audit group as a list of type summaries or as a map, with a bottom bar for the free
 * audit and the tasks. Counts, movability and the release check come from useGroupProgress, while
 * the device's position and the nearest audit come from useNearestAudit; barItems turns the
 * free-audit decision and the tasks into the bar's entries. Taps lead on to the audits of a type,
 * a single audit or publication, and opening a single audit first passes the release check. Opened
 * without its argument, the route shows a message instead.
 */
import { MissingArgumentsPage } from '../../components/MissingArgumentsPage';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonList,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { useController } from '../../app/ControllersProvider';
import { withRouteArgs } from '../../app/navigation/RoutePage';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { AuditsController } from '../../audits/AuditsController';
import { useGroupProgress, type TypeProgress } from '../../audits/groups/useGroupProgress';
import { BottomBarButton, BottomBarPlaceholder } from '../../components/BottomBarButton';
import { Icon } from '../../components/Icon';
import { LocationsSlider } from '../../components/location/LocationsSlider';
import { MenuButton } from '../../components/MenuButton';
import { TaskTriggerItem } from '../../components/tasks/TaskTriggerItem';
import { FailureView } from '../../components/FailureView';
import { AuditsViewToggle, useAuditsViewMode } from '../../map/AuditsViewToggle';
import { KeepAreaControl } from '../../map/KeepAreaControl';
import { LazyAuditMap } from '../../map/LazyAuditMap';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { notReleasedText } from '../../components/audit/notReleasedText';
import { AuditsSummary } from './AuditsSummary';
import { barItems } from './barItems';
import { useNearestAudit } from '../../audits/groups/useNearestAudit';
import { useOpenAudit } from '../../audits/session/useOpenAudit';
import './AuditGroupDetailsPage.css';

/** Problems of the position that keep a nearby audit from ever being offered. */
const POSITION_PROBLEMS = new Set(['denied', 'disabled', 'unavailable', 'failed']);

/**
 * The working page of one audit group (the route's argument): its
 * locations, the progress of each auditable type, a free audit near the
 * auditor, the group's backend tasks, and the way to publication.
 */
export const AuditGroupDetailsPage = withRouteArgs(
  RouteNames.auditGroupDetails,
  AuditGroupDetails,
  MissingGroup,
);

/**
 * Keeps almost no state of its own: counts and position live in the hooks, and the only local
 * state is the counter that makes the map read its markers again.
 */
function AuditGroupDetails({ group }: { group: AuditGroup }) {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const navigation = useNavigation();
  const openAuditPage = useOpenAudit();
  // types is unset until the first count is there, and groupCompleted alone decides whether finish
  // can be used.
  const { types, groupCompleted, movable, isReleased, error, loading, reload } =
    useGroupProgress(group);
  const showMap = useAuditsViewMode() === 'map';
  // The map follows the position too; a free audit is offered only for a group of fixed auditables.
  const nearest = useNearestAudit(group, !movable || showMap, !movable);
  // Counts the returns from the audit screen: each one reads the map's markers again.
  const [returns, setReturns] = useState(0);

  // Movable auditables need no audit nearby, so the entry is there at once and nearest.audit may
  // be undefined. For fixed ones it comes and goes with the position: offered at 99 m, gone at 100
  // m.
  const freeAudit = movable || nearest.audit !== undefined;
  const items = barItems(freeAudit, group.tasks);

  // Hands on the audits already picked out for the type, so the next screen need not filter the
  // group again.
  const openAudits = async ({ auditableType, audits }: TypeProgress) => {
    await navigation.openForResult(RouteNames.auditAudits, { group, auditableType, audits });
  };

  const startFreeAudit = async () => {
    // isReleased is called at the tap, not while rendering, so a page left open past the release
    // time lets the audit start without being drawn again.
    if (!isReleased()) {
      await controller.showMessage(notReleasedText(translations, group));
      return;
    }
    // For a movable group without a nearest audit this passes undefined, which opens the audit
    // screen with no audit chosen beforehand.
    await openAuditPage(group, nearest.audit);
  };

  // Opens the audit tapped on the map. It has the same release check as the free audit, but its
  // message does not depend on the group.
  const openAudit = async (audit: Audit) => {
    if (!isReleased()) {
      await controller.showMessage(translations.text('audit_group_cannot_be_started'));
      return;
    }
    await openAuditPage(group, audit);
    // Must come after the await, so that the map reads again once the auditor is back and not when
    // the screen opens. The updater form is used because the count seen at the tap may be outdated
    // by then.
    setReturns((count) => count + 1);
  };

  // Needs no check of its own, because its button is disabled until every audit of the group is
  // completed.
  const finish = async () => {
    await navigation.openForResult(RouteNames.auditPrePublication, { group });
  };

  // A client without a name gives an empty string, so the title does not end in "null".
  const title = `${translations.text('audit_group_details_title')} ${group.client.name ?? ''}`;

  // The map exists only in map view, whereas the list stays mounted and is merely hidden, so
  // switching back does not build it again. In the list an error comes first, then the spinner,
  // which needs both loading and no types yet: a later recount keeps the old summaries in place.
  // Summaries are keyed by type name, so names have to be unique within a group. Content scrolling
  // is off while the map shows.
  return (
    <IonPage className="audit-group-details-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton className="tessaly-toolbar-button" />
            <MenuButton />
          </IonButtons>
          <IonTitle className="audit-group-details-title">
            <span className="audit-group-details-title-text">{title}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Finish"
              title="Finish"
              className="audit-group-details-finish"
              disabled={!groupCompleted}
              onClick={() => void finish()}
            >
              <Icon name="check" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={!showMap}>
        {showMap ? (
          <div className="audit-group-details-map">
            <AuditsViewToggle />
            <div className="audit-group-details-map-frame">
              <LazyAuditMap
                group={group}
                audits={group.audits}
                version={returns}
                position={nearest.position}
                accuracy={nearest.accuracy}
                positionUnavailable={POSITION_PROBLEMS.has(nearest.locationState)}
                onOpen={(audit) => void openAudit(audit)}
              />
            </div>
            <KeepAreaControl group={group} />
          </div>
        ) : null}
        <div className="audit-group-details-body" hidden={showMap}>
          <AuditsViewToggle />
          <SectionHeading text={translations.text('audit_group_details_locations')} />
          <LocationsSlider
            mainLocations={group.mainLocations}
            otherLocations={group.otherLocations}
            label={translations.text('audit_group_details_locations')}
          />
          <SectionHeading text={translations.text('audit_group_details_audits_per_type')} />
          {error !== undefined ? (
            <FailureView
              className="audit-group-details-note"
              lead={translations.text('app_screen_failed')}
              error={error}
              onRetry={() => void reload()}
            />
          ) : loading && !types ? (
            <div className="audit-group-details-centre">
              <IonSpinner name="circular" color="primary" aria-label="Loading" />
            </div>
          ) : !types || types.length === 0 ? (
            <p className="audit-group-details-note">
              {translations.text('audit_group_details_there_are_no_audits')}
            </p>
          ) : (
            <IonList className="audit-group-details-summaries">
              {types.map((progress) => (
                <AuditsSummary
                  key={progress.auditableType.name}
                  auditableType={progress.auditableType}
                  total={progress.audits.length}
                  completed={progress.completed}
                  onTap={() => void openAudits(progress)}
                />
              ))}
            </IonList>
          )}
          {POSITION_PROBLEMS.has(nearest.locationState) && (
            <p className="audit-group-details-note audit-group-details-position">
              {translations.text('audit_group_details_position_unavailable')}
            </p>
          )}
        </div>
      </IonContent>
      <IonFooter>
        <nav className="audit-group-details-bar">
          {items.map((item, index) => {
            // The fixed key relies on barItems giving at most one entry of this kind.
            if (item.kind === 'free-audit') {
              return (
                <BottomBarButton
                  key="free-audit"
                  icon="search"
                  label={translations.text('audit_group_details_free_audit')}
                  className="audit-group-details-free-audit"
                  onTap={() => void startFreeAudit()}
                />
              );
            }
            // Keyed by the task's id, so a task that is running keeps its button and busy mark
            // when a free audit appears before it and moves it from first to second place.
            if (item.kind === 'task')
              return (
                <TaskTriggerItem key={`task-${item.task.id}`} task={item.task} group={group} />
              );
            // Placeholders have no identity or state, so their place in the bar is enough of a
            // key.
            return <BottomBarPlaceholder key={`placeholder-${index}`} />;
          })}
        </nav>
      </IonFooter>
    </IonPage>
  );
}

function SectionHeading({ text }: { text: string }) {
  return (
    <div className="audit-group-details-heading">
      <h2>{text}</h2>
    </div>
  );
}

/** Shown when the page was opened without a group: nothing to work on, but a way back. */
function MissingGroup() {
  const translations = useAppTranslations();
  // Carries the same root class as the working page, so whatever selects the page by that class
  // finds this one too.
  return (
    <MissingArgumentsPage
      className="audit-group-details-page"
      message={translations.text('audit_group_details_no_group')}
    />
  );
}
