import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import type { AuditElementStep } from '../../records/AuditElementStep';
import { UID_STEP_KEY } from '../../records/AuditElementStep';
import type { AuditGroup } from '../../records/AuditGroup';
import { UnavailableError } from '../../platform/unavailable';
import { NetworkError } from '../../services/api/errors';
import { services } from '../../services/appServices';
import { reportError } from '../../services/crash/reportError';
import type { AuditsController } from '../AuditsController';
import { getAllMatchedTexts } from './matchedTexts';
import { TextDetectionError } from './textDetection';

const log = createLogger('text-detection');

/** What reading a photo uses: the audits controller's backend and device readers. */
export type PhotoReaders = Pick<
  AuditsController,
  | 'findAcceptedCodeInPhoto'
  | 'matchTextInPhoto'
  | 'readTextInPhoto'
  | 'matchTextInPhotoOnDevice'
  | 'readTextInPhotoOnDevice'
>;

export interface PhotoReadingRequest {
  path: string;
  step: AuditElementStep;
  /** For the "uid" step: the uids it may hold. Without them the text is picked by its length. */
  acceptedUids: readonly string[] | undefined;
  /**
   * The group of an identified audit: its other uids are matched too, so
   * that a plate of another audit reads as that audit's rather than as
   * nothing. None for an audit not identified yet.
   */
  otherUidsOf?: AuditGroup;
  /** Once aborted, no further reader is asked and the reading comes to 'aborted'. */
  signal?: AbortSignal;
}

/** Where the text of a photo came from. */
export type ReadingSource = 'backend' | 'device';

/**
 * What reading a photo came to.
 * - `code`: a barcode or QR code carries an accepted uid; exact, nothing else is offered.
 * - `read`: the text read (none when nothing fitted the accepted uids).
 * - `otherUid`: the photo shows a uid of the group that this step does not accept.
 * - `noNetwork`: without a network the device could not read it either.
 * - `failed`: it could not be read; `told` when an error answer has been shown already.
 * - `aborted`: the signal ended the reading first.
 */
export type PhotoReading =
  | { kind: 'code'; text: string }
  | { kind: 'read'; text: string | undefined; source: ReadingSource }
  | { kind: 'otherUid'; read: string; source: ReadingSource }
  | { kind: 'noNetwork' }
  | { kind: 'failed'; told: boolean }
  | { kind: 'aborted' };

/** The accepted uids a text resembles, most similar first (see `getAllMatchedTexts`). */
export function uidCandidates(
  text: string | undefined,
  acceptedUids: readonly string[] | undefined,
): string[] {
  return getAllMatchedTexts(text, acceptedUids);
}

/**
 * Reads the text of a photo. On a "uid" step a code of an accepted uid
 * settles it at once. Otherwise the backend reads it, matched against the
 * accepted uids when there are any; without a network the device reads it by
 * the same rules, and where it cannot, the reading comes to `noNetwork`.
 * Never rejects: a failure is logged, reported when it is a fault, and comes
 * to `failed`.
 */
export async function readPhoto(
  readers: PhotoReaders,
  request: PhotoReadingRequest,
): Promise<PhotoReading> {
  const { path, signal } = request;
  try {
    const code = await acceptedCodeIn(readers, request);
    if (code !== undefined) {
      log.debug('A code in the photo carries ' + code);
      return { kind: 'code', text: code };
    }
    if (signal?.aborted) return { kind: 'aborted' };
    if (!(await services.api.isNetworkReachable())) {
      if (signal?.aborted) return { kind: 'aborted' };
      return (await readOnDevice(readers, request)) ?? { kind: 'noNetwork' };
    }
    if (signal?.aborted) return { kind: 'aborted' };
    const read =
      request.acceptedUids !== undefined
        ? await readers.matchTextInPhoto(path, { possibilities: matchedUids(request) })
        : await readers.readTextInPhoto(path, { step: request.step });
    log.debug('Extracted text is ' + String(read ?? null));
    return accepted(read, request.acceptedUids, 'backend');
  } catch (error) {
    log.warn('The text of the photo could not be read: ' + describeError(error));
    if (error instanceof TextDetectionError) return { kind: 'failed', told: true };
    if (!(error instanceof NetworkError)) reportError(error);
    return { kind: 'failed', told: false };
  }
}

/** The uids a photo is matched against: the accepted ones, then the group's others. */
function matchedUids({ acceptedUids, otherUidsOf }: PhotoReadingRequest): readonly string[] {
  const accepted = acceptedUids ?? [];
  if (otherUidsOf === undefined) return accepted;
  const others = otherUidsOf.audits
    .map((audit) => audit.auditable?.uid ?? '')
    .filter((uid) => uid !== '' && !accepted.includes(uid));
  return [...accepted, ...others];
}

/** A matched uid this step does not accept (another audit's plate) reads as nothing. */
function accepted(
  read: string | undefined,
  acceptedUids: readonly string[] | undefined,
  source: ReadingSource,
): PhotoReading {
  if (read === undefined || read === '' || acceptedUids === undefined) {
    return { kind: 'read', text: read, source };
  }
  return acceptedUids.includes(read)
    ? { kind: 'read', text: read, source }
    : { kind: 'otherUid', read, source };
}

/**
 * The accepted uid a code in the photo of a "uid" step carries; none for
 * another step, without a code of an accepted uid, or where codes cannot be
 * read (the text is read instead).
 */
async function acceptedCodeIn(
  readers: PhotoReaders,
  { path, step, acceptedUids }: PhotoReadingRequest,
): Promise<string | undefined> {
  if (step.key !== UID_STEP_KEY || !acceptedUids?.length) return undefined;
  try {
    return await readers.findAcceptedCodeInPhoto(path, { acceptedUids });
  } catch (error) {
    log.info('No codes could be looked for in the photo: ' + describeError(error));
    if (!(error instanceof UnavailableError)) reportError(error);
    return undefined;
  }
}

/**
 * The photo read on the device, picked as the backend's reading would be;
 * none when the device cannot read it (its recognizer's files were never
 * fetched, or it failed).
 */
async function readOnDevice(
  readers: PhotoReaders,
  request: PhotoReadingRequest,
): Promise<PhotoReading | undefined> {
  const { path, step, acceptedUids } = request;
  let read: string | undefined;
  try {
    read =
      acceptedUids !== undefined
        ? await readers.matchTextInPhotoOnDevice(path, { possibilities: matchedUids(request) })
        : await readers.readTextInPhotoOnDevice(path, { step });
  } catch (error) {
    log.warn('The photo could not be read on the device: ' + describeError(error));
    if (!(error instanceof UnavailableError)) reportError(error);
    return undefined;
  }
  log.debug('Extracted on the device: ' + String(read ?? null));
  return accepted(read, acceptedUids, 'device');
}
