import { useCallback } from 'react';
import { useController } from '../../app/ControllersProvider';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { useAsyncData } from '../../lib/useAsyncData';
import { useUncovered } from '../../lib/useUncovered';
import type { AuditGroup } from '../../records/AuditGroup';
import { AppTranslations } from '../../services/translations/AppTranslations';
import { AuditsController } from '../AuditsController';
import { readGroupContentFlags } from '../contents/contentFlags';
import type { AuditGroupsFailure, AuditGroupsOrigin } from './auditGroupsFetch';
import { loadGroupDeviceValues } from './groupDeviceValues';

const log = createLogger('audit-groups');
const NO_COUNTS: ReadonlyMap<number, number> = new Map();

interface AuditGroupsList {
  groups: readonly AuditGroup[];
  completed: ReadonlyMap<number, number>;
  origin: AuditGroupsOrigin | undefined;
  failure: AuditGroupsFailure | undefined;
}

export interface AuditGroups {
  /** The groups once read; kept while a reload runs. */
  groups: readonly AuditGroup[] | undefined;
  /** How many of each group's audits are completed on this device, by group id. */
  completed: ReadonlyMap<number, number>;
  /** Where the groups came from: the backend now, or the offline copy. */
  origin: AuditGroupsOrigin | undefined;
  /** Set when the groups could not be read (the failure has been shown): the empty list is then no answer. */
  failure: AuditGroupsFailure | undefined;
  /**
   * Whether anything has been captured on this device for each group, by
   * group id; read for the whole list at once once it is shown, so it comes
   * after the list. A group whose contents could not be read counts as without.
   */
  contentFlags: ReadonlyMap<number, boolean> | undefined;
  /** Neither the network nor an offline copy gave groups (the auditor has been told). */
  error: unknown;
  loading: boolean;
  reload: () => Promise<void>;
  /** Starts reading what the group's audits keep on the device, all together, for a group being opened. */
  startOpening: (group: AuditGroup) => void;
}

/**
 * The auditor's groups for the groups screen: read when it mounts, again on
 * `reload`, and again whenever a page that covered the screen closes (the
 * work done there changes what the list shows).
 */
export function useAuditGroups(): AuditGroups {
  const controller = useController(AuditsController);

  const groups = useAsyncData(async (): Promise<AuditGroupsList> => {
    let answer;
    try {
      answer = await controller.getAuditGroups();
    } catch (error) {
      // Neither network nor offline copy: say so, and keep whatever the screen shows.
      log.warn('Audit groups unavailable: ' + describeError(error));
      await controller.showMessage(
        AppTranslations.current().text('audit_groups_offline_without_copy'),
      );
      throw error;
    }
    await controller.completedAuditIdsLoaded;
    const completed = new Map<number, number>();
    for (const group of answer.groups)
      completed.set(group.id, controller.completedAuditsOfAuditGroup(group));
    return { groups: answer.groups, completed, origin: answer.origin, failure: answer.failure };
  }, [controller]);

  const list = groups.data;
  const { data: contentFlags } = useAsyncData(async () => {
    if (list === undefined) return undefined;
    try {
      await controller.uploadCleanupsSettled();
      const flags = await readGroupContentFlags(list.groups);
      return new Map([...flags].map(([id, flag]) => [id, flag.ok && flag.hasContent]));
    } catch (error) {
      log.warn('Content flags unavailable: ' + describeError(error));
      return new Map<number, boolean>();
    }
  }, [controller, list]);

  const { reload } = groups;
  useUncovered(() => void reload());

  const startOpening = useCallback((group: AuditGroup) => void loadGroupDeviceValues(group), []);

  return {
    groups: list?.groups,
    completed: list?.completed ?? NO_COUNTS,
    origin: list?.origin,
    failure: list?.failure,
    contentFlags,
    error: groups.error,
    loading: groups.loading,
    reload,
    startOpening,
  };
}
