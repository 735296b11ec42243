import type { StepDetailsArgs } from '../../components/audit/stepDetailsArgs';
import { createLogger } from '../../lib/logger';
import type { Audit } from '../../records/Audit';
import type { AuditElementStep } from '../../records/AuditElementStep';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditableTypeElement } from '../../records/AuditableTypeElement';
import type { AuditsController } from '../AuditsController';
import { ContextSaver } from '../context/ContextSaver';
import { reportAuditGroupActivity } from '../groups/reportAuditGroupActivity';
import { AuditAdditionalContent } from './AuditAdditionalContent';
import { AuditAdditionalContents } from './AuditAdditionalContents';
import type { DeferredAudit } from './DeferredAudit';

const log = createLogger('step-details');

/** What one step holds while it is worked on: its photo and its text, and how the text came. */
export interface StepValues {
  filePath: string | undefined;
  text: string | undefined;
  /** The text stands in for a reading that has not happened: none is stored. */
  unread: boolean;
  /** The text was typed over a reading. */
  typed: boolean;
}

/**
 * The stored side of one step details page: the audit's contents, which the
 * step's values are saved into, the audit's context, and the activity
 * reports that tell the backend the auditor is at work on the group.
 */
export class StepContents {
  readonly store: AuditAdditionalContents;
  private readonly _step: AuditElementStep;
  private readonly _element: AuditableTypeElement;
  private readonly _group: AuditGroup;
  private readonly _contextSaver: ContextSaver;

  constructor(
    { context, deferredAudit, group, element, step }: StepDetailsArgs,
    private readonly _controller: AuditsController,
  ) {
    this.store = new AuditAdditionalContents(deferredAudit);
    this._step = step;
    this._element = element;
    this._group = group;
    // A failed save is told by the audits controller, once, with every other failed save.
    this._contextSaver = new ContextSaver(context, () => undefined);
  }

  /** The deferred audit the contents belong to (that of the audit page). */
  get deferredAudit(): DeferredAudit {
    return this.store.deferredAudit;
  }

  /** The step's stored content, when it has one. */
  stored(): AuditAdditionalContent | undefined {
    return this.store.get(this._step);
  }

  /** Reads the contents stored last; fails when they cannot be read. */
  load(): Promise<void> {
    return this.store.loadLastChanges();
  }

  /** Tells `listener` whenever the store holds newer contents; yields the function that stops it. */
  onRefreshed(listener: () => void): () => void {
    return this.store.onRefreshed(listener);
  }

  /** The step's content with `values`, for `audit` (none: the unidentified audit). */
  content(values: StepValues, audit: Audit | undefined): AuditAdditionalContent {
    return new AuditAdditionalContent({
      auditId: audit?.id,
      elementName: this._step.auditableTypeElement?.name ?? this._element.name,
      stepKey: this._step.key,
      fileContent: values.filePath,
      textContent: values.unread ? undefined : values.text,
      textTyped: this._step.needTextRecognition ? values.typed : undefined,
    });
  }

  /** Saves the step's content with `values` now, for `audit`. */
  save(values: StepValues, audit: Audit | undefined): void {
    const content = this.content(values, audit);
    log.debug(
      `Saving newContent: ${content.elementName}, ${content.stepKey}, ` +
        `${String(content.textContent ?? null)}, ${String(content.fileContent ?? null)}`,
    );
    this.store.updateAdditionalContent(content);
  }

  /** Starts saving `context` under the audit's key; nothing without an audit. */
  saveContext(audit: Audit | undefined): void {
    this._contextSaver.save(audit);
  }

  /** Tells the backend, without waiting, that the auditor is at work on the audit's group. */
  reportActivity(audit: Audit | undefined): void {
    if (audit) reportAuditGroupActivity(this._controller, audit.auditGroup ?? this._group);
  }
}
