/*
 * Checks the translation files themselves, fetched from the same path the app reads. Each file is
 * held against the catalogue of keys, against the literal keys found in the source texts, and
 * against the other language; the Spanish one is also searched for informal address. The files
 * arrive in beforeAll, after the cases have been collected, so only test bodies may read them,
 * while the case lists come from the supported language codes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Application } from './Application';
import { translationFilePath } from './translationFile';
import { BACKEND_VALUE_KEYS, PLURAL_KEYS, TRANSLATION_KEYS } from './translationKeys';
import { informalAddressIn } from '../../testing/informalAddress';

/**
 * Keyed by language code. Values stay unknown because the raw JSON is kept: readTranslationFile
 * would drop entries that are not texts, and the checks below could not report them.
 */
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
// `useAppTranslations().text('key')`, a bare `t('key')` and `i18nKey="key"`.
const LOOKUP =
  /(?:(?:\b(?:translations|appTranslations|tr)|useAppTranslations\(\)|AppTranslations\.current\(\))\s*\.\s*(?:text|textOfValue)\(|\bt\(|i18nKey=\{?)\s*(['"`])([^'"`$]+)\1/g;

function keysLookedUp(source: string): string[] {
  // Group 2 is the key; group 1 is the opening quote, which the pattern needs again at the end.
  // The key may not contain a dollar sign, so a template with a substitution gives no match at all
  // instead of half a key.
  return [...source.matchAll(LOOKUP)].map((match) => match[2]!);
}

function keysUsedInSources(): Map<string, string> {
  const used = new Map<string, string>();
  for (const [path, text] of Object.entries(sources)) {
    // A key used in several files keeps the path met last, which is enough to point to one place
    // in a failure message.
    for (const key of keysLookedUp(text)) used.set(key, path);
  }
  return used;
}

describe('translation files', () => {
  // Joins the app's own keys with the values sent by the backend, since both are looked up in the
  // same flat table.
  const required = [...TRANSLATION_KEYS, ...BACKEND_VALUE_KEYS];

  it.each(Application.instance.supportedLanguagesCodes)(
    '%s has a non-empty text for every key of the catalogue',
    (language) => {
      const missing = required.filter((key) => {
        const text = files[language]![key];
        // A text of nothing but spaces counts as missing, because it would show as a blank label.
        return typeof text !== 'string' || text.trim() === '';
      });
      expect(missing).toEqual([]);
    },
  );

  it.each(Application.instance.supportedLanguagesCodes)(
    '%s has the "one" and the general form of every text said of a number',
    (language) => {
      // For settings_photos_count this asks for settings_photos_count_one and
      // settings_photos_count_other, both with the {count} placeholder. Other forms, such as the
      // Spanish "many", are not required, because plural() falls back to the general form.
      const missing = PLURAL_KEYS.flatMap((key) => [`${key}_one`, `${key}_other`]).filter((key) => {
        const text = files[language]![key];
        return typeof text !== 'string' || !text.includes('{count}');
      });
      expect(missing).toEqual([]);
    },
  );

  it.each(Application.instance.supportedLanguagesCodes)(
    '%s holds a text for every key looked up in src/',
    (language) => {
      const used = keysUsedInSources();
      // Catches keys that the sources use but the catalogue does not list. Only literal keys are
      // seen; one put together at run time is not covered here.
      const missing = [...used].filter(([key]) => typeof files[language]![key] !== 'string');
      expect(missing.map(([key, path]) => `${key} (${path})`)).toEqual([]);
    },
  );

  it('finds the literal keys of lookups and nothing else', () => {
    // The last three lines of the sample must give nothing: an argument without quotes, a receiver
    // with another name, and a template with a substitution. The backslashes keep the inner
    // backticks and the substitution as plain text within this outer template.
    const source = `
      const translations = useAppTranslations();
      title = translations.text('audit_title') + tr.text("logout");
      hint = useAppTranslations().text(\`login_username\`);
      label = t('settings_title');
      type = translations.textOfValue(sign.type);
      name = reader.text('name');
      dynamic = translations.text(\`audit_\${suffix}\`);`;
    expect(keysLookedUp(source)).toEqual([
      'audit_title',
      'logout',
      'login_username',
      'settings_title',
    ]);
  });

  it('both languages have the same keys and only texts', () => {
    // Sorted, because the order of entries in the two files may differ. A plural form written for
    // one language only also fails here.
    expect(Object.keys(files.es!).sort()).toEqual(Object.keys(files.en!).sort());
    for (const table of Object.values(files)) {
      expect(Object.values(table).filter((text) => typeof text !== 'string')).toEqual([]);
    }
  });

  it('the catalogue holds every key once', () => {
    // The set is built from the joined list, so this finds a key repeated within one list as well
    // as one that stands in both.
    expect(new Set(required).size).toBe(required.length);
  });
});

describe('the Spanish texts', () => {
  it('speak to the user as "usted", never as "tú"', () => {
    // Each hit carries its key and the offending word, so a failure names the text to reword.
    const informal = Object.entries(files.es!).flatMap(([key, text]) =>
      informalAddressIn(String(text)).map((word) => `${key}: «${word}»`),
    );
    expect(informal).toEqual([]);
  });

  // What gives a text away, and the "usted" and impersonal texts that hold
  // the same letters or the same verbs and must pass.
  it.each<[string, string[]]>([
    ['No se pudo guardar tu último cambio.', ['tu']],
    ['Tu posición no está disponible.', ['Tu']],
    ['Tú eliges.', ['Tú']],
    ['Se borrarán tus grupos y te avisaremos a ti o contigo.', ['tus', 'te', 'ti', 'contigo']],
    [
      'Puedes indicar uno. ¿Quieres seguir? Tienes dos. Sigues dentro.',
      ['Puedes', 'Quieres', 'Tienes', 'Sigues'],
    ],
    ['Todo lo que has capturado.', ['has']],
    ['Sigue dentro hasta que cierres la aplicación.', ['que cierres']],
    ['Conéctate a la red e inténtalo de nuevo.', ['Conéctate', 'inténtalo']],
    ['Vuelve a iniciar sesión.', ['Vuelve']],
    ['Libera espacio (borra fotos) o sube un grupo.', ['Libera', 'borra']],
    ['Sin red. Comprueba la conexión; contacta con la oficina.', ['Comprueba', 'contacta']],
    ['Aviso: instala la aplicación. ¡Permite la cámara!', ['instala', 'Permite']],
    ['«Indica uno», dice.', ['Indica']],
    ['{count} auditorías aquí: acerca el zoom', ['acerca el']],
    ['Reinicia la aplicación.', ['Reinicia']],
    ['Sube el límite.', ['Sube']],
    ['TU POSICIÓN', ['TU']],
    ['Su posición no está disponible. Permita que la aplicación use su ubicación.', []],
    ['Descargando teselas del mapa: ubicación, estado, tesela, atendido, título.', []],
    ['El servidor comprueba sus propias reglas y no permite guardar zonas.', []],
    ['Si sigue fallando, el mapa vuelve a necesitar red y sube el límite.', []],
    ['Lee identificadores en las fotos. Acerca de la aplicación.', []],
    ['Los cierres de sesión quedan guardados.', []],
    ['Elija una tesela: «Tesela 3».', []],
    ['Conéctese a internet e inténtelo de nuevo. Vuelva atrás.', []],
    ['Las estas y estos no son estás.', ['estás']],
  ])('finds the "tú" words of «%s»', (text, words) => {
    // The whole list is compared, in order of appearance and with the spelling of the text. Rows
    // with an empty list guard against false alarms: "Sube el límite." at the start of a sentence
    // is reported, but "y sube el límite" further on is not.
    expect(informalAddressIn(text)).toEqual(words);
  });

  it('finds "tú" words written with decomposed accents', () => {
    // The input writes é as e followed by the combining accent U+0301, while the expected words
    // use the single composed letters. Matching must therefore work on composed text and return it
    // in that form.
    expect(informalAddressIn('Cone\u0301ctate. Tu\u0301 eliges.')).toEqual(['Conéctate', 'Tú']);
  });
});
