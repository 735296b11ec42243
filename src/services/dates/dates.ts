// The app's date formatters: local calendar dates (and times) in the user's locale.

/**
 * The locale whose date format the app uses: the device's own locale (language
 * and country) when its language is the one the app speaks, else that language.
 */
export function dateLocale(appLanguage: string, deviceLocales: readonly string[] = navigator.languages): string {
  for (const tag of deviceLocales) {
    try {
      const locale = new Intl.Locale(tag);
      if (locale.language === appLanguage) return locale.region ? `${locale.language}-${locale.region}` : locale.language;
    } catch {
      // Not a locale tag; try the next one.
    }
  }
  return appLanguage;
}

/** The date part of `dateTime` in local time, numeric year, month and day in the locale's order. */
export function formatDate(localeName: string, dateTime: Date): string {
  const tag = localeName.replace('_', '-');
  let chosen = tag;
  try {
    // A locale the formatter does not know falls back to its language alone.
    if (Intl.DateTimeFormat.supportedLocalesOf([tag]).length === 0) chosen = tag.split('-')[0]!;
  } catch {
    chosen = tag.split('-')[0] ?? 'en';
  }
  return new Intl.DateTimeFormat(chosen, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(dateTime);
}

/** Date and time of day of `dateTime` in local time, in the short forms of the app language's device locale. */
export function formatDateTime(appLanguage: string, dateTime: Date): string {
  const tag = dateLocale(appLanguage);
  const chosen = Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0 ? tag : appLanguage;
  return new Intl.DateTimeFormat(chosen, { dateStyle: 'medium', timeStyle: 'short' }).format(dateTime);
}
