import type { AuditContext } from '../../audits/context/AuditContext';
import type { DeferredAudit } from '../../audits/contents/DeferredAudit';
import type { AuditElementStep } from '../../records/AuditElementStep';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditableTypeElement } from '../../records/AuditableTypeElement';

/**
 * What the step details page is opened with, all live objects of the audit
 * page; it closes with the step's `AuditAdditionalContent`, or with none.
 */
export interface StepDetailsArgs {
  context: AuditContext;
  deferredAudit: DeferredAudit;
  group: AuditGroup;
  element: AuditableTypeElement;
  step: AuditElementStep;
}
