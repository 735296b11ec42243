import { useMemo } from 'react';
import type { AppTranslations } from './AppTranslations';
import type { TranslationKey } from './translationKeys';
import { useAppTranslations } from './useAppTranslations';

export type TextLookup = Pick<AppTranslations, 'text'>;

/**
 * The texts of `keys`, looked up once per render of the caller and handed
 * out as the same object until one of them changes (the language, say).
 * For views drawn many times, such as the rows of a long list: each row
 * then reads a table instead of asking the translations itself. A key that
 * is not among `keys` reads as itself.
 */
export function useTextTable(keys: readonly TranslationKey[]): TextLookup {
  const translations = useAppTranslations();
  const texts = keys.map((key) => translations.text(key));
  const signature = JSON.stringify([keys, texts]);
  return useMemo(() => {
    const [names, values] = JSON.parse(signature) as [TranslationKey[], string[]];
    const table = new Map(names.map((key, index) => [key, values[index]!]));
    return { text: (key: TranslationKey) => table.get(key) ?? key };
  }, [signature]);
}
