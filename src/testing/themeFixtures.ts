import { Theme } from '../records/Theme';

/** A 1×1 PNG, Base64 as the backend sends logos. */
export const PNG_1X1_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** An organization theme as the login answer carries it, with `overrides`. */
export function makeTheme(overrides: Partial<Theme> = {}): Theme {
  return new Theme({
    logo: PNG_1X1_BASE64,
    colorText: '#212121FF',
    colorPrimary: '#1E88E5FF',
    colorSecondary: '#FFC107FF',
    colorInfo: '#2196F3FF',
    colorDanger: '#E53935FF',
    colorWarning: '#FB8C00FF',
    fontFamilyMain: 'Montserrat',
    ...overrides,
  });
}

/** The same theme in the JSON form of the backend's "theme" object. */
export function makeThemeJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Acme field services',
    logo: PNG_1X1_BASE64,
    cp_color_text: '#212121FF',
    cp_color_primary: '#1E88E5FF',
    cp_color_secondary: '#FFC107FF',
    cp_color_info: '#2196F3FF',
    cp_color_danger: '#E53935FF',
    cp_color_warning: '#FB8C00FF',
    cp_font_family_main: 'Montserrat',
    ...overrides,
  };
}
