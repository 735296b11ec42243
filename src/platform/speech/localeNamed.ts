import type { SpeechLocale } from './definitions';

/** The locale of a BCP 47 tag, named in its own language ("español de España" for "es-ES"). */
export function localeNamed(id: string): SpeechLocale {
  let name = id;
  try {
    name = new Intl.DisplayNames([id], { type: 'language' }).of(id) ?? id;
  } catch {
    // An unknown tag keeps its own text as its name.
  }
  return { id, name };
}
