import { IonCard, IonItem, IonLabel, IonProgressBar } from '@ionic/react';
import type { AuditGroup } from '../../records/AuditGroup';
import { formatDate, dateLocale } from '../../services/dates/dates';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../../components/Icon';
import type { AppTranslations } from '../../services/translations/AppTranslations';

interface AuditGroupCardProps {
  group: AuditGroup;
  onTap: (group: AuditGroup) => void;
  /** Whether the device holds captured content, by group id. */
  contentFlags: ReadonlyMap<number, boolean>;
  /** How many of the group's audits are completed on this device. */
  completedAudits?: number;
}

/** The words and date locale every card of a list shows, looked up once for the whole list. */
export interface AuditGroupCardTexts {
  element: string;
  elements: string;
  assigned: string;
  closed: string;
  progressOf: string;
  progress: string;
  dateLocale: string;
}

export function auditGroupCardTexts(translations: AppTranslations): AuditGroupCardTexts {
  return {
    element: translations.text('audit_group_list_card_element'),
    elements: translations.text('audit_group_list_card_elements'),
    assigned: translations.text('audit_group_list_card_assigned'),
    closed: translations.text('audit_group_list_card_closed'),
    progressOf: translations.text('audit_group_list_card_progress_of'),
    progress: translations.text('audit_group_list_card_progress'),
    dateLocale: dateLocale(translations.languageCode || 'en'),
  };
}

/** One audit group: client, number of audits, progress on this device, assignment date. */
export function AuditGroupCard(props: AuditGroupCardProps) {
  const translations = useAppTranslations();
  return <AuditGroupCardView {...props} texts={auditGroupCardTexts(translations)} />;
}

/** The card with its words given, as a list of many cards shows it. */
export function AuditGroupCardView({
  group,
  onTap,
  contentFlags,
  completedAudits = 0,
  texts,
}: AuditGroupCardProps & { texts: AuditGroupCardTexts }) {
  const finished = !group.status.isInitial && group.status.isFinal;
  const suffix = group.metadata['client_name_suffix'];
  const count = group.audits.length;
  const countText = count === 1 ? ` (1 ${texts.element})` : ` (${count} ${texts.elements})`;
  const showStatus = !group.status.isFinal && contentFlags.get(group.id) === true;
  const name =
    (group.client.name ?? '') +
    (suffix !== undefined && suffix !== null ? ` - ${String(suffix)}` : '');
  const closed = group.status.isFinal;
  const progress = count > 0 ? completedAudits / count : 0;
  const assigned = group.releaseDatetime ? formatDate(texts.dateLocale, group.releaseDatetime) : '';

  return (
    <IonCard className={`audit-group-card${closed ? ' audit-group-card-is-closed' : ''}`}>
      <IonItem button detail={false} lines="none" onClick={() => onTap(group)}>
        <Icon
          name={finished ? 'check_circle' : 'donut_large'}
          size={32}
          color="var(--ion-color-primary)"
          className="audit-group-card-icon"
        />
        <IonLabel className="ion-text-wrap">
          <h2 className="audit-group-card-title">
            {name}
            {/* The count never breaks inside its parentheses. */}
            <span className="audit-group-card-count">{countText}</span>
            {showStatus ? ` - ${group.status.name ?? ''}` : ''}
          </h2>
          <p>{`${texts.assigned}: ${assigned}`}</p>
          {closed ? (
            <p className="audit-group-card-closed">{texts.closed}</p>
          ) : (
            <div className="audit-group-card-progress">
              <IonProgressBar value={progress} aria-hidden="true" />
              <p>{`${completedAudits} ${texts.progressOf} ${count} ${texts.progress}`}</p>
            </div>
          )}
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}
