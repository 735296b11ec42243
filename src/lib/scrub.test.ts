/*
 * Exercises scrubbing by member name, by header pattern and by registered value, through nested
 * and cyclic input. Registered secrets sit in one set shared by the whole module, so a test that
 * adds one must remove it again.
 */
import { describe, expect, it } from 'vitest';
import { addSecret, removeSecret, scrub } from './scrub';

describe('scrub', () => {
  it.each([
    [
      'an Authorization header',
      { headers: { Authorization: 'Token abcdef123456' } },
      { headers: { Authorization: '[Filtered]' } },
    ],
    [
      'password members',
      { password: 'x', new_password1: 'y', user: 'ana' },
      { password: '[Filtered]', new_password1: '[Filtered]', user: 'ana' },
    ],
    [
      'a token inside a message',
      { message: 'failed with Token 0a1b2c3d4e5f' },
      { message: 'failed with Token [Filtered]' },
    ],
    ['nested arrays', { list: [{ token: 't0k3n-value' }] }, { list: [{ token: '[Filtered]' }] }],
  ])('removes %s', (_name, input, expected) => {
    expect(scrub(input)).toEqual(expected);
  });

  it('removes a registered secret wherever it appears, until it is removed', () => {
    // Neither the member name nor the text matches a pattern here, so only the registration hides
    // it.
    addSecret('hunter2-pass');
    expect(scrub({ breadcrumb: 'typed hunter2-pass in a field' })).toEqual({
      breadcrumb: 'typed [Filtered] in a field',
    });
    removeSecret('hunter2-pass');
    expect(scrub('hunter2-pass')).toBe('hunter2-pass');
  });

  it('cuts cycles instead of looping', () => {
    const event: Record<string, unknown> = { name: 'e' };
    // An object is marked as seen before its members are walked, so this reference meets the mark
    // and ends there.
    event.self = event;
    expect(scrub(event)).toEqual({ name: 'e', self: '[Circular]' });
  });
});
