import type { AuditsController } from '../AuditsController';
import type { AuditGroup } from '../../records/AuditGroup';
import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';

const log = createLogger('audits');

/** Tells the backend, without waiting, that the auditor is working on `group`. */
export function reportAuditGroupActivity(controller: AuditsController, group: AuditGroup): void {
  controller.sendAuditGroupActivity(group).catch((error: unknown) => {
    log.warn('Activity report failed: ' + describeError(error));
  });
}
