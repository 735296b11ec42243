import { useCallback } from 'react';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import { prepareAuditSession } from './useAuditSession';

/**
 * Opens an audit's page with its working objects made and read at the tap
 * (`prepareAuditSession`), so that the page draws the audit in its first
 * frame; yields once the page has closed. The session is let go by its page,
 * and here as well for a page that never opened (a repeated tap).
 */
export function useOpenAudit(): (group: AuditGroup, audit: Audit | undefined) => Promise<void> {
  const navigation = useNavigation();
  return useCallback(
    async (group, audit) => {
      const session = await prepareAuditSession(group, audit);
      try {
        await navigation.openForResult(RouteNames.audit, { group, audit, session });
      } finally {
        session.dispose();
      }
    },
    [navigation],
  );
}
