import { IonCard, IonItem, IonLabel } from '@ionic/react';
import type { AuditGroup } from '../../records/AuditGroup';
import { formatDate, dateLocale } from '../../services/dates/dates';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../../components/Icon';

interface AuditGroupCardProps {
  group: AuditGroup;
  onTap: (group: AuditGroup) => void;
  /** Whether the device holds captured content, by group id. */
  contentFlags: ReadonlyMap<number, boolean>;
}

/** One audit group: client, number of audits, progress on this device, assignment date. */
export function AuditGroupCard({ group, onTap, contentFlags }: AuditGroupCardProps) {
  const translations = useAppTranslations();
  const finished = !group.status.isInitial && group.status.isFinal;
  const suffix = group.metadata['client_name_suffix'];
  const count = group.audits.length;
  const countText =
    count === 1
      ? ` (1 ${translations.text('audit_group_list_card_element')})`
      : ` (${count} ${translations.text('audit_group_list_card_elements')})`;
  const showStatus = !group.status.isFinal && contentFlags.get(group.id) === true;
  const title =
    (group.client.name ?? '') +
    (suffix !== undefined && suffix !== null ? ` - ${String(suffix)}` : '') +
    countText +
    (showStatus ? ` - ${group.status.name ?? ''}` : '');
  const assigned = group.releaseDatetime
    ? formatDate(dateLocale(translations.languageCode || 'en'), group.releaseDatetime)
    : '';

  return (
    <IonCard className="audit-group-card">
      <IonItem button detail={false} lines="none" onClick={() => onTap(group)}>
        <Icon
          name={finished ? 'check_circle' : 'donut_large'}
          size={32}
          color="var(--ion-color-primary)"
          className="audit-group-card-icon"
        />
        <IonLabel className="ion-text-wrap">
          <h2 className="audit-group-card-title">{title}</h2>
          <p>{`${translations.text('audit_group_list_card_assigned')}: ${assigned}`}</p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}
