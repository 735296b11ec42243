import type { AuditsController } from '../../audits/AuditsController';
import type { AuditGroup } from '../../audits/models/AuditGroup';

/** Tells the backend, without waiting, that the auditor is working on `group`. */
export function reportAuditGroupActivity(controller: AuditsController, group: AuditGroup): void {
  controller.auditGroupHasActivity(group).catch((error: unknown) => {
    console.log('Activity report failed: ' + String(error));
  });
}
