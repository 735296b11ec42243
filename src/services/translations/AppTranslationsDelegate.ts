import { Application } from './Application';
import { AppTranslations } from './AppTranslations';

/** The loader the application root installs for the languages it supports. */
export class AppTranslationsDelegate {
  constructor(
    /** A language that overrides the device's; absent in this app. */
    readonly newLocale?: Intl.Locale,
  ) {}

  isSupported(locale: Intl.Locale): boolean {
    return Application.instance.supportedLanguagesCodes.includes(locale.language);
  }

  load(locale: Intl.Locale): Promise<AppTranslations> {
    return AppTranslations.load(this.newLocale ?? locale);
  }

  shouldReload(_previous: AppTranslationsDelegate): boolean {
    return true;
  }
}
