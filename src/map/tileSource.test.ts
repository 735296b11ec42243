/*
 * Covers what checkedTileSource makes of typed-in settings: a trimmed copy, undefined for no
 * source, or an error that names the field. The last block checks the origin derived from a
 * template.
 */
import { describe, expect, it } from 'vitest';
import { checkedTileSource, tileOrigin, TileSourceError, type TileSource } from './tileSource';

const VALID: TileSource = {
  urlTemplate: ' https://tiles.example.org/{z}/{x}/{y}.png ',
  attribution: ' © Example contributors ',
  maxZoom: 19,
  bulkFetchAllowed: false,
};

describe('checkedTileSource', () => {
  it('trims the address and the attribution', () => {
    expect(checkedTileSource(VALID)).toEqual({
      ...VALID,
      urlTemplate: 'https://tiles.example.org/{z}/{x}/{y}.png',
      attribution: '© Example contributors',
    });
  });

  it('takes an empty address for no source', () => {
    expect(checkedTileSource({ ...VALID, urlTemplate: '  ' })).toBeUndefined();
  });

  // Each change is spread over VALID, so one field at a time is bad. The script and file addresses
  // hold all three places and parse as URLs, so only the protocol check stops them. NaN compares
  // false with both limits and is caught by Number.isInteger alone.
  it.each([
    ['an address without {z}', { urlTemplate: 'https://t.example.org/{x}/{y}.png' }, 'urlTemplate'],
    ['an address without {y}', { urlTemplate: 'https://t.example.org/{z}/{x}.png' }, 'urlTemplate'],
    ['a relative address', { urlTemplate: '/tiles/{z}/{x}/{y}.png' }, 'urlTemplate'],
    ['a script address', { urlTemplate: 'javascript:alert(1)//{z}/{x}/{y}' }, 'urlTemplate'],
    ['a file address', { urlTemplate: 'file:///tiles/{z}/{x}/{y}.png' }, 'urlTemplate'],
    ['a zoom of 0', { maxZoom: 0 }, 'maxZoom'],
    ['a zoom beyond 22', { maxZoom: 23 }, 'maxZoom'],
    ['a fractional zoom', { maxZoom: 18.5 }, 'maxZoom'],
    ['a zoom that is no number', { maxZoom: Number.NaN }, 'maxZoom'],
  ])('refuses %s, naming the field', (_case, change, field) => {
    // Kept outside the try so that a call that does not throw leaves undefined and fails the
    // instance check.
    let thrown: unknown;
    try {
      checkedTileSource({ ...VALID, ...change });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(TileSourceError);
    expect((thrown as TileSourceError).field).toBe(field);
  });
});

describe('tileOrigin', () => {
  it('is the origin a content policy must allow for the tiles', () => {
    // The port is part of the origin, and {s} becomes "a" before parsing.
    expect(
      tileOrigin({ ...VALID, urlTemplate: 'https://{s}.tile.example.org:8443/{z}/{x}/{y}.png' }),
    ).toBe('https://a.tile.example.org:8443');
  });
});
