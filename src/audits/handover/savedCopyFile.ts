import type { AuditGroup } from '../../records/AuditGroup';

/** The media type a saved copy is handed over with. */
export const SAVED_COPY_TYPE = 'application/octet-stream';
/** The files the picker offers for a saved copy. */
export const SAVED_COPY_ACCEPT = '.tessaly,application/octet-stream';

/** "group-101-2026-12-21.tessaly": the group and the day the copy was saved. */
export function savedCopyFileName(group: AuditGroup, now = new Date()): string {
  return `group-${group.id}-${now.toISOString().slice(0, 10)}.tessaly`;
}
