import { GeolocationError, type GeolocationErrorCode } from './definitions';

// Error codes of @capacitor/geolocation, by what they mean for the auditor.
const CODES: Record<string, GeolocationErrorCode> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0007': 'disabled',
  'OS-PLUG-GLOC-0009': 'disabled',
  'OS-PLUG-GLOC-0017': 'disabled',
  'OS-PLUG-GLOC-0018': 'unavailable',
  'OS-PLUG-GLOC-0002': 'no-fix',
  'OS-PLUG-GLOC-0010': 'no-fix',
};

/** The plugin's error as what it means for the auditor. */
export function nativeGeolocationError(error: unknown): GeolocationError {
  if (error instanceof GeolocationError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message ? message : String(error);
  const kind = typeof code === 'string' ? CODES[code] : undefined;
  if (kind) return new GeolocationError(kind, text);
  // Without a known code (earlier plugin versions), go by the words.
  if (/denied|permission/i.test(text)) return new GeolocationError('denied', text);
  if (/disabled|not enabled|services are off/i.test(text))
    return new GeolocationError('disabled', text);
  return new GeolocationError('failed', text);
}
