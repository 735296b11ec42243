import type { Auditable } from '../../records/Auditable';
import './AuditIdentityBar.css';

/** The text of the bar: type name, identifier name, a colon and the uid, as in "Meter Serial number:A-1234". */
export function auditIdentityText(auditable: Auditable): string {
  const type = auditable.auditableType;
  return `${type.name} ${type.uidName ?? ''}:${auditable.uid}`;
}

/** Which auditable an audit is about: a band in the primary colour holding its identity. */
export function AuditIdentityBar({ auditable }: { auditable: Auditable }) {
  return (
    <div className="audit-identity-bar">
      <p className="audit-identity-bar-text">{auditIdentityText(auditable)}</p>
    </div>
  );
}
