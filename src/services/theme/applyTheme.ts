import type { Color } from './Color';
import { cssFontFamily } from './fontFamily';
import { ionicColorVariables } from './ionicColors';

export interface AppliedTheme {
  colorPrimary: Color | undefined;
  colorSecondary: Color | undefined;
  fontFamilyMain: string | undefined;
}

/**
 * Makes the theme the app's look: the primary and secondary colours become
 * Ionic's "primary" and "secondary" colours, the main family the app's font.
 * Values that are absent keep the defaults of the style sheets.
 */
export function applyTheme(
  theme: AppliedTheme,
  target: HTMLElement = document.documentElement,
): void {
  const variables: Record<string, string> = {
    ...(theme.colorPrimary ? ionicColorVariables('primary', theme.colorPrimary) : {}),
    ...(theme.colorSecondary ? ionicColorVariables('secondary', theme.colorSecondary) : {}),
  };
  if (theme.fontFamilyMain) variables['--ion-font-family'] = cssFontFamily(theme.fontFamilyMain);
  for (const [name, value] of Object.entries(variables)) target.style.setProperty(name, value);
}
