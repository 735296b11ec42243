import type { AuditableType } from '../../records/AuditableType';
import type { AuditGroup } from '../../records/AuditGroup';

/**
 * The auditable types of the group's audits, told apart by name, in the
 * order of their first audit; each is the type object of that first audit.
 */
export function auditableTypeCandidates(group: AuditGroup): AuditableType[] {
  const byName = new Map<string, AuditableType>();
  for (const audit of group.audits) {
    const type = audit.auditable?.auditableType;
    if (type && !byName.has(type.name)) byName.set(type.name, type);
  }
  return [...byName.values()];
}
