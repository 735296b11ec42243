/*
 * Checks the words shown for failures of a saved copy against the app's own English locale file,
 * so a text that is missing there or worded differently fails here.
 */
import { describe, expect, it } from 'vitest';
import { SavedCopyError } from './copyErrors';
import { StorageFullError } from '../../platform/files';
import localeEn from '../../../public/assets/locale/localization_en.json';
import type { TranslationKey } from '../../services/translations/translationKeys';
import { savedCopyErrorText } from './savedCopyErrorText';

/**
 * A missing key yields a marker text instead of undefined, which the test then looks for.
 */
const english = (key: TranslationKey) =>
  (localeEn as Record<string, string>)[key] ?? `no text for ${key}`;

describe('savedCopyErrorText', () => {
  // An expected string must match the whole text, a pattern only part of it. The operation matters
  // just for the last two rows, whose errors have no text of their own.
  it.each([
    [
      new SavedCopyError('wrongPassphrase', 'x'),
      'open',
      'This is not the passphrase the copy was saved with.',
    ],
    [
      new SavedCopyError('truncated', 'x'),
      'open',
      /^The copy is incomplete: part of the file is missing\./,
    ],
    [new SavedCopyError('damaged', 'x'), 'open', /^The copy is damaged/],
    [new SavedCopyError('notACopy', 'x'), 'open', 'This file is not a saved copy of this app.'],
    [new SavedCopyError('newerVersion', 'x'), 'open', /newer version of the app/],
    [new SavedCopyError('foreignGroup', 'x'), 'open', /not assigned to you/],
    [new SavedCopyError('groupsUnavailable', 'x'), 'open', /Your groups could not be read/],
    [new StorageFullError('/Documents/AuditPictures/1.jpg'), 'open', /not enough free space/],
    [
      new Error('The photo /a.jpg changed'),
      'write',
      'The file could not be written: The photo /a.jpg changed',
    ],
    [
      new TypeError('Failed to fetch'),
      'open',
      'The copy could not be taken up: Failed to fetch. Nothing was changed on this device.',
    ],
  ] as const)('tells %s (%s) in words of its own: %s', (error, operation, expected) => {
    const text = savedCopyErrorText(error, operation, english);
    // A brace left in the text would be a placeholder that was never filled in.
    expect(text).not.toMatch(/no text for|\{/);
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });
});
