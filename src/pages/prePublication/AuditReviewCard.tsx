/*
 * Draws one audit as a tappable card of label and value lines. Identifier and status come straight
 * from the audit and stand there at once, while context, labels and photos wait for the review
 * hook, which gets the audit together with a round number. Until the hook delivers, a spinner line
 * takes their place, and a failure puts an error line there instead. A tap hands the audit back to
 * the parent, which decides what opens.
 */
import { IonCard, IonChip, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { useAuditReview } from '../../audits/review/useAuditReview';
import { Icon } from '../../components/Icon';
import type { Audit } from '../../records/Audit';
import type { AuditLabelSpecification } from '../../records/AuditLabelSpecification';
import { errorText } from '../../services/translations/errorText';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { keyToHumanFriendly } from './humanFriendly';
import { ReviewPhotos } from './ReviewPhotos';

interface AuditReviewCardProps {
  audit: Audit;
  /** The group's labels: their name heads the labels line. */
  labelsAvailable: AuditLabelSpecification;
  /** Changes each time the audit may have been corrected, so the card reads it again. */
  round: number;
  /**
   * Gets the card's own audit on a tap, also while its data still loads or after the read has
   * failed.
   */
  onOpen: (audit: Audit) => void;
}

/**
 * One audit in the review before publishing (`SingleAuditPrePublication`):
 * its identifier and status, the context values recorded for it, the
 * labels given to it and its photos, read from the device.
 */
export function AuditReviewCard({ audit, labelsAvailable, round, onOpen }: AuditReviewCardProps) {
  const translations = useAppTranslations();
  // Both undefined means still reading; the lines below test the error first, so a failure is
  // shown even if data is there too.
  const { data, error } = useAuditReview(audit, round);
  const auditable = audit.auditable;
  // Missing parts become empty strings and the trim removes the blank they leave: 'Nº de farola'
  // and 'FL0001' give 'Nº de farola FL0001', a uid alone gives just 'FL0001', and an audit without
  // an auditable gives an empty text.
  const identifier = [auditable?.auditableType.uidName ?? '', auditable?.uid ?? '']
    .join(' ')
    .trim();

  // An audit without labels gets a text in place of chips, and one without photos gets no photo
  // section at all. The chip keys add the index to the label's id, so they stay distinct even if
  // an id came twice.
  return (
    <IonCard className="audit-review-card">
      <IonItem button detail={false} lines="none" onClick={() => onOpen(audit)}>
        <IonLabel className="ion-text-wrap">
          <dl className="audit-review-lines">
            <div className="audit-review-line audit-review-identifier">
              <dt>{identifier}</dt>
              <dd />
            </div>
            <div className="audit-review-line">
              <dt>{translations.text('audit_group_audits_status')}</dt>
              <dd>{audit.status.name ?? ''}</dd>
            </div>
            {error !== undefined ? (
              <div className="audit-review-line audit-review-failed" role="alert">
                <dt>{translations.text('audit_pre_publication_card_failed')}</dt>
                <dd>{errorText(error, translations)}</dd>
              </div>
            ) : data === undefined ? (
              <div className="audit-review-line">
                <dt>
                  <IonSpinner name="dots" aria-label="Loading" />
                </dt>
                <dd />
              </div>
            ) : (
              <>
                {data.context.map(([key, value]) => (
                  <div className="audit-review-line audit-review-context" key={key}>
                    <dt>{keyToHumanFriendly(key)}</dt>
                    <dd>{keyToHumanFriendly(value)}</dd>
                  </div>
                ))}
                <div className="audit-review-line audit-review-labels">
                  <dt>{labelsAvailable.name ?? ''}</dt>
                  <dd>
                    {data.labels.length === 0 ? (
                      <span className="audit-review-no-labels">
                        {translations.text('audit_group_audits_empty_labels')}
                      </span>
                    ) : (
                      data.labels.map((label, index) => (
                        <IonChip className="audit-review-chip" key={`${label.id}-${index}`}>
                          <span className="audit-review-chip-avatar" aria-hidden="true">
                            <Icon name="label" size={16} color="#ffffff" />
                          </span>
                          <span className="audit-review-chip-name">{label.name ?? ''}</span>
                        </IonChip>
                      ))
                    )}
                  </dd>
                </div>
                {data.photos.length === 0 ? null : <ReviewPhotos photos={data.photos} />}
              </>
            )}
          </dl>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}
