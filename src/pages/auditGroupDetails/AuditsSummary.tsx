import { IonItem, IonLabel } from '@ionic/react';
import type { AuditableType } from '../../records/AuditableType';
import { useAppTranslations } from '../../services/translations/useAppTranslations';

export interface AuditsSummaryProps {
  auditableType: AuditableType;
  /** The group's audits of the type. */
  total: number;
  /** How many of those are completed. */
  completed: number;
  onTap: () => void;
}

/** The share of completed audits: 1 for a type without audits, never above 1. */
export function completedRatio(completed: number, total: number): number {
  return total === 0 ? 1 : Math.min(completed, total) / total;
}

/** How far the audits of one type have got: a count and a bar with the percentage. */
export function AuditsSummary({ auditableType, total, completed, onTap }: AuditsSummaryProps) {
  const translations = useAppTranslations();
  const ratio = completedRatio(completed, total);
  const percent = Math.round(ratio * 100);
  const line = `${translations.text('audits_summary_pending')} ${auditableType.name} ${completed} / ${total}`;
  const text = `${percent}%`;
  return (
    <IonItem button detail lines="full" className="audits-summary" onClick={onTap}>
      <IonLabel className="audits-summary-body">
        <h3 className="audits-summary-line">{line}</h3>
        <div
          className="audits-summary-bar"
          role="progressbar"
          aria-label={auditableType.name}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <span className="audits-summary-percent">{text}</span>
          {/* The filled part, with the same text in the light colour over it. */}
          <div
            className="audits-summary-fill"
            style={{ width: `${ratio * 100}%` }}
            aria-hidden="true"
          >
            <span className="audits-summary-percent audits-summary-percent-filled">{text}</span>
          </div>
        </div>
      </IonLabel>
    </IonItem>
  );
}
