import { isJsonObject } from '../../records/json/JsonReader';
import { Application } from './Application';
import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';

const log = createLogger('translations');

/** Where the translation file of a language lives among the app's assets. */
export function translationFilePath(languageCode: string): string {
  return `assets/locale/localization_${languageCode}.json`;
}

/** The translation file of a supported language could not be read or is not a JSON object. */
export class TranslationFileError extends Error {
  override readonly name = 'TranslationFileError';
}

/**
 * Reads and decodes the translation file of `languageCode`. Entries whose text
 * is not a JSON text are left out, so their keys show as themselves.
 */
export async function readTranslationFile(languageCode: string): Promise<Record<string, string>> {
  if (!Application.instance.supportedLanguagesCodes.includes(languageCode)) {
    throw new TranslationFileError(`No translations for the language "${languageCode}"`);
  }
  const path = translationFilePath(languageCode);
  const response = await fetch(import.meta.env.BASE_URL + path);
  if (!response.ok) {
    throw new TranslationFileError(`${path} could not be read (status ${response.status})`);
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(await response.text());
  } catch (error) {
    throw new TranslationFileError(`${path} is not valid JSON: ${describeError(error)}`);
  }
  if (!isJsonObject(decoded)) {
    throw new TranslationFileError(`${path} does not hold a JSON object`);
  }
  const table: Record<string, string> = {};
  for (const [key, text] of Object.entries(decoded)) {
    if (typeof text === 'string') table[key] = text;
    else log.warn(`${path}: the text of "${key}" is not a text and is ignored`);
  }
  return table;
}
