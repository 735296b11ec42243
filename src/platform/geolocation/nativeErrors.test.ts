/*
 * Checks how raw plugin errors are sorted into the app's error codes. The rows with a listed code
 * are decided by the code alone, and the others by the words of the message.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationError } from './definitions';
import { nativeGeolocationError } from './nativeErrors';

describe('nativeGeolocationError', () => {
  // The row ending in 0018 shows that the code outranks the words: its message contains
  // "Permissions", which would otherwise read as denied. The plain string has no message property,
  // so the string itself becomes the text.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'denied'],
    [{ code: 'OS-PLUG-GLOC-0008', message: 'Location services were restricted.' }, 'denied'],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 'disabled'],
    [{ code: 'OS-PLUG-GLOC-0017', message: 'Network and location turned off.' }, 'disabled'],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 'no-fix'],
    [
      { code: 'OS-PLUG-GLOC-0018', message: 'Permissions are not declared in manifest.' },
      'unavailable',
    ],
    [{ code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' }, 'failed'],
    [new Error('Location permission was denied'), 'denied'],
    [new Error('Location services are disabled'), 'disabled'],
    ['something odd', 'failed'],
  ])('reads %o as %s', (raw, code) => {
    const error = nativeGeolocationError(raw);
    expect(error).toBeInstanceOf(GeolocationError);
    expect(error.code).toBe(code);
    expect(error.message).not.toBe('');
  });
});
