import type { ApiResponse } from '../../services/api/ApiResponse';
import { setWhenReady, type AbstractStorage } from '../../services/storage/SecureStorage';
import { StorageKeys } from '../../services/storage/storageKeys';
import { AuditGroup } from '../../records/AuditGroup';
import { createLogger } from '../../lib/logger';
import { isNetworkFailure } from '../../services/api/errors';

const log = createLogger('audits');

export { AUDIT_GROUPS_PATH } from './auditGroupsPrefetch';

export interface AuditGroupsSource {
  /** Sends GET "/api/v1/audit-groups/". */
  fetch: () => Promise<ApiResponse>;
  /** The answer's JSON value, or undefined once an error answer has been shown. */
  decode: (response: ApiResponse) => Promise<unknown>;
  storage: AbstractStorage;
  /** Shows a failure in one error dialog. */
  showError: (error: unknown) => void;
}

/** The groups a load gave, with where they came from or why there are none. */
export interface AuditGroupsAnswer {
  groups: AuditGroup[];
  /** Where the groups came from; none when they could not be read. */
  origin?: AuditGroupsOrigin;
  /** Set when the groups could not be read (the failure has been shown): the empty list is then no answer. */
  failure?: AuditGroupsFailure;
}

/** Why the last attempt gave no groups: the session has ended (401), or any other failure. */
export interface AuditGroupsFailure {
  sessionEnded: boolean;
}

/** Where the groups last shown came from: the backend now, or the copy kept at its last good answer. */
export interface AuditGroupsOrigin {
  fromOfflineCopy: boolean;
  /** When the backend's answer that the groups come from was kept; none for a copy kept before this was recorded. */
  savedAt: Date | undefined;
}

function readSavedAt(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Runs `work`; any failure is shown and yields an empty list. */
async function shownOnFailure(
  source: AuditGroupsSource,
  work: () => Promise<AuditGroupsAnswer>,
): Promise<AuditGroupsAnswer> {
  try {
    return await work();
  } catch (error) {
    return shown(source, error);
  }
}

function shown(source: AuditGroupsSource, error: unknown): AuditGroupsAnswer {
  source.showError(error);
  return { groups: [], failure: { sessionEnded: false } };
}

/**
 * The auditor's groups from the backend; the answer is kept as the offline
 * copy once it has been read. When the network cannot be reached the copy is
 * read instead, and without a copy the network failure is raised. An error
 * answer (already shown) or any other failure, a format error included, is
 * shown and yields an empty list with the failure.
 */
export async function loadAuditGroups(source: AuditGroupsSource): Promise<AuditGroupsAnswer> {
  let response: ApiResponse;
  try {
    response = await source.fetch();
  } catch (error) {
    if (!isNetworkFailure(error)) return shown(source, error);
    log.debug('Audit groups: the network cannot be reached; reading the offline copy');
    let copy: string | undefined;
    try {
      copy = await source.storage.get(StorageKeys.lastAuditGroups);
    } catch (storeError) {
      return shown(source, storeError);
    }
    if (copy === undefined) throw error;
    const stored = copy;
    return shownOnFailure(source, async () => {
      const groups = AuditGroup.listFromJson(JSON.parse(stored));
      const savedAt = readSavedAt(await source.storage.get(StorageKeys.lastAuditGroupsSavedAt));
      return { groups, origin: { fromOfflineCopy: true, savedAt } };
    });
  }
  return shownOnFailure(source, async () => {
    const data = await source.decode(response);
    if (data === undefined)
      return { groups: [], failure: { sessionEnded: response.statusCode === 401 } };
    // Read before it is kept, so that an answer that cannot be read never replaces a good copy.
    const groups = AuditGroup.listFromJson(data);
    const savedAt = new Date();
    // The answer's own text is the same JSON value as the data read from it, without encoding it again.
    const copyText =
      response.bodyBytes.length > 0 ? () => response.body : constant(JSON.stringify(data));
    void keepOfflineCopy(source, copyText, savedAt);
    return { groups, origin: { fromOfflineCopy: false, savedAt } };
  });
}

const constant =
  <T>(value: T) =>
  () =>
    value;

/** How long a write that waits for the next paint waits at most (a hidden page paints nothing). */
const PAINT_WAIT_LIMIT_MS = 250;

/** Settles once the browser has painted what the current task and the next one rendered, or after a while. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_LIMIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    // The second frame comes after the one that painted the list; then a task of its own.
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(timer);
          resolve();
        }, 0),
      ),
    );
  });
}

/**
 * Starts writing the answer as the offline copy and returns without waiting
 * for it, so the groups are shown while it is written: the write takes its
 * place in the order of its key at once (every later operation on the key
 * comes after it), and makes and encrypts the copy, which for a large answer
 * takes longer than showing the list, once the list has been painted. A
 * failed write is shown; the groups stay.
 */
async function keepOfflineCopy(
  source: AuditGroupsSource,
  copyText: () => string,
  savedAt: Date,
): Promise<void> {
  const copy = setWhenReady(
    source.storage,
    StorageKeys.lastAuditGroups,
    afterNextPaint().then(copyText),
  );
  const stamp = copy.then(() =>
    source.storage.set(StorageKeys.lastAuditGroupsSavedAt, savedAt.toISOString()),
  );
  try {
    await stamp;
    log.debug('Audit groups: offline copy kept');
  } catch (error) {
    source.showError(error);
  }
}
