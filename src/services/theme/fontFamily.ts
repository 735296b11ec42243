/** The family shipped with the app, used when the theme names none. */
export const DEFAULT_FONT_FAMILY = 'Montserrat';

/**
 * The CSS font-family value for a theme's family name: the name quoted, then
 * the platform's sans-serif for a family that is neither shipped nor installed.
 */
export function cssFontFamily(family: string): string {
  // Quote marks, backslashes and control characters cannot end the quoted name.
  // eslint-disable-next-line no-control-regex
  const name = family.replace(/[\u0000-\u001f\u007f]/g, '').replace(/["\\]/g, '\\$&');
  return `"${name}", sans-serif`;
}
