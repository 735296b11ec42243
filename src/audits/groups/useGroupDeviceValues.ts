import { useMemo } from 'react';
import type { AuditGroup } from '../../records/AuditGroup';
import { loadGroupDeviceValues } from './groupDeviceValues';

/**
 * Starts reading what the group's records keep on the device (labels, new
 * locations), all audits together, when the caller first shows the group;
 * records already read are left alone. The promise settles once read and
 * never rejects.
 */
export function useGroupDeviceValues(group: AuditGroup): Promise<void> {
  return useMemo(() => loadGroupDeviceValues(group), [group]);
}
