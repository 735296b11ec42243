/*
 * Checks the date formatters against fixed local moments, so the expected texts hold in whatever
 * time zone the tests run. Locale choice is tested apart from formatting, by passing the device
 * locales in. The formatters are cached for the run, so later cases may reuse ones built by
 * earlier cases.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatDateTime,
  dateLocale,
  formatDatePattern,
  formatLongDateTime,
  localIsoText,
  parseLocalIsoText,
} from './dates';

describe('formatDate', () => {
  // Local noon: the same calendar day in every time zone the test may run in.
  const releaseDay = new Date(2026, 2, 7, 12, 0, 0);

  // The underscore names become hyphenated tags before formatting, so "en_GB" is looked up as
  // "en-GB". The bare languages show what the language gives without a country.
  it.each([
    ['en_US', '3/7/2026'],
    ['en_GB', '07/03/2026'],
    ['es_ES', '7/3/2026'],
    ['es', '7/3/2026'],
    ['en', '3/7/2026'],
  ])('formats in %s as %s', (locale, expected) => {
    expect(formatDate(locale, releaseDay)).toBe(expected);
  });

  it('shows the local calendar date of an instant near midnight', () => {
    // Months count from 0, so 11 is December. Formatting in UTC would move this minute into 2027
    // in zones west of Greenwich.
    const lateEvening = new Date(2026, 11, 31, 23, 59, 0);
    expect(formatDate('en_US', lateEvening)).toBe('12/31/2026');
  });
});

describe('dateLocale', () => {
  // In order: the device locale of the app's language wins, a locale of another language is passed
  // over, no match leaves the bare language, and a malformed tag that makes Intl.Locale throw is
  // skipped.
  it.each([
    ['es', ['es-MX', 'en-US'], 'es-MX'],
    ['en', ['fr-FR', 'en-GB'], 'en-GB'],
    ['en', ['fr-FR'], 'en'],
    ['es', ['not a tag', 'es'], 'es'],
  ])('for the app language %s and device locales %j yields %s', (language, device, expected) => {
    expect(dateLocale(language, device)).toBe(expected);
  });
});

describe('date patterns', () => {
  const moment = new Date(2026, 11, 6, 7, 8, 9);

  it.each([
    ['dd/MM/yyyy', '06/12/2026'],
    ['MM/dd/yyyy', '12/06/2026'],
    ['d/M/yy', '6/12/26'],
    ['yyyy-MM-dd', '2026-12-06'],
  ])('%s gives %s', (pattern, text) => {
    expect(formatDatePattern(moment, pattern)).toBe(text);
  });

  it('gives the long form with the full month and the time with seconds', () => {
    // The class accepts a plain or a narrow no-break space before AM, since ICU versions differ in
    // which they write.
    expect(formatLongDateTime('en-US', moment)).toMatch(/^December 6, 2026 7:08:09[\s\u202f]AM$/);
    expect(formatLongDateTime('es', moment)).toBe('6 de diciembre de 2026 7:08:09');
  });

  it('gives the date and time in the forms of each app language, one after the other', () => {
    // No device locales are passed here, so the form follows navigator.languages; the expected
    // English text is the US order.
    expect(formatDateTime('en', moment)).toMatch(/^Dec 6, 2026, 7:08[\s\u202f]AM$/);
    expect(formatDateTime('es', moment)).toMatch(/^6 dic 2026, 7:08$/);
    // Asking for English again after Spanish shows that the cached formatters are kept apart by
    // language.
    expect(formatDateTime('en', moment)).toMatch(/^Dec 6, 2026/);
  });

  it('writes and reads local ISO texts', () => {
    expect(localIsoText(moment)).toBe('2026-12-06T07:08:09');
    expect(parseLocalIsoText('2026-12-06T07:08:09')).toEqual(moment);
    // A text without a time means local midnight, where new Date on the same text would read it as
    // UTC.
    expect(parseLocalIsoText('1999-11-30')).toEqual(new Date(1999, 10, 30));
    expect(parseLocalIsoText('30/11/1999')).toBeUndefined();
  });
});
