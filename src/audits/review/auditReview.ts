import type { AuditAdditionalContent } from '../contents/AuditAdditionalContent';
import type { Audit } from '../../records/Audit';
import type { Label } from '../../records/Label';
import { labelsToUpload, prepareAudit } from '../upload/uploadBody';

/** What the review before publishing shows of one audit: what its upload would send now. */
export interface AuditReview {
  /** The audit context's entries, in the context's order. */
  context: [string, string][];
  /** The labels of all the audit's elements, in element order. */
  labels: Label[];
  /** How many contents are captured for the audit. */
  contents: number;
  /** The photo files the upload would send, in the upload's order. */
  photos: ReviewPhoto[];
}

/** One photo the upload would send: its file, and the step it was taken for. */
export interface ReviewPhoto {
  path: string;
  /** The step's caption, or its key when it has none. */
  stepName: string;
}

/** The caption of the audit's step the content was captured for, or the content's step key. */
function stepNameOf(audit: Audit, content: AuditAdditionalContent): string {
  const element = audit.auditable?.auditableType.elements.find(
    (candidate) => candidate.name === content.elementName,
  );
  const step = element?.steps.find((candidate) => candidate.key === content.stepKey);
  return step?.display || content.stepKey;
}

/**
 * Reads the audit as the upload does (its context, its captured contents,
 * its labels, its photo files), so that the review shows exactly what would be sent. Reading
 * the contents here makes an unreadable store show up in the review, before
 * the upload would fail on it.
 */
export async function readAuditReview(audit: Audit): Promise<AuditReview> {
  const prepared = await prepareAudit(audit);
  return {
    context: prepared.context,
    labels: labelsToUpload(prepared.audit),
    contents: prepared.uploadedContents.length,
    photos: prepared.uploadedContents.flatMap((content) =>
      content.fileContent
        ? [{ path: content.fileContent, stepName: stepNameOf(audit, content) }]
        : [],
    ),
  };
}
