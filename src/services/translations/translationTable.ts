import { ExternalStore } from '../../lib/ExternalStore';

/**
 * The one translation table of the process: the texts of each loaded
 * language by key, and the current language. Keys are flat (dots and colons
 * are part of the key), a missing or empty text counts as missing, and there
 * is no fallback language: a key missing from the current language's texts
 * is missing, whatever another language holds. Screens render again on every
 * change (`useAppTranslations`).
 */
class TranslationTable extends ExternalStore {
  private readonly _texts = new Map<string, Map<string, string>>();
  private _language: string | undefined;

  /** The current language's code, e.g. "es"; undefined before the first load. */
  get language(): string | undefined {
    return this._language;
  }

  /** Makes `language` the current one. */
  setLanguage(language: string): void {
    this._language = language;
    this.emitChange();
  }

  /** Adds (or replaces) texts of `language`. */
  add(language: string, texts: Readonly<Record<string, string>>): void {
    const known = this._texts.get(language) ?? new Map<string, string>();
    for (const [key, text] of Object.entries(texts)) known.set(key, text);
    this._texts.set(language, known);
    this.emitChange();
  }

  /** Removes the texts of every language. */
  clear(): void {
    this._texts.clear();
    this.emitChange();
  }

  /** The current language's text of `key`; undefined when it has none, or an empty one. */
  find(key: string): string | undefined {
    const text =
      this._language === undefined ? undefined : this._texts.get(this._language)?.get(key);
    return text === '' ? undefined : text;
  }
}

export const translationTable = new TranslationTable();
