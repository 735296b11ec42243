import fontUrl from 'material-icons/iconfont/material-icons-outlined.woff2?url';
import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';

const log = createLogger('icons');

/** The font family of the classic Material Icons (outlined), which draws an icon from its name by ligature. */
export const ICON_FONT_FAMILY = 'Material Icons Outlined';

let added = false;

/**
 * Makes the classic Material Icons font known to the page, on first need:
 * the browser fetches it only then (the service worker has it precached).
 */
export function loadIconFont(): void {
  if (added) return;
  added = true;
  const face = new FontFace(ICON_FONT_FAMILY, `url(${fontUrl}) format('woff2')`, {
    display: 'block',
  });
  document.fonts.add(face);
  face
    .load()
    .catch((error: unknown) =>
      log.warn('The icon font could not be loaded: ' + describeError(error)),
    );
}
