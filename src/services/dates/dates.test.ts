import { describe, expect, it } from 'vitest';
import { formatDate, dateLocale } from './dates';

describe('formatDate', () => {
  // Local noon: the same calendar day in every time zone the test may run in.
  const releaseDay = new Date(2026, 2, 7, 12, 0, 0);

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
    const lateEvening = new Date(2026, 11, 31, 23, 59, 0);
    expect(formatDate('en_US', lateEvening)).toBe('12/31/2026');
  });
});

describe('dateLocale', () => {
  it.each([
    ['es', ['es-MX', 'en-US'], 'es-MX'],
    ['en', ['fr-FR', 'en-GB'], 'en-GB'],
    ['en', ['fr-FR'], 'en'],
    ['es', ['not a tag', 'es'], 'es'],
  ])('for the app language %s and device locales %j yields %s', (language, device, expected) => {
    expect(dateLocale(language, device)).toBe(expected);
  });
});
