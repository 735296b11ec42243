import { isNative } from '../platform/isNative';
import { permissions } from '../platform/permissions';
import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';

const log = createLogger('permissions');

// A browser prompt may stay unanswered for as long as the user likes; the
// first screen does not wait for it beyond this. The answer still applies.
const WEB_PROMPT_WAIT_MS = 1500;

/** Asks for the fieldwork permissions; a refusal never stops start-up. */
export async function requestStartupPermissions(): Promise<void> {
  const request = permissions()
    .requestStartupPermissions()
    .then((answers) => log.debug('Permissions: ' + JSON.stringify(answers)))
    .catch((error: unknown) => log.warn('Permission request failed: ' + describeError(error)));
  if (isNative()) {
    await request;
    return;
  }
  await Promise.race([request, new Promise((resolve) => setTimeout(resolve, WEB_PROMPT_WAIT_MS))]);
}
