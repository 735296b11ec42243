import { useCallback } from 'react';
import type { AuditGroup } from '../../records/AuditGroup';
import { isAuditGroupReleased } from './freeAudit';

/** Asks, at the time of asking, whether the group's release time has come, so that its audits may be started. */
export function useGroupRelease(group: AuditGroup): () => boolean {
  return useCallback(() => isAuditGroupReleased(group), [group]);
}
