// The app's date formatters: local calendar dates (and times) in the user's locale.

/**
 * The locale whose date format the app uses: the device's own locale (language
 * and country) when its language is the one the app speaks, else that language.
 */
export function dateLocale(
  appLanguage: string,
  deviceLocales: readonly string[] = navigator.languages,
): string {
  for (const tag of deviceLocales) {
    try {
      const locale = new Intl.Locale(tag);
      if (locale.language === appLanguage)
        return locale.region ? `${locale.language}-${locale.region}` : locale.language;
    } catch {
      // Not a locale tag; try the next one.
    }
  }
  return appLanguage;
}

// Building a formatter is far dearer than using one (a list of group cards
// formats a date each), so each locale and form gets one, kept for the run.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(
  form: string,
  locale: () => string,
  key: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const id = `${form} ${key}`;
  let known = formatters.get(id);
  if (!known) {
    known = new Intl.DateTimeFormat(locale(), options);
    formatters.set(id, known);
  }
  return known;
}

/** The date part of `dateTime` in local time, numeric year, month and day in the locale's order. */
export function formatDate(localeName: string, dateTime: Date): string {
  const tag = localeName.replace('_', '-');
  const chosen = () => {
    try {
      // A locale the formatter does not know falls back to its language alone.
      return Intl.DateTimeFormat.supportedLocalesOf([tag]).length === 0 ? tag.split('-')[0]! : tag;
    } catch {
      return tag.split('-')[0] ?? 'en';
    }
  };
  return formatter('date', chosen, tag, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).format(dateTime);
}

/** Date and time of day of `dateTime` in local time, in the short forms of the app language's device locale. */
export function formatDateTime(appLanguage: string, dateTime: Date): string {
  const tag = dateLocale(appLanguage);
  const chosen = () =>
    Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0 ? tag : appLanguage;
  return formatter('date and time', chosen, `${tag} ${appLanguage}`, {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(dateTime);
}

/**
 * Builds the formatters the groups list uses for `appLanguage` ahead of it,
 * so that the first list after the sign-in does not wait for them.
 */
export function warmUpDateFormatters(appLanguage: string): void {
  const now = new Date();
  formatDate(dateLocale(appLanguage), now);
  formatDateTime(appLanguage, now);
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * `dateTime` in local time by a date pattern of the fields "dd", "d", "MM",
 * "M", "yyyy" and "yy" (as "dd/MM/yyyy"); any other character stays as it is.
 */
export function formatDatePattern(dateTime: Date, pattern: string): string {
  return pattern.replace(/yyyy|yy|dd|d|MM|M/g, (field) => {
    switch (field) {
      case 'yyyy':
        return String(dateTime.getFullYear()).padStart(4, '0');
      case 'yy':
        return two(dateTime.getFullYear() % 100);
      case 'dd':
        return two(dateTime.getDate());
      case 'd':
        return String(dateTime.getDate());
      case 'MM':
        return two(dateTime.getMonth() + 1);
      default:
        return String(dateTime.getMonth() + 1);
    }
  });
}

/**
 * The long form of a moment in the locale: the date with the full month name
 * followed by the time with seconds ("December 16, 2026 3:04:05 PM").
 */
export function formatLongDateTime(localeName: string, dateTime: Date): string {
  const tag = localeName.replace('_', '-');
  const date = formatter('long date', () => tag, tag, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(dateTime);
  const time = formatter('long time', () => tag, tag, {
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  }).format(dateTime);
  return `${date} ${time}`;
}

/** `dateTime` as a local ISO 8601 text without zone, "2026-12-16T15:04:05", as date pickers take it. */
export function localIsoText(dateTime: Date): string {
  return (
    `${String(dateTime.getFullYear()).padStart(4, '0')}-${two(dateTime.getMonth() + 1)}-${two(dateTime.getDate())}` +
    `T${two(dateTime.getHours())}:${two(dateTime.getMinutes())}:${two(dateTime.getSeconds())}`
  );
}

/** The local moment of a text such as "2026-12-16" or "2026-12-16T15:04:05"; undefined for another text. */
export function parseLocalIsoText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = match;
  return new Date(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hours),
    Number(minutes),
    Number(seconds),
  );
}
