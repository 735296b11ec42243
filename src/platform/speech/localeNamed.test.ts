import { describe, expect, it } from 'vitest';
import { localeNamed } from './localeNamed';

describe('localeNamed', () => {
  it.each([
    ['es-ES', 'español de España'],
    ['en-US', 'American English'],
    ['de', 'Deutsch'],
    // Not a BCP 47 tag: Intl refuses it, and the tag names itself.
    ['not a tag', 'not a tag'],
  ])('names %j %j', (id, name) => {
    expect(localeNamed(id)).toEqual({ id, name });
  });
});
