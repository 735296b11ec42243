import type { Audit } from '../../records/Audit';
import type { Label } from '../../records/Label';
import { AuditAdditionalContents } from '../contents/AuditAdditionalContents';
import { DeferredAudit } from '../contents/DeferredAudit';
import { AuditContext } from '../context/AuditContext';

/** What the review before publishing shows of one audit, as it is on the device now. */
export interface AuditReview {
  /** The audit context's entries, in the context's order. */
  context: [string, string][];
  /** The labels of all the audit's elements, in element order. */
  labels: Label[];
  /** How many contents are captured for the audit. */
  contents: number;
}

/**
 * Reads the audit's captured contents, then its context, then waits for its
 * labels. Reading the contents here makes an unreadable store show up in
 * the review, before the upload would fail on it.
 */
export async function readAuditReview(audit: Audit): Promise<AuditReview> {
  const store = new AuditAdditionalContents(new DeferredAudit(audit), { immediateLoad: false });
  await store.loadLastChanges();
  const context = new AuditContext();
  await context.loadForAudit(audit);
  await audit.labelsLoaded;
  return { context: [...context.values], labels: audit.allLabels, contents: store.contents.length };
}
