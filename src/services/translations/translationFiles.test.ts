import { beforeAll, describe, expect, it } from 'vitest';
import { Application } from './Application';
import { translationFilePath } from './translationFile';
import { BACKEND_VALUE_KEYS, PLURAL_KEYS, TRANSLATION_KEYS } from './translationKeys';

const files: Record<string, Record<string, unknown>> = {};

// The files exactly as the app's assets serve them.
beforeAll(async () => {
  for (const code of Application.instance.supportedLanguagesCodes) {
    const response = await fetch(import.meta.env.BASE_URL + translationFilePath(code));
    files[code] = (await response.json()) as Record<string, unknown>;
  }
});

// The app's own sources, as text, to find the keys they look up.
const sources = import.meta.glob<string>(['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

// Lookups written with a literal key. Screens name their lookup object
// `translations` (or `tr`): `translations.text('key')`,
// `useAppTranslations().text('key')`, react-i18next's `t('key')` and `i18nKey="key"`.
const LOOKUP =
  /(?:(?:\b(?:translations|appTranslations|tr)|useAppTranslations\(\)|AppTranslations\.current\(\))\s*\.\s*(?:text|textOfValue)\(|\bt\(|i18nKey=\{?)\s*(['"`])([^'"`$]+)\1/g;

function keysLookedUp(source: string): string[] {
  return [...source.matchAll(LOOKUP)].map((match) => match[2]!);
}

function keysUsedInSources(): Map<string, string> {
  const used = new Map<string, string>();
  for (const [path, text] of Object.entries(sources)) {
    for (const key of keysLookedUp(text)) used.set(key, path);
  }
  return used;
}

describe('translation files', () => {
  const required = [...TRANSLATION_KEYS, ...BACKEND_VALUE_KEYS];

  it.each(Application.instance.supportedLanguagesCodes)('%s has a non-empty text for every key of the catalogue', (language) => {
    const missing = required.filter((key) => {
      const text = files[language]![key];
      return typeof text !== 'string' || text.trim() === '';
    });
    expect(missing).toEqual([]);
  });

  it.each(Application.instance.supportedLanguagesCodes)(
    '%s has the "one" and the general form of every text said of a number',
    (language) => {
      const missing = PLURAL_KEYS.flatMap((key) => [`${key}_one`, `${key}_other`]).filter((key) => {
        const text = files[language]![key];
        return typeof text !== 'string' || !text.includes('{count}');
      });
      expect(missing).toEqual([]);
    },
  );

  it.each(Application.instance.supportedLanguagesCodes)('%s holds a text for every key looked up in src/', (language) => {
    const used = keysUsedInSources();
    const missing = [...used].filter(([key]) => typeof files[language]![key] !== 'string');
    expect(missing.map(([key, path]) => `${key} (${path})`)).toEqual([]);
  });

  it('finds the literal keys of lookups and nothing else', () => {
    const source = `
      const translations = useAppTranslations();
      title = translations.text('audit_title') + tr.text("logout");
      hint = useAppTranslations().text(\`login_username\`);
      label = t('settings_title');
      type = translations.textOfValue(sign.type);
      name = reader.text('name');
      dynamic = translations.text(\`audit_\${suffix}\`);`;
    expect(keysLookedUp(source)).toEqual(['audit_title', 'logout', 'login_username', 'settings_title']);
  });

  it('both languages have the same keys and only texts', () => {
    expect(Object.keys(files.es!).sort()).toEqual(Object.keys(files.en!).sort());
    for (const table of Object.values(files)) {
      expect(Object.values(table).filter((text) => typeof text !== 'string')).toEqual([]);
    }
  });

  it('the catalogue holds every key once', () => {
    expect(new Set(required).size).toBe(required.length);
  });
});
