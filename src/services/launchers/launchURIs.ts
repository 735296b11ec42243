import { launcher as platformLauncher, type LauncherPlugin } from '../../platform/launcher';
import { percentEncodeLink } from './percentEncode';
import { createLogger } from '../../lib/logger';

const log = createLogger('launcher');

/**
 * Opens the first of the links that the device can open, trying them in
 * order, each percent-encoded; fails with "Could not launch url" when none can.
 */
export async function launchURIs(
  links: readonly string[],
  launcher: LauncherPlugin = platformLauncher(),
): Promise<void> {
  for (const link of links) {
    const url = percentEncodeLink(link);
    log.debug(url);
    const { value } = await launcher.canOpenUrl({ url });
    if (value) {
      await launcher.openUrl({ url });
      return;
    }
  }
  throw new Error('Could not launch url');
}
