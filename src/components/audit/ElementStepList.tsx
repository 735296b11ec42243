/*
 * Draws one `StepRow` for each step of an element, in the order of `element.steps`. The audit's
 * shared objects go to each row unchanged, while two values are looked up per step: its stored
 * content and whether it is in `duplicateKeySteps`. Both callbacks are passed straight through to
 * the rows, and the list keeps no state of its own.
 */
import type { AuditContext } from '../../audits/context/AuditContext';
import type { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import type { AuditAdditionalContents } from '../../audits/contents/AuditAdditionalContents';
import type { DeferredAudit } from '../../audits/contents/DeferredAudit';
import type { AuditElementStep } from '../../records/AuditElementStep';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditableTypeElement } from '../../records/AuditableTypeElement';
import { StepRow } from './StepRow';

export interface ElementStepListProps {
  element: AuditableTypeElement;
  deferredAudit: DeferredAudit;
  group: AuditGroup;
  context: AuditContext;
  contents: AuditAdditionalContents;
  /** Steps whose key an earlier step of the audit already has. */
  duplicateKeySteps: ReadonlySet<AuditElementStep>;
  onContextChanged: () => void;
  onContent: (content: AuditAdditionalContent) => void;
}

/** The rows of an element's steps, in step order. */
export function ElementStepList({
  element,
  deferredAudit,
  group,
  context,
  contents,
  duplicateKeySteps,
  onContextChanged,
  onContent,
}: ElementStepListProps) {
  // The index is part of the React key because two steps may share a `key`: two "uid" steps become
  // "0-uid" and "1-uid".
  return (
    <div className="element-step-list">
      {element.steps.map((step, index) => (
        <StepRow
          key={`${index}-${step.key}`}
          deferredAudit={deferredAudit}
          group={group}
          element={element}
          step={step}
          context={context}
          content={contents.get(step)}
          duplicateKey={duplicateKeySteps.has(step)}
          onContextChanged={onContextChanged}
          onContent={onContent}
        />
      ))}
    </div>
  );
}
