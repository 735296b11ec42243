import type { ApiResponse } from '../../services/api/ApiResponse';
import type { AuditApi } from '../../services/api/AuditApi';

// The groups' answer asked for as soon as a sign-in is through, while the app
// finishes the sign-in and turns to the groups screen, whose first load then
// takes it instead of asking again. It lives outside any controller, as the
// first sign-in may rebuild the app (and its controllers) on the way.

/** Where the backend answers the auditor's groups. */
export const AUDIT_GROUPS_PATH = '/api/v1/audit-groups/';

/** How long an answer asked for ahead is taken for the groups: the groups screen follows a sign-in at once. */
export const PREFETCH_LIFETIME_MS = 30_000;

let prefetched: { response: Promise<ApiResponse>; startedAt: number } | undefined;

/** Starts asking the backend for the auditor's groups, for the next load to take. */
export function prefetchAuditGroups(api: Pick<AuditApi, 'get'>, now = performance.now()): void {
  const response = api.get(AUDIT_GROUPS_PATH);
  // Whoever takes it sees its failure; until then it is not one nobody handles.
  response.catch(() => undefined);
  prefetched = { response, startedAt: now };
}

/**
 * The answer asked for ahead, once: none when nothing was asked for, or
 * when it was asked for longer ago than a sign-in takes to show the groups.
 */
export function takePrefetchedAuditGroups(
  now = performance.now(),
): Promise<ApiResponse> | undefined {
  const taken = prefetched;
  prefetched = undefined;
  if (taken === undefined || now - taken.startedAt > PREFETCH_LIFETIME_MS) return undefined;
  return taken.response;
}

/** Lets go of the answer asked for ahead: the sign-in it was asked for stopped short of the groups. */
export function forgetPrefetchedAuditGroups(): void {
  prefetched = undefined;
}
