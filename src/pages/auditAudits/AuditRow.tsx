import { memo, useMemo } from 'react';
import { useExternalStore } from '../../lib/useExternalStore';
import type { Audit } from '../../records/Audit';
import type { GPSPosition } from '../../records/GPSPosition';
import { distanceString } from '../../services/location/distanceString';
import type { TranslationKey } from '../../services/translations/translationKeys';
import type { TextLookup } from '../../services/translations/useTextTable';
import type { AuditRowLoad } from '../../audits/contents/auditRowLoads';
import { metadataLines } from './metadataLines';

/** How far an audit has got: completed wins over captured contents. */
export type AuditProgress = 'completed' | 'started' | 'untouched';

function auditProgress(completed: boolean, hasContents: boolean): AuditProgress {
  if (completed) return 'completed';
  return hasContents ? 'started' : 'untouched';
}

const PROGRESS_NAMES: Record<AuditProgress, TranslationKey> = {
  completed: 'single_audit_state_completed',
  started: 'single_audit_state_started',
  untouched: 'single_audit_state_not_started',
};

/** Every text a row looks up; see `useTextTable`. */
export const AUDIT_ROW_TEXTS: readonly TranslationKey[] = [
  'audit_group_audits_status',
  'audit_group_audits_location',
  'single_audit_distance',
  'single_audit_stored_data_unreadable',
  ...Object.values(PROGRESS_NAMES),
];

export interface AuditRowProps {
  audit: Audit;
  /** What the row reads from the device for the audit. */
  load: AuditRowLoad;
  /** The audits controller counts the audit as completed. */
  completed: boolean;
  /** The auditor's latest position; none before the first. */
  position: GPSPosition | undefined;
  onTap: (audit: Audit) => void;
  /** The texts of {@link AUDIT_ROW_TEXTS}, the same object for every row. */
  texts: TextLookup;
}

function Line({ label, value, className }: { label: string; value: string; className?: string }) {
  const extra = className ? ' ' + className : '';
  return (
    <>
      <span className={'audit-row-label' + extra}>{label}</span>
      <span className={'audit-row-value' + extra}>{value}</span>
    </>
  );
}

/**
 * One audit of the audits list: its identifier, status, address (with the
 * distance from the auditor) and the auditable's metadata, on a background
 * that tells completed, started and untouched audits apart. The whole row
 * opens the audit.
 */
export const AuditRow = memo(function AuditRow({
  audit,
  load,
  completed,
  position,
  onTap,
  texts,
}: AuditRowProps) {
  const { contents } = useExternalStore(load);
  const progress = auditProgress(completed, contents.hasContents);
  const auditable = audit.auditable;
  const newLocation = auditable?.newLocation;
  const location = auditable?.location;
  const lines = useMemo(() => (auditable ? metadataLines(auditable) : []), [auditable]);
  const address = newLocation
    ? newLocation.completeAddress
    : (location?.completeAddress ?? '') +
      (location?.position ? distanceString(texts, position, location.position) : '');

  return (
    <button
      type="button"
      className={`audit-row audit-row-${progress}`}
      data-audit-id={audit.id}
      aria-busy={contents.loading || undefined}
      onClick={() => onTap(audit)}
    >
      <span className="audit-row-progress">{texts.text(PROGRESS_NAMES[progress])}</span>
      <span className="audit-row-lines">
        <Line
          label={auditable?.auditableType.uidName ?? ''}
          value={auditable?.uid.trim() ?? ''}
          className="audit-row-uid"
        />
        <Line label={texts.text('audit_group_audits_status')} value={audit.status.name ?? ''} />
        <Line
          label={texts.text('audit_group_audits_location')}
          value={address}
          className="audit-row-address"
        />
        {lines.map((line) => (
          <Line
            key={line.key}
            label={line.label}
            value={line.value}
            className="audit-row-metadata"
          />
        ))}
      </span>
      {contents.failure !== undefined && (
        <span className="audit-row-failure">
          {texts.text('single_audit_stored_data_unreadable')}
        </span>
      )}
    </button>
  );
});
