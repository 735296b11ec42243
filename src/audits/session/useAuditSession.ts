import { useEffect, useState } from 'react';
import { useController } from '../../app/ControllersProvider';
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

/** The longest an opener waits for a prepared session's reading before the page opens anyway. */
export const PREPARE_WAIT_MS = 300;

/**
 * The working objects of an audit page made when the auditor taps to open
 * it, its type settled where it is known and its reading started: the page
 * opened with it draws the audit in its first frame instead of a spinner.
 * Yields once the reading is over, or after `PREPARE_WAIT_MS` at the latest
 * (the page then shows it loading). The page that takes it lets it go when
 * it closes; an opener whose page never opened lets it go itself.
 */
export async function prepareAuditSession(
  group: AuditGroup,
  audit: Audit | undefined,
): Promise<AuditSession> {
  const session = new AuditSession(group, audit);
  const known = session.knownAuditableType();
  if (known) session.settleAuditableType(known);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    session.load(),
    new Promise((resolve) => (timer = setTimeout(resolve, PREPARE_WAIT_MS))),
  ]);
  clearTimeout(timer);
  return session;
}

/**
 * The working objects of an audit page: made when it opens (or taken as
 * `prepared` by its opener), read from the device (the auditor is told when
 * something stored could not be read) and let go when it closes. A failed
 * save of the context is told by the audits controller, with every other
 * failed save.
 */
export function useAuditSession(
  group: AuditGroup,
  audit: Audit | undefined,
  prepared?: AuditSession,
): AuditSessionState {
  const controller = useController(AuditsController);
  const [session] = useState(() => prepared ?? new AuditSession(group, audit));
  // The page is drawn again when the reading ends (the session tells its change), only then.
  useExternalStore(session);
  useEffect(() => () => session.dispose(), [session]);
  useEffect(() => {
    let open = true;
    void session.load().then(({ failed }) => {
      if (failed && open)
        void controller.showMessage(AppTranslations.current().text('audit_stored_data_unreadable'));
    });
    return () => {
      open = false;
    };
  }, [session, controller]);
  return { session, loading: !session.loaded };
}
