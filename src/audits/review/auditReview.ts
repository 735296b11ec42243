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
}

/**
 * Reads the audit as the upload does (its context, its captured contents,
 * its labels), so that the review shows exactly what would be sent. Reading
 * the contents here makes an unreadable store show up in the review, before
 * the upload would fail on it.
 */
export async function readAuditReview(audit: Audit): Promise<AuditReview> {
  const prepared = await prepareAudit(audit);
  return {
    context: prepared.context,
    labels: labelsToUpload(prepared.audit),
    contents: prepared.uploadedContents.length,
  };
}
