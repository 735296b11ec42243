import { Application } from './Application';

/**
 * The supported locale for the device's preferred languages: the first of them
 * that the app speaks, else the first supported language (English).
 */
export function resolveDeviceLocale(
  preferred: readonly string[] = navigator.languages,
): Intl.Locale {
  const supported = Application.instance.supportedLocales();
  for (const tag of preferred) {
    let language: string;
    try {
      language = new Intl.Locale(tag).language;
    } catch {
      continue;
    }
    const match = supported.find((locale) => locale.language === language);
    if (match) return match;
  }
  return supported[0]!;
}
