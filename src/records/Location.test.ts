/*
 * Checks how a location is read from JSON, written back and compared. Coordinates travel as texts
 * in JSON but are numbers in the position, so the cases cover both directions of that conversion.
 * They also cover the complete address, which is built from street, city and country when none is
 * given, and an equality that leaves some fields out.
 */
import { describe, expect, it } from 'vitest';
import { makeLocationJson } from '../testing/fixtures';
import { Location } from './Location';

describe('Location.fromJson', () => {
  it('reads a null latitude and a missing longitude as position (0, 0)', () => {
    const json = makeLocationJson({ latitude: null });
    // Deleting the key tests absence, while latitude tests an explicit null; both give 0.
    delete json.longitude;
    expect(Location.fromJson(json).position).toEqual({ latitude: 0, longitude: 0 });
  });

  it('reads coordinates given as texts', () => {
    const location = Location.fromJson(makeLocationJson({ latitude: '40.1', longitude: '-3.7' }));
    expect(location.position).toEqual({ latitude: 40.1, longitude: -3.7 });
  });

  it('fails for a coordinate given as a JSON number, naming it', () => {
    expect(() => Location.fromJson(makeLocationJson({ latitude: 40.1 }), 'location')).toThrow(
      'location.latitude: expected a text holding a number, got the number 40.1',
    );
  });

  // The parts are joined with single spaces, a missing one counting as empty, and only the ends
  // are trimmed. Without a city, the two separators meet and leave a double space.
  it.each([
    [
      'street and country, no city',
      { street: 'Calle Mayor 1', city: null, country: 'España' },
      'Calle Mayor 1  España',
    ],
    ['none of the parts', { street: null, city: null, country: null }, ''],
    [
      'all parts',
      { street: 'Gran Vía 28', city: 'Madrid', country: 'España' },
      'Gran Vía 28 Madrid España',
    ],
    ['only a city, padded', { street: ' ', city: 'Madrid ', country: null }, 'Madrid'],
  ])('builds the complete address from %s', (_case, parts, address) => {
    // The null complete address is what triggers building it from the parts; a given one is kept
    // as it is.
    const location = Location.fromJson(makeLocationJson({ complete_address: null, ...parts }));
    expect(location.completeAddress).toBe(address);
  });

  it('keeps a complete address that is given', () => {
    const location = Location.fromJson(makeLocationJson({ complete_address: 'As sent' }));
    expect(location.completeAddress).toBe('As sent');
  });
});

describe('Location.toJson', () => {
  // A whole number keeps a decimal part, so 0 is written as "0.0". The address is also built when
  // the constructor is used directly, and the absent country leaves no trailing space.
  it('writes every member, coordinates as shortest decimal texts', () => {
    const location = new Location('Depot', {
      id: 7,
      street: 'Carrer Major 1',
      city: 'València',
      position: { latitude: 0, longitude: -0.3763 },
    });
    expect(location.toJson()).toEqual({
      id: 7,
      name: 'Depot',
      complete_address: 'Carrer Major 1 València',
      country: null,
      city: 'València',
      street: 'Carrer Major 1',
      postal_code: null,
      phone: null,
      mobile_phone: null,
      email: null,
      latitude: '0.0',
      longitude: '-0.3763',
    });
  });

  it('reads back what it writes', () => {
    const location = Location.fromJson(
      makeLocationJson({ latitude: '39.4746', longitude: '-0.3755' }),
    );
    const again = Location.fromJson(location.toJson());
    expect(again.equals(location)).toBe(true);
    // Position needs its own check because equals ignores it.
    expect(again.position).toEqual(location.position);
  });

  it('refuses a location without a position', () => {
    expect(() => new Location('Nowhere').toJson()).toThrow('has no position');
  });
});

describe('Location.equals', () => {
  // Builds a new object per call, so equality is shown to rest on values and not on identity.
  const base = () => Location.fromJson(makeLocationJson({ id: 1, email: 'a@example.com' }));

  it('ignores e-mail and position', () => {
    const other = Location.fromJson(
      makeLocationJson({ id: 1, email: 'b@example.com', latitude: '1.0', longitude: '2.0' }),
    );
    expect(base().equals(other)).toBe(true);
  });

  // Each row changes one field and keeps the same e-mail, so the inequality can come from that
  // field alone.
  it.each([
    ['id', { id: 2 }],
    ['name', { name: 'Other' }],
    ['complete address', { complete_address: 'Other' }],
    ['country', { country: 'Portugal' }],
    ['city', { city: 'Lisboa' }],
    ['street', { street: 'Other' }],
    ['postal code', { postal_code: '00000' }],
    ['phone', { phone: '+34 600 000 000' }],
    ['mobile phone', { mobile_phone: '+34 600 000 000' }],
  ])('tells locations apart by %s', (_field, change) => {
    expect(
      base().equals(
        Location.fromJson(makeLocationJson({ id: 1, email: 'a@example.com', ...change })),
      ),
    ).toBe(false);
  });

  it('is never equal to none', () => {
    expect(base().equals(undefined)).toBe(false);
    expect(base().equals(null)).toBe(false);
  });
});
