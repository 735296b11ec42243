import { useMemo } from 'react';
import { useController } from '../app/ControllersProvider';
import { AuditsController } from '../audits/AuditsController';
import { readAuditContentFlags } from '../audits/contents/auditContentFlags';
import { loadGroupDeviceValues } from '../audits/groups/groupDeviceValues';
import { describeError } from '../lib/describeError';
import { createLogger } from '../lib/logger';
import { useAsyncData } from '../lib/useAsyncData';
import type { Audit } from '../records/Audit';
import type { AuditGroup } from '../records/AuditGroup';
import { auditMarkers, type AuditMarker } from './auditMarkers';

const log = createLogger('map');

export interface MapAudits {
  markers: AuditMarker[];
  /** What has been captured for each audit has been read: "started" audits show as such. */
  contentsKnown: boolean;
  /** Audits whose stored contents could not be read: shown as not started. */
  unreadable: number;
  /** Audits without a known position, which have no marker. */
  unplaced: number;
}

export interface MapAuditsState {
  data: MapAudits | undefined;
  error: unknown;
  reload: () => Promise<void>;
}

/**
 * The markers of `audits`: each at its new location once moved, coloured by
 * what the device holds for it. The markers come as soon as the positions
 * and completions are known; what has been captured for each audit (a read
 * of every audit's stored contents, the slow part for thousands) colours
 * them once read. Both are read again whenever `version` changes (the audit
 * screen may have captured or completed something meanwhile).
 */
export function useAuditMarkers(
  group: AuditGroup,
  audits: readonly Audit[],
  version: number,
): MapAuditsState {
  const controller = useController(AuditsController);
  const placed = useAsyncData(async () => {
    await Promise.all([controller.completedAuditIdsLoaded, loadGroupDeviceValues(group)]);
    return version;
  }, [controller, group, version]);
  const placedVersion = placed.data;
  // Read once the markers are out, so that their first frame does not wait for it.
  const flags = useAsyncData(async () => {
    if (placedVersion === undefined) return undefined;
    const read = await readAuditContentFlags(audits);
    for (const [audit, flag] of read)
      if (!flag.ok)
        log.warn(
          `Stored data of audit ${audit.id} could not be read: ${describeError(flag.error)}`,
        );
    return read;
  }, [audits, placedVersion]);

  const flagsRead = flags.data;
  const data = useMemo(() => {
    if (placedVersion === undefined) return undefined;
    const markers = auditMarkers(audits, {
      isCompleted: (audit) => controller.isAuditCompleted(audit),
      hasContents: (audit) => {
        const flag = flagsRead?.get(audit);
        return flag?.ok === true && flag.hasContent;
      },
    });
    const unreadable = flagsRead ? [...flagsRead.values()].filter((flag) => !flag.ok).length : 0;
    return {
      markers,
      contentsKnown: flagsRead !== undefined,
      unreadable,
      unplaced: audits.length - markers.length,
    };
  }, [audits, controller, placedVersion, flagsRead]);

  const reloadPlaced = placed.reload;
  const reloadFlags = flags.reload;
  const reload = useMemo(
    () => () => Promise.all([reloadPlaced(), reloadFlags()]).then(() => undefined),
    [reloadPlaced, reloadFlags],
  );
  return { data, error: placed.error ?? flags.error, reload };
}
