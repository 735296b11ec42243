import type { Task } from '../../records/Task';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';

export function taskPath(task: Task): string {
  return `/api/v1/tasks/${task.id}/`;
}

/** {"audit_group", "audit"}: the ids the task runs for, null for one not given. */
export function taskBody(auditGroup?: AuditGroup, audit?: Audit): Record<string, number | null> {
  return { audit_group: auditGroup?.id ?? null, audit: audit?.id ?? null };
}
