/*
 * Puts a group report, or one audit line of it, into a few sentences of plain text. Both functions
 * only format what the report holds and leave out parts that have no value.
 */
import type { AuditLine, GroupReport } from './groupReport';

/**
 * Values keep the order in which they first appear: Door, Lift, Door gives "Door: 2, Lift: 1".
 */
function countBy(values: string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].map(([value, n]) => `${value}: ${n}`).join(', ');
}

/** A few lines on the group, for a "text" task. */
export function groupSummary(report: GroupReport): string {
  const lines = [
    `Audit group ${report.id}${report.client ? ` for ${report.client}` : ''}, status ${report.status}.`,
    `${report.audits.length} audits (${countBy(report.audits.map((audit) => audit.type))}).`,
  ];
  if (report.upload) {
    const u = report.upload;
    // Sixteen characters of an ISO time reach as far as the minutes.
    lines.push(
      `Uploaded ${u.uploadedAt.slice(0, 16).replace('T', ' ')} UTC: ${u.contents} contents, ${u.photos} photos, ` +
        `${u.contexts} context values, ${u.labels} labels.`,
    );
  } else {
    lines.push('Nothing uploaded yet.');
  }
  if (report.signs.length > 0) {
    const valid = report.signs.filter((sign) => sign.status === 'valid').length;
    lines.push(`Signatures: ${valid} of ${report.signs.length} valid.`);
  }
  return lines.join('\n');
}

/** A few lines on one audit, for a "text" task run for an audit. */
export function auditSummary(audit: AuditLine): string {
  // Absent parts are empty texts here and are filtered out before joining, so they leave no blank
  // lines.
  return [
    `${audit.type} ${audit.uid}, status ${audit.status}.`,
    audit.location ? `At ${audit.location}.` : '',
    audit.contents > 0
      ? `Uploaded: ${audit.contents} contents, ${audit.photos} photos.`
      : 'Nothing uploaded yet.',
    audit.labels ? `Labels: ${audit.labels}.` : '',
  ]
    .filter(Boolean)
    .join('\n');
}
