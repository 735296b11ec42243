import { appI18n, TRANSLATION_NAMESPACE } from './i18n';
import { readTranslationFile } from './translationFile';
import type { PluralKey, TranslationKey } from './translationKeys';

/** Removes every loaded table: until the next load, every lookup yields its key. */
function clearTable(): void {
  for (const language of Object.keys(appI18n.store.data)) {
    appI18n.removeResourceBundle(language, TRANSLATION_NAMESPACE);
  }
}

/**
 * Lookups in the current language's table. There is one table for the whole
 * process; each load replaces it.
 */
export class AppTranslations {
  private constructor(
    /** The language whose table this object was made for, e.g. "es". */
    readonly languageCode: string,
  ) {}

  /** Loads the translation file of `locale`'s language and makes it the table. */
  static async load(locale: Intl.Locale): Promise<AppTranslations> {
    const code = locale.language;
    clearTable();
    await appI18n.changeLanguage(code);
    const table = await readTranslationFile(code);
    appI18n.addResourceBundle(code, TRANSLATION_NAMESPACE, table, false, true);
    return new AppTranslations(code);
  }

  /** The lookup object of whatever table is current (keys only before any load). */
  static current(): AppTranslations {
    return new AppTranslations(appI18n.language ?? '');
  }

  /** The text of `key`; the key itself when the table lacks it or its text is empty. */
  text(key: TranslationKey): string {
    return lookUp(key);
  }

  /**
   * The form of `key` for `count` by the language's plural rules (the table's
   * `key_one`, `key_other`, …), with `{count}` and each of `values` filled in.
   * A form the table lacks (Spanish "many", said of a million) takes the
   * general `key_other`.
   */
  plural(key: PluralKey, count: number, values: Record<string, string> = {}): string {
    const options = {
      ...values,
      count,
      interpolation: { prefix: '{', suffix: '}', escapeValue: false },
    };
    const general = appI18n.t(`${key}_other`, { ...options, defaultValue: key });
    const text = appI18n.t(key, { ...options, defaultValue: general });
    return typeof text === 'string' && text !== '' ? text : key;
  }

  /**
   * A value sent by the backend that is shown through the table (a sign's type
   * or status); shown as sent when the table has no text for it.
   */
  textOfValue(value: string): string {
    return lookUp(value);
  }
}

function lookUp(key: string): string {
  if (key === '') return key;
  const text = appI18n.t(key, { defaultValue: key });
  return typeof text === 'string' && text !== '' ? text : key;
}
