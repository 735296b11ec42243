import { useController } from '../app/ControllersProvider';
import { AuditsController } from '../audits/AuditsController';
import { readAuditContentFlags } from '../audits/contents/auditContentFlags';
import { useAsyncData, type AsyncData } from '../lib/useAsyncData';
import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';
import type { Audit } from '../records/Audit';
import type { AuditGroup } from '../records/AuditGroup';
import { auditMarkers, type AuditMarker } from './auditMarkers';

const log = createLogger('map');

export interface MapAudits {
  markers: AuditMarker[];
  /** Audits whose stored contents could not be read: shown as not started. */
  unreadable: number;
  /** Audits without a known position, which have no marker. */
  unplaced: number;
}

/**
 * The markers of `audits`: each at its new location once moved, coloured by
 * what the device holds for it. Read again whenever `version` changes (the
 * audit screen may have captured or completed something meanwhile).
 */
export function useAuditMarkers(
  group: AuditGroup,
  audits: readonly Audit[],
  version: number,
): AsyncData<MapAudits> {
  const controller = useController(AuditsController);
  return useAsyncData(async () => {
    await Promise.all([
      controller.completedAuditIdsLoaded,
      controller.loadAuditGroupDeviceValues(group),
    ]);
    const flags = await readAuditContentFlags(audits);
    let unreadable = 0;
    for (const [audit, flag] of flags)
      if (!flag.ok) {
        unreadable += 1;
        log.warn(
          `Stored data of audit ${audit.id} could not be read: ${describeError(flag.error)}`,
        );
      }
    const markers = auditMarkers(audits, {
      isCompleted: (audit) => controller.isAuditCompleted(audit),
      hasContents: (audit) => {
        const flag = flags.get(audit);
        return flag?.ok === true && flag.hasContent;
      },
    });
    return { markers, unreadable, unplaced: audits.length - markers.length };
  }, [controller, group, audits, version]);
}
