/*
 * Backend paths without a host, for testing the connection, uploading data and force-closing a
 * group.
 */
import type { AuditGroup } from '../../records/AuditGroup';

export const TEST_CONNECTION_PATH = '/api/v1/test-connection/';
export const UPLOAD_DATA_PATH = '/api/v1/upload-data/';

export function forceClosePath(group: AuditGroup): string {
  return `/api/v1/audit-groups/${group.id}/force-close/`;
}
