/*
 * Pins the exact text for each input, spaces included: two underscores in a row give two spaces,
 * and a leading one leaves a space.
 */
import { describe, expect, it } from 'vitest';
import { keyToHumanFriendly } from './humanFriendly';

describe('keyToHumanFriendly', () => {
  it.each([
    ['', ''],
    ['date_of_visit', 'Date of visit'],
    ['on_site', 'On site'],
    ['lamp-type_LED', 'Lamp type led'],
    ['auditable_type__slug', 'Auditable type  slug'],
    ['ÑANDÚ_azul', 'Ñandú azul'],
    ['_leading', ' leading'],
    ['Sí', 'Sí'],
  ])('reads %j as %j', (text, friendly) => {
    expect(keyToHumanFriendly(text)).toBe(friendly);
  });
});
