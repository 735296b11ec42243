import { PageHeader } from '../../components/PageHeader';
import { MissingArgumentsPage } from '../../components/MissingArgumentsPage';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useController } from '../../app/ControllersProvider';
import { withRouteArgs } from '../../app/navigation/RoutePage';
import type { RouteArgs } from '../../app/navigation/routeArgs';
import { RouteNames } from '../../app/navigation/routeNames';
import { AuditsController } from '../../audits/AuditsController';
import { useAuditRowLoads } from '../../audits/contents/useAuditRowLoads';
import { useGroupRelease } from '../../audits/groups/useGroupRelease';
import { useOpenAudit } from '../../audits/session/useOpenAudit';
import { FailureView } from '../../components/FailureView';
import { Icon } from '../../components/Icon';
import { AuditsViewToggle, useAuditsViewMode } from '../../map/AuditsViewToggle';
import { LazyAuditMap } from '../../map/LazyAuditMap';
import { useAsyncData } from '../../lib/useAsyncData';
import type { Audit } from '../../records/Audit';
import type { LocationState } from '../../services/location/LocationService';
import { usePosition } from '../../services/location/usePosition';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { notReleasedText } from '../../components/audit/notReleasedText';
import { useTextTable } from '../../services/translations/useTextTable';
import { AuditList } from './AuditList';
import { AUDIT_ROW_TEXTS, AuditRow } from './AuditRow';
import { auditsMatching } from './auditSearch';
import './AuditAuditsPage.css';

/** The route's arguments: the group, the auditable type and that type's audits of the group. */
type AuditsOfType = RouteArgs[typeof RouteNames.auditAudits];

/** Problems of the position that keep distances from ever being shown. */
const POSITION_PROBLEMS = new Set<LocationState>(['denied', 'disabled', 'unavailable', 'failed']);

/**
 * The audits of one auditable type within a group: a search by identifier,
 * the distance to each audit as the auditor walks, and how far each audit
 * has got. A row opens the audit once the group has been released.
 */
export const AuditAuditsPage = withRouteArgs(RouteNames.auditAudits, AuditAudits, MissingAudits);

function AuditAudits({ group, auditableType, audits }: AuditsOfType) {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const openAuditPage = useOpenAudit();
  const { position, accuracy, locationState } = usePosition();
  const showMap = useAuditsViewMode() === 'map';
  const loads = useAuditRowLoads();
  const isReleased = useGroupRelease(group);
  // Counts the returns from the audit screen: each one draws the rows again.
  const [returns, setReturns] = useState(0);

  const {
    error,
    loading: reading,
    reload,
  } = useAsyncData(() => controller.completedAuditIdsLoaded, [controller]);
  // Read already (by the group's page, most often): the rows are drawn in the page's first frame.
  const loading = reading && !controller.completedAuditIdsRead;

  // A text rather than the lookup object, so that the rows' tap action stays the same across renders.
  const cannotStart = notReleasedText(translations, group);
  const openAudit = useCallback(
    async (audit: Audit) => {
      if (!isReleased()) {
        await controller.showMessage(cannotStart);
        return;
      }
      await openAuditPage(group, audit);
      // The audit screen may have stored contents or completed the audit.
      await loads.reload(audit);
      setReturns((count) => count + 1);
    },
    [controller, group, isReleased, loads, openAuditPage, cannotStart],
  );
  const tapRow = useCallback((audit: Audit) => void openAudit(audit), [openAudit]);
  const rowTexts = useTextTable(AUDIT_ROW_TEXTS);

  // Drawn again when the position moves, when the controller changes and
  // after each return from the audit screen, any of which may change a row.
  const controllerVersion = controller.getSnapshot();
  const renderRow = useCallback(
    (audit: Audit) => (
      <AuditRow
        audit={audit}
        load={loads.of(audit)}
        completed={controller.isAuditCompleted(audit)}
        position={position}
        onTap={tapRow}
        texts={rowTexts}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the controller's completed audits may have changed
    [loads, controller, controllerVersion, position, tapRow, rowTexts, returns],
  );

  const title = `${translations.text('audit_audits_title')} ${auditableType.name}`;
  const hint = `${translations.text('audit_audits_search_hint')} ${(auditableType.uidName ?? '').toLowerCase()}`;

  return (
    <IonPage className="audit-audits-page">
      <PageHeader leading="back-and-menu" title={title} titleClassName="audit-audits-title" />
      <IonContent scrollY={false}>
        {error !== undefined ? (
          <FailureView
            className="audit-audits-message"
            lead={translations.text('app_screen_failed')}
            error={error}
            onRetry={() => void reload()}
          />
        ) : loading ? (
          <div className="audit-audits-centre">
            <IonSpinner name="circular" color="primary" aria-label="Loading" />
          </div>
        ) : audits.length === 0 ? (
          <p className="audit-audits-message">{translations.text('audit_audits_empty')}</p>
        ) : showMap ? (
          <div className="audit-audits-map">
            <AuditsViewToggle />
            <div className="audit-audits-map-frame">
              <LazyAuditMap
                group={group}
                audits={audits}
                version={returns + controllerVersion}
                position={position}
                accuracy={accuracy}
                positionUnavailable={POSITION_PROBLEMS.has(locationState)}
                onOpen={tapRow}
              />
            </div>
          </div>
        ) : (
          <SearchableAuditList
            audits={audits}
            hint={hint}
            positionUnavailable={POSITION_PROBLEMS.has(locationState)}
            renderRow={renderRow}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

interface SearchableAuditListProps {
  audits: readonly Audit[];
  /** The search field's hint, which also names it. */
  hint: string;
  positionUnavailable: boolean;
  renderRow: (audit: Audit) => ReactNode;
}

/**
 * The search field and the audits that match it. It holds the search text
 * itself, so that a keystroke draws only the field and the list, not the
 * page around them.
 */
const SearchableAuditList = memo(function SearchableAuditList({
  audits,
  hint,
  positionUnavailable,
  renderRow,
}: SearchableAuditListProps) {
  const translations = useAppTranslations();
  const [searchText, setSearchText] = useState('');
  const searchField = useRef<HTMLInputElement>(null);
  const shown = useMemo(() => auditsMatching(audits, searchText), [audits, searchText]);

  const clearSearch = () => {
    setSearchText('');
    searchField.current?.focus();
  };

  const header = (
    <div className="audit-audits-header">
      <AuditsViewToggle />
      <div className="audit-audits-search">
        <Icon name="search" className="audit-audits-search-icon" />
        <input
          ref={searchField}
          className="audit-audits-search-input"
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          placeholder={hint}
          aria-label={hint}
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
        />
        {searchText !== '' && (
          <button
            type="button"
            className="audit-audits-search-clear"
            aria-label={translations.text('audit_audits_search_clear')}
            title={translations.text('audit_audits_search_clear')}
            onClick={clearSearch}
          >
            <Icon name="close" />
          </button>
        )}
      </div>
      {positionUnavailable && (
        <p className="audit-audits-note">
          {translations.text('audit_audits_position_unavailable')}
        </p>
      )}
      {shown.length === 0 && searchText !== '' ? (
        <p className="audit-audits-no-match" role="status">
          {translations.text('audit_audits_no_match').replace('{search}', searchText)}
        </p>
      ) : null}
    </div>
  );

  return <AuditList audits={shown} header={header} renderRow={renderRow} />;
});

/** Opened without a group and a type: nothing to list, but a way back. */
function MissingAudits() {
  const translations = useAppTranslations();
  return (
    <MissingArgumentsPage
      className="audit-audits-page"
      message={translations.text('audit_audits_no_type')}
    />
  );
}
