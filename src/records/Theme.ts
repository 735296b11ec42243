import { JsonReader } from './json/JsonReader';

/**
 * The organization's look as the backend sends it at login: the logo as Base64
 * text and colours as "#RRGGBBAA" texts. Any value may be absent. The service
 * that stores and applies it converts the colours.
 */
export class Theme {
  readonly logo: string | undefined;
  readonly colorText: string | undefined;
  readonly colorPrimary: string | undefined;
  readonly colorSecondary: string | undefined;
  readonly colorInfo: string | undefined;
  readonly colorDanger: string | undefined;
  readonly colorWarning: string | undefined;
  readonly fontFamilyMain: string | undefined;

  constructor(values: Partial<Theme> = {}) {
    this.logo = values.logo;
    this.colorText = values.colorText;
    this.colorPrimary = values.colorPrimary;
    this.colorSecondary = values.colorSecondary;
    this.colorInfo = values.colorInfo;
    this.colorDanger = values.colorDanger;
    this.colorWarning = values.colorWarning;
    this.fontFamilyMain = values.fontFamilyMain;
  }

  /** Reads the "theme" object; "name" is checked and not kept. */
  static fromJson(json: unknown, path = ''): Theme {
    const reader = JsonReader.of(json, path);
    reader.text('name');
    return new Theme({
      logo: reader.text('logo'),
      colorText: reader.text('cp_color_text'),
      colorPrimary: reader.text('cp_color_primary'),
      colorSecondary: reader.text('cp_color_secondary'),
      colorInfo: reader.text('cp_color_info'),
      colorDanger: reader.text('cp_color_danger'),
      colorWarning: reader.text('cp_color_warning'),
      fontFamilyMain: reader.text('cp_font_family_main'),
    });
  }
}
