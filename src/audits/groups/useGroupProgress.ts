import { useCallback, useMemo } from 'react';
import { useController } from '../../app/ControllersProvider';
import { useAsyncData } from '../../lib/useAsyncData';
import { useUncovered } from '../../lib/useUncovered';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditableType } from '../../records/AuditableType';
import { AuditsController } from '../AuditsController';
import { hasMovableAuditable } from './freeAudit';
import { getAuditsPerType } from './groupQueries';
import { useGroupRelease } from './useGroupRelease';

/** The audits of one auditable type and how many of them are completed. */
export interface TypeProgress {
  auditableType: AuditableType;
  audits: Audit[];
  completed: number;
}

export interface GroupProgress {
  /** Each auditable type of the group, in order of first appearance; none until read. */
  types: TypeProgress[] | undefined;
  /** Every audit of the group is completed: it can go to publication. */
  groupCompleted: boolean;
  /** The group holds an auditable that can be moved, so any audit can be started as a free one. */
  movable: boolean;
  /** Whether the group's release time has come, so its audits may be started. */
  isReleased: () => boolean;
  error: unknown;
  loading: boolean;
  reload: () => Promise<void>;
}

/**
 * The progress of the group's audits, per auditable type, for the group's
 * screen: read once the completed audits are, and again whenever a page
 * that covered the screen closes (an audit may have been completed there).
 */
export function useGroupProgress(group: AuditGroup): GroupProgress {
  const controller = useController(AuditsController);
  const progress = useCallback(() => {
    const types = [...getAuditsPerType(group)].map(([name, audits]) => ({
      auditableType: audits[0]!.auditable!.auditableType,
      audits,
      completed: controller.completedAuditsOfAuditGroup(group, { auditableTypeName: name }),
    }));
    return { types, groupCompleted: controller.isAuditGroupCompleted(group) };
  }, [controller, group]);
  const { data, error, loading, reload } = useAsyncData(async () => {
    await controller.completedAuditIdsLoaded;
    return progress();
  }, [controller, progress]);
  // Read already (by the groups page, most often): the page draws the progress in its first frame.
  const readAlready = data === undefined && error === undefined && controller.completedAuditIdsRead;
  const firstFrame = useMemo(() => (readAlready ? progress() : undefined), [readAlready, progress]);
  const shown = data ?? firstFrame;
  useUncovered(() => void reload());
  const movable = useMemo(() => hasMovableAuditable(group), [group]);
  const isReleased = useGroupRelease(group);
  return {
    types: shown?.types,
    groupCompleted: shown?.groupCompleted ?? false,
    movable,
    isReleased,
    error,
    loading: data === undefined && firstFrame !== undefined ? false : loading,
    reload,
  };
}
