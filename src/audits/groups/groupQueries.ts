import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';

// Questions the screens ask about a group, answered from the completed ids.

export type IsCompleted = (auditId: number) => boolean;

/** Whether every audit of the group is completed; a group without audits is. */
export function isAuditGroupCompleted(group: AuditGroup, isCompleted: IsCompleted): boolean {
  return group.audits.every((audit) => isCompleted(audit.id));
}

/** How many of the group's audits are completed, only those of the named type when one is given. */
export function completedAuditsOfAuditGroup(
  group: AuditGroup,
  isCompleted: IsCompleted,
  auditableTypeName?: string,
): number {
  return group.audits.filter(
    (audit) =>
      isCompleted(audit.id) &&
      (auditableTypeName === undefined ||
        audit.auditable?.auditableType.name === auditableTypeName),
  ).length;
}

/** The group's audits per auditable type name, types in order of first appearance. */
export function getAuditsPerType(group: AuditGroup): Map<string, Audit[]> {
  const perType = new Map<string, Audit[]>();
  for (const audit of group.audits) {
    const name = audit.auditable?.auditableType.name;
    if (name === undefined) continue;
    const audits = perType.get(name);
    if (audits) audits.push(audit);
    else perType.set(name, [audit]);
  }
  return perType;
}
