import type { Theme } from '../../records/Theme';
import { applyTheme } from './applyTheme';
import type { Color } from './Color';
import { colorToExternalValue, colorToInternalValue } from './colorForms';
import { DEFAULT_FONT_FAMILY } from './fontFamily';
import { decodeLogo, type ThemeLogo } from './logoImage';
import { getCurrentStorage, readMany } from '../storage/SecureStorage';
import { StorageKeys, THEME_KEYS } from '../storage/storageKeys';
import { Emitter, type Unsubscribe } from '../../lib/Emitter';
import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';

const log = createLogger('theme');

/**
 * The organization's look: stores the theme sent at login and turns the
 * stored values into the logo, colours and font the screens use. Once a
 * stored theme has been loaded the service stays ready for the rest of the
 * run; a theme stored later takes effect at the next start.
 */
export class ThemeService {
  private readonly _storage = getCurrentStorage();
  private readonly _loaded = new Emitter<void>();
  private _logo: ThemeLogo | undefined;
  private _colorPrimary: Color | undefined;
  private _colorSecondary: Color | undefined;
  private _fontFamilyMain: string | undefined;
  private _ready = false;

  /**
   * The load started at construction: yields whether a theme was loaded,
   * false also when it failed (that failure is only printed; the root loads again).
   */
  readonly firstLoad: Promise<boolean>;

  constructor() {
    this.firstLoad = this.loadTheme().catch(() => false);
  }

  get logo(): ThemeLogo | undefined {
    return this._logo;
  }

  get colorPrimary(): Color | undefined {
    return this._colorPrimary;
  }

  get colorSecondary(): Color | undefined {
    return this._colorSecondary;
  }

  get fontFamilyMain(): string | undefined {
    return this._fontFamilyMain;
  }

  /** True once a stored theme has been loaded completely. */
  get ready(): boolean {
    return this._ready;
  }

  /**
   * Checks that every colour of `theme` can be stored, without storing
   * anything; throws the error `setTheme` would fail with.
   */
  static checkTheme(theme: Theme): void {
    for (const color of [
      theme.colorText,
      theme.colorPrimary,
      theme.colorSecondary,
      theme.colorInfo,
      theme.colorDanger,
      theme.colorWarning,
    ]) {
      colorToInternalValue(color);
    }
  }

  /**
   * Stores every value of `theme`, then loads it. A colour that cannot be
   * converted fails the call: the values before it are stored, nothing
   * after it is written. The values to store are written together, each
   * under its own key.
   */
  async setTheme(theme: Theme): Promise<void> {
    const values: [key: string, value: string | undefined][] = [];
    let failure: unknown;
    try {
      values.push([StorageKeys.themeLogo, theme.logo]);
      for (const [key, color] of [
        [StorageKeys.themeColorText, theme.colorText],
        [StorageKeys.themeColorPrimary, theme.colorPrimary],
        [StorageKeys.themeColorSecondary, theme.colorSecondary],
        [StorageKeys.themeColorInfo, theme.colorInfo],
        [StorageKeys.themeColorDanger, theme.colorDanger],
        [StorageKeys.themeColorWarning, theme.colorWarning],
      ] as const) {
        values.push([key, colorToInternalValue(color)]);
      }
      values.push([StorageKeys.themeFontFamilyMain, theme.fontFamilyMain]);
    } catch (error) {
      failure = error;
    }
    await Promise.all(values.map(([key, value]) => this._storage.set(key, value)));
    if (failure !== undefined) throw failure;
    await this.loadTheme();
  }

  /** Loads the stored theme unless one is loaded already; yields whether one is. */
  async loadTheme(): Promise<boolean> {
    log.debug('loadTheme()');
    if (this._ready) {
      log.debug('Returning from loadTheme() service is ready yet.');
      return true;
    }
    try {
      const storedLogo = await this._storage.get(StorageKeys.themeLogo);
      if (storedLogo === undefined) {
        this._ready = false;
      } else {
        await this._load(storedLogo);
        this._ready = true;
      }
    } catch (error) {
      log.warn('Error: ' + describeError(error));
      this._ready = false;
      throw error;
    }
    if (this._ready) {
      applyTheme(this);
      this.emitChange();
    }
    log.debug('_ready: ' + this._ready);
    return this._ready;
  }

  /** Calls `listener` whenever a theme has been loaded; a listener subscribed twice is called once. */
  subscribe(listener: () => void): Unsubscribe {
    return this._loaded.subscribe(listener);
  }

  /** Tells every subscriber that a theme has been loaded. */
  emitChange(): void {
    log.debug('notifyListeners of themeData');
    this._loaded.emit();
  }

  /**
   * Converts the stored logo and reads and converts every other stored value;
   * the fields change only when all of them are good.
   */
  private async _load(storedLogo: string): Promise<void> {
    const decoding = decodeLogo(storedLogo);
    // Every value after the logo, in the order of THEME_KEYS.
    const reading = readMany(this._storage, THEME_KEYS.slice(1));
    const logo = await decoding.catch((error: unknown) => {
      reading.catch(() => undefined);
      throw error;
    });
    try {
      const stored = await reading;
      const [text, primaryValue, secondaryValue, info, danger, warning, family] = stored;
      colorToExternalValue(text);
      const primary = colorToExternalValue(primaryValue);
      const secondary = colorToExternalValue(secondaryValue);
      colorToExternalValue(info);
      colorToExternalValue(danger);
      colorToExternalValue(warning);
      if (this._logo) URL.revokeObjectURL(this._logo.url);
      this._logo = logo;
      this._colorPrimary = primary;
      this._colorSecondary = secondary;
      this._fontFamilyMain = family ? family : DEFAULT_FONT_FAMILY;
    } catch (error) {
      URL.revokeObjectURL(logo.url);
      throw error;
    }
  }
}
