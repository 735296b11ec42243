import type { AuditsController } from '../AuditsController';
import type { AuditGroup } from '../../records/AuditGroup';

/** Tells the backend, without waiting, that the auditor is working on `group`. */
export function reportAuditGroupActivity(controller: AuditsController, group: AuditGroup): void {
  controller.auditGroupHasActivity(group).catch((error: unknown) => {
    console.log('Activity report failed: ' + String(error));
  });
}
