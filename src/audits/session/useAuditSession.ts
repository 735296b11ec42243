import { useEffect, useState } from 'react';
import { useController } from '../../app/ControllersProvider';
import { useAsyncData } from '../../lib/useAsyncData';
import { useExternalStore } from '../../lib/useExternalStore';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import { AppTranslations } from '../../services/translations/AppTranslations';
import { AuditsController } from '../AuditsController';
import { AuditSession } from './AuditSession';

export interface AuditSessionState {
  /** The audit page's working objects, made once when the page opens; the caller renders at each change. */
  session: AuditSession;
  /** True until what the device keeps for the audit has been read. */
  loading: boolean;
}

/**
 * The working objects of an audit page: made when it opens, read from the
 * device (the auditor is told when something stored could not be read) and
 * let go when it closes. A failed save of the context is told by the audits
 * controller, with every other failed save.
 */
export function useAuditSession(group: AuditGroup, audit: Audit | undefined): AuditSessionState {
  const controller = useController(AuditsController);
  const [session] = useState(() => new AuditSession(group, audit));
  useExternalStore(session);
  useEffect(() => () => session.dispose(), [session]);
  const { loading } = useAsyncData(async () => {
    const { failed } = await session.load();
    if (failed)
      void controller.showMessage(AppTranslations.current().text('audit_stored_data_unreadable'));
  }, [session, controller]);
  return { session, loading };
}
