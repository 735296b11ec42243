// The Spanish texts speak to the user as "usted". These are the words that
// give away a text written with "tú" instead, for the tests of the app's
// Spanish table and of the backend's Spanish messages.

/**
 * Words and phrases that only "tú" uses: possessives and pronouns of the
 * second person singular, its verb forms (which "usted" writes without the
 * final -s: "puede", "sigue", "ha") and imperatives with a pronoun attached
 * ("conéctate", "inténtalo"; "usted" writes "conéctese", "inténtelo").
 * Found wherever they stand.
 */
export const INFORMAL_ANYWHERE: readonly string[] = [
  'tú',
  'tu',
  'tus',
  'te',
  'ti',
  'contigo',
  'tuyo',
  'tuya',
  'tuyos',
  'tuyas',
  'has',
  'eres',
  'estás',
  'puedes',
  'puedas',
  'quieres',
  'quieras',
  'tienes',
  'tengas',
  'debes',
  'sigues',
  'necesitas',
  'necesites',
  'vuelves',
  'vuelvas',
  // "cierres" alone is also the plural of the noun "cierre".
  'que cierres',
  'conéctate',
  'asegúrate',
  'inténtalo',
  'compruébalo',
  'escríbelo',
  'permítelo',
  'súbelo',
];

/**
 * Imperatives of "tú" that are also the third person of the same verb ("el
 * servidor comprueba", "el origen no permite"), so they give a text away
 * only where they open a sentence or a bracket: "Comprueba la red",
 * "(borra fotos…)". "usted" writes "Compruebe", "borre".
 */
export const INFORMAL_OPENING: readonly string[] = [
  'vuelve',
  'libera',
  'borra',
  'indica',
  'comprueba',
  'contacta',
  'instala',
  'permite',
  'sube',
  'reinicia',
  // "Acerca de" opens a text about something; "acerca el zoom" is an order.
  'acerca el',
  'acerca la',
  'elige',
  'escribe',
  'revisa',
  'toca',
  'pulsa',
  'cierra',
];

const LETTER = '[\\p{L}\\p{M}\\p{N}_]';
// The start of the text, or the end of a sentence, a colon or semicolon,
// or an opening bracket, quote or question or exclamation mark.
const OPENING = '(?<=(?:^|[.:;!?…¿¡(«"—])\\s*)';

function phrasePattern(phrase: string): string {
  return phrase
    .split(' ')
    .map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('\\s+');
}

function wholeWords(phrases: readonly string[], before: string): RegExp {
  const alternatives = phrases.map(phrasePattern).join('|');
  return new RegExp(`${before}(?<!${LETTER})(?:${alternatives})(?!${LETTER})`, 'giu');
}

const ANYWHERE = wholeWords(INFORMAL_ANYWHERE, '');
const OPENING_WORDS = wholeWords(INFORMAL_OPENING, OPENING);

/** The words of `text` that speak to the reader as "tú", in the order they stand. */
export function informalAddressIn(text: string): string[] {
  const normalised = text.normalize('NFC');
  const found = [...normalised.matchAll(ANYWHERE), ...normalised.matchAll(OPENING_WORDS)];
  return found.sort((a, b) => a.index - b.index).map((match) => match[0]);
}
