import { readTranslationFile } from './translationFile';
import type { PluralKey, TranslationKey } from './translationKeys';
import { translationTable } from './translationTable';

const pluralRules = new Map<string, Intl.PluralRules>();

/** The plural form of `count` in `language` ("one", "other", "many"…). */
function pluralForm(language: string | undefined, count: number): string {
  if (language === undefined) return 'other';
  let rules = pluralRules.get(language);
  if (rules === undefined) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules.select(count);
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
    // Until the file is read, every lookup yields its key.
    translationTable.clear();
    translationTable.setLanguage(code);
    const table = await readTranslationFile(code);
    translationTable.add(code, table);
    return new AppTranslations(code);
  }

  /** The lookup object of whatever table is current (keys only before any load). */
  static current(): AppTranslations {
    return new AppTranslations(translationTable.language ?? '');
  }

  /** The text of `key`; the key itself when the table lacks it or its text is empty. */
  text(key: TranslationKey): string {
    return lookUp(key);
  }

  /**
   * The form of `key` for `count` by the language's plural rules (the table's
   * `key_one`, `key_other`, …), with `{count}` and each of `values` filled in.
   * Zero takes `key_zero` where the table has it. A form the table lacks
   * (Spanish "many", said of a million) takes `key` itself, else the general
   * `key_other`. A `{name}` without a value stays as written.
   */
  plural(key: PluralKey, count: number, values: Record<string, string> = {}): string {
    const form = pluralForm(translationTable.language, count);
    const text = [...(count === 0 ? [`${key}_zero`] : []), `${key}_${form}`, key, `${key}_other`]
      .map((candidate) => translationTable.find(candidate))
      .find((found) => found !== undefined);
    if (text === undefined) return key;
    const filled: Record<string, string> = { ...values, count: String(count) };
    return text.replace(/\{([^{}]+)\}/g, (written, name: string) => filled[name.trim()] ?? written);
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
  return translationTable.find(key) ?? key;
}
