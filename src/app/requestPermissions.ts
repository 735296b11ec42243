import { permissions } from '../platform/permissions';
import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';

const log = createLogger('permissions');

/**
 * Asks for the fieldwork permissions; completes when they have been answered.
 * A refusal never stops anything: each feature deals with it where it is used.
 */
export async function requestStartupPermissions(): Promise<void> {
  try {
    const answers = await permissions().requestStartupPermissions();
    log.debug('Permissions: ' + JSON.stringify(answers));
  } catch (error: unknown) {
    log.warn('Permission request failed: ' + describeError(error));
  }
}
