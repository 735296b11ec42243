import type { Task } from '../../models/Task';
import type { Audit } from '../models/Audit';
import type { AuditGroup } from '../models/AuditGroup';

export function taskPath(task: Task): string {
  return `/api/v1/tasks/${task.id}/`;
}

/** {"audit_group", "audit"}: the ids the task runs for, null for one not given. */
export function taskBody(auditGroup?: AuditGroup, audit?: Audit): Record<string, number | null> {
  return { audit_group: auditGroup?.id ?? null, audit: audit?.id ?? null };
}
