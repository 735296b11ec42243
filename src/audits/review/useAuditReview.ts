import { useController } from '../../app/ControllersProvider';
import { useAsyncData, type AsyncData } from '../../lib/useAsyncData';
import type { Audit } from '../../records/Audit';
import { AuditsController } from '../AuditsController';
import type { AuditReview } from './auditReview';

/**
 * What the review before publishing shows of the audit, read from the
 * device; read again each time `round` changes (the audit may have been
 * corrected meanwhile).
 */
export function useAuditReview(audit: Audit, round: number): AsyncData<AuditReview> {
  const controller = useController(AuditsController);
  return useAsyncData(() => controller.getAuditReview(audit), [controller, audit, round]);
}
