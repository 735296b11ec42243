/*
 * Tables of inputs pin down the date pattern, e-mail check and request data of the code signature,
 * including empty and missing values.
 */
import { describe, expect, it } from 'vitest';
import { codeRequestData, guessDateFormat, isEmailAccepted } from './codeSign';

describe('guessDateFormat', () => {
  // Underscore and hyphen forms must agree, and en_GB shows that English alone does not mean month
  // first.
  it.each<[string | undefined, string]>([
    ['es_ES', '%d/%m/%Y'],
    ['es', '%d/%m/%Y'],
    ['es-ES', '%d/%m/%Y'],
    ['en_US', '%m/%d/%Y'],
    ['en', '%m/%d/%Y'],
    ['en-US', '%m/%d/%Y'],
    ['en_GB', '%d/%m/%Y'],
    ['fr', '%d/%m/%Y'],
    ['', '%d/%m/%Y'],
    [undefined, '%d/%m/%Y'],
  ])('gives %j the pattern %s', (locale, pattern) => {
    expect(guessDateFormat(locale)).toBe(pattern);
  });
});

describe('isEmailAccepted', () => {
  // A domain without a dot passes, as in a@b, but every part between dots needs a character, so
  // a@b..c fails. Outer spaces are trimmed, while an inner one is refused.
  it.each<[string, boolean]>([
    ['supervision@valencia.example', true],
    ['  Supervision@Valencia.EXAMPLE  ', true],
    ["o'brien+firmas@sub.domain-1.example", true],
    ['a@b', true],
    ['', false],
    ['   ', false],
    ['supervision valencia@example.com', false],
    ['supervision@', false],
    ['@valencia.example', false],
    ['supervision@-valencia.example', false],
    ['supervisión@valencia.example', false],
    ['a@b..c', false],
  ])('%j: %s', (typed, accepted) => {
    expect(isEmailAccepted(typed)).toBe(accepted);
  });
});

describe('codeRequestData', () => {
  it('sends the address as typed, spaces and capitals included', () => {
    expect(codeRequestData('  Client@Example.COM ', '%d/%m/%Y')).toEqual({
      code: { email: '  Client@Example.COM ', date_format: '%d/%m/%Y' },
    });
  });
});
