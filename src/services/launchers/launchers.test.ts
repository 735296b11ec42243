/*
 * Checks how links are encoded, which link of a list gets opened, and what links are built for
 * coordinates, addresses and locations. Instead of a device, a fake launcher decides by scheme
 * what can be opened and logs the links it was asked about and those it opened. The map launchers
 * take that launcher and fixed hosts as arguments and hand their links to `launchURIs`, so the two
 * logs show the final encoded text in the order tried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogLevel, setLogSink, type LogLine } from '../../lib/logger';
import { Location, type LocationDetails } from '../../records/Location';
import type { LauncherPlugin } from '../../platform/launcher';
import { launchURIs } from './launchURIs';
import {
  launchAddressInGoogleMaps,
  launchGPSCoordsInGoogleMaps,
  launchLocationInGoogleMaps,
  type MapHosts,
} from './mapLaunchers';
import { percentEncodeLink } from './percentEncode';

/**
 * Passed in explicitly so that the expected links do not depend on the build settings; the two
 * hosts differ, so a link built with the wrong one fails.
 */
const HOSTS: MapHosts = { mapSearchHost: 'search.maps.test', appleMapsHost: 'apple.maps.test' };

/** A launcher that opens the schemes it is given and records what it was asked. */
function deviceOpening(...schemes: string[]) {
  // Holds refused links too, in the order tried, while `opened` gets a link only when `openUrl` is
  // called; comparing both shows where the search stopped.
  const asked: string[] = [];
  const opened: string[] = [];
  const launcher: LauncherPlugin = {
    canOpenUrl: async ({ url }) => {
      asked.push(url);
      // A plain prefix test on the encoded link, which works because encoding keeps ":" and "/".
      // With no schemes given, `some` is false and the device opens nothing.
      return { value: schemes.some((scheme) => url.startsWith(scheme)) };
    },
    openUrl: async ({ url }) => {
      opened.push(url);
    },
  };
  return { launcher, asked, opened };
}

afterEach(() => vi.restoreAllMocks());

describe('percentEncodeLink', () => {
  // Encoding goes by code point, so the surrogate pair of "𝄞" becomes one four-byte sequence
  // rather than two broken halves. "%" is not a kept character, so a link that is already encoded
  // would be encoded again: "%20" would turn into "%2520".
  it.each([
    ['a space', 'a b', 'a%20b'],
    ['"+" kept', 'Main+Street', 'Main+Street'],
    ['the reserved characters kept', "!#$&'()*+,-./:;=?@_~", "!#$&'()*+,-./:;=?@_~"],
    ['an accented letter as UTF-8', 'Gran Vía', 'Gran%20V%C3%ADa'],
    ['a letter outside the BMP', '𝄞', '%F0%9D%84%9E'],
    ['a lone surrogate as U+FFFD', 'a\uD800b', 'a%EF%BF%BDb'],
    ['"%" itself', '100%', '100%25'],
    ['brackets, quotes and braces', '[x]"{y}"<z>|\\^`', '%5Bx%5D%22%7By%7D%22%3Cz%3E%7C%5C%5E%60'],
  ])('writes %s', (_name, link, encoded) => {
    expect(percentEncodeLink(link)).toBe(encoded);
  });
});

describe('launchURIs', () => {
  it('opens the first link the device can open, encoded, and asks no further', async () => {
    const device = deviceOpening('mailto:', 'tel:');
    // The device could open the last link as well, so its absence from `asked` proves that the
    // search ends at the first success and that the order of the links decides, not the order of
    // the schemes.
    await launchURIs(['geo:1,2', 'tel:+34 911 234 567', 'mailto:a@b.test'], device.launcher);
    expect(device.asked).toEqual(['geo:1,2', 'tel:+34%20911%20234%20567']);
    expect(device.opened).toEqual(['tel:+34%20911%20234%20567']);
  });

  it('writes each encoded link to the debug log', async () => {
    const lines: LogLine[] = [];
    setLogLevel('debug');
    setLogSink((line) => lines.push(line));
    try {
      await launchURIs(['mailto:josé@b.test'], deviceOpening('mailto:').launcher);
    } finally {
      // Reset even when the launch fails, so that later tests do not keep writing into this test's
      // array.
      setLogSink(undefined);
    }
    expect(lines).toContainEqual({
      level: 'debug',
      subsystem: 'launcher',
      message: 'mailto:jos%C3%A9@b.test',
      context: undefined,
    });
  });

  // The first row has each link refused in turn; with the empty list the loop body never runs and
  // the same error is thrown.
  it.each([
    ['no link the device can open', ['geo:1,2', 'comgooglemaps://?center=1,2']],
    ['an empty list', []],
  ])('fails with "Could not launch url" for %s', async (_name, links) => {
    const device = deviceOpening('https:');
    await expect(launchURIs(links, device.launcher)).rejects.toThrow('Could not launch url');
    expect(device.opened).toEqual([]);
  });
});

describe('map launchers', () => {
  // Each row gives the device's schemes, the launch, the links asked about in order and the one
  // opened. For "Smith & Sons #4 Leeds", the "&" and "#" are replaced together with the spaces
  // around them, leaving "Smith Sons 4 Leeds", so there is a single "+" between words.
  it.each([
    [
      'coordinates on a device with the maps app',
      ['comgooglemaps:', 'https:'],
      (launcher: LauncherPlugin) => launchGPSCoordsInGoogleMaps(40.5, -3.5, launcher, HOSTS),
      ['comgooglemaps://?center=40.5,-3.5'],
      'comgooglemaps://?center=40.5,-3.5',
    ],
    [
      'coordinates on a device without it',
      ['https:'],
      (launcher: LauncherPlugin) => launchGPSCoordsInGoogleMaps(40.5, -3.5, launcher, HOSTS),
      ['comgooglemaps://?center=40.5,-3.5', 'https://apple.maps.test/?sll=40.5,-3.5'],
      'https://apple.maps.test/?sll=40.5,-3.5',
    ],
    [
      'whole-degree coordinates',
      ['https:'],
      (launcher: LauncherPlugin) => launchGPSCoordsInGoogleMaps(40, -3, launcher, HOSTS),
      ['comgooglemaps://?center=40.0,-3.0', 'https://apple.maps.test/?sll=40.0,-3.0'],
      'https://apple.maps.test/?sll=40.0,-3.0',
    ],
    [
      'an address',
      ['https:'],
      (launcher: LauncherPlugin) =>
        launchAddressInGoogleMaps('Main Street 5 Springfield', launcher, HOSTS),
      ['https://search.maps.test/maps/search/?api=1&query=Main+Street+5+Springfield'],
      'https://search.maps.test/maps/search/?api=1&query=Main+Street+5+Springfield',
    ],
    [
      'an address with an accented letter',
      ['https:'],
      (launcher: LauncherPlugin) => launchAddressInGoogleMaps('Gran Vía 1 Madrid', launcher, HOSTS),
      ['https://search.maps.test/maps/search/?api=1&query=Gran+V%C3%ADa+1+Madrid'],
      'https://search.maps.test/maps/search/?api=1&query=Gran+V%C3%ADa+1+Madrid',
    ],
    [
      'an address with "&" and "#", which would end the query',
      ['https:'],
      (launcher: LauncherPlugin) =>
        launchAddressInGoogleMaps('Smith & Sons #4 Leeds', launcher, HOSTS),
      ['https://search.maps.test/maps/search/?api=1&query=Smith+Sons+4+Leeds'],
      'https://search.maps.test/maps/search/?api=1&query=Smith+Sons+4+Leeds',
    ],
  ])('open %s', async (_name, schemes, launch, asked, opened) => {
    const device = deviceOpening(...schemes);
    await launch(device.launcher);
    expect(device.asked).toEqual(asked);
    expect(device.opened).toEqual([opened]);
  });

  /** A location as the backend sends it, with overrides. */
  const makeLocation = (details: LocationDetails = {}) =>
    new Location('Depot', {
      street: 'Main Street 5',
      city: 'Springfield',
      country: 'USA',
      ...details,
    });
  const byAddress =
    'https://search.maps.test/maps/search/?api=1&query=Main+Street+5+Springfield+USA';
  // A coordinate of exactly 0 counts as missing, so one zero is enough to fall back to the
  // address. An override of `undefined` replaces the default in `makeLocation`, which is how
  // address parts go missing. 1e-7 would print with an exponent under plain `String`.
  it.each([
    [
      'usable coordinates by them',
      makeLocation({ position: { latitude: 40.5, longitude: -3.5 } }),
      'https://apple.maps.test/?sll=40.5,-3.5',
    ],
    [
      'latitude 0.0 by address',
      makeLocation({ position: { latitude: 0, longitude: -3.5 } }),
      byAddress,
    ],
    [
      'longitude 0.0 by address',
      makeLocation({ position: { latitude: 40.5, longitude: 0 } }),
      byAddress,
    ],
    ['no position by address', makeLocation(), byAddress],
    [
      'absent address parts left out',
      makeLocation({ street: undefined, country: undefined }),
      'https://search.maps.test/maps/search/?api=1&query=Springfield',
    ],
    [
      'tiny coordinates written without an exponent',
      makeLocation({ position: { latitude: 1e-7, longitude: -2 } }),
      'https://apple.maps.test/?sll=0.0000001,-2.0',
    ],
  ])('open a location with %s', async (_name, location, opened) => {
    // Without the maps app the `comgooglemaps:` link is refused, so locations with coordinates end
    // at the Apple web page.
    const device = deviceOpening('https:');
    await launchLocationInGoogleMaps(location, device.launcher, HOSTS);
    expect(device.opened).toEqual([opened]);
  });
});
