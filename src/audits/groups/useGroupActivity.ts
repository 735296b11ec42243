import { useCallback } from 'react';
import { useController } from '../../app/ControllersProvider';
import type { AuditGroup } from '../../records/AuditGroup';
import { AuditsController } from '../AuditsController';
import { reportAuditGroupActivity } from './reportAuditGroupActivity';

/** Tells the backend, without waiting, that the auditor is working on the group. */
export function useGroupActivity(group: AuditGroup): () => void {
  const controller = useController(AuditsController);
  return useCallback(() => reportAuditGroupActivity(controller, group), [controller, group]);
}
