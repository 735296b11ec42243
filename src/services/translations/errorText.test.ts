/*
 * Checks which words errorText chooses for a thrown value, and that an error's own message stays
 * out of them. Two kinds of input are passed on as they are: a plain text, and the message of a
 * FormatError found in the chain of causes. The words come from the table shared by the whole
 * process, so the case that loads Spanish has to put English back.
 */
import { describe, expect, it } from 'vitest';
import { AnswerShownError } from '../../lib/answerShown';
import { StorageFullError, UnreadableFileError } from '../../platform/files/definitions';
import { StoreFullError, StoreUnavailableError } from '../../platform/secureStore/definitions';
import { FormatError } from '../../records/json/FormatError';
import { NetworkError, NoBackendError } from '../api/errors';
import { UndecodableValueError } from '../storage/readStoredJson';
import { AppTranslations } from './AppTranslations';
import { errorText } from './errorText';

// The words are the English table's, as the browser setup loads it.

const SECRET = 'Token 0a1b2c3d at /data/photo_17.jpg';

describe('errorText', () => {
  // Kinds are tried in order and the first match wins, so storage that is full must be recognised
  // before the broader kinds. It must also be found below other failures: in one row it lies two
  // causes down.
  it.each([
    ['a text, already in the user’s words', 'The group is closed.', 'The group is closed.'],
    ['an unreachable backend', new NetworkError(SECRET), 'The server cannot be reached.'],
    ['no backend chosen', new NoBackendError(), 'No organization has been chosen yet.'],
    ['a full file system', new StorageFullError(SECRET), 'The device storage is full.'],
    // A full store is also a store that cannot be used: full is what helps the user.
    ['a full store', new StoreFullError(SECRET), 'The device storage is full.'],
    [
      'a full device under another failure',
      new Error(SECRET, { cause: new Error('write', { cause: new StorageFullError('x') }) }),
      'The device storage is full.',
    ],
    [
      'a quota the browser refuses',
      new DOMException(SECRET, 'QuotaExceededError'),
      'The device storage is full.',
    ],
    ['a store that cannot open', new StoreUnavailableError(SECRET), 'could not be read'],
    [
      'a stored value that does not decode',
      new UndecodableValueError('k', 'k_bad', SECRET),
      'could not be read',
    ],
    ['a damaged photo file', new UnreadableFileError(SECRET), 'could not be read'],
    ['an answer the dialog has shown', new AnswerShownError(SECRET), 'The server refused'],
    ['a failure of no known kind', new TypeError(SECRET), 'Something unexpected went wrong.'],
    ['something thrown that is no error', { message: SECRET }, 'Something unexpected went wrong.'],
  ])('tells %s in the user’s words, without its message', (_case, error, words) => {
    const text = errorText(error, AppTranslations.current());
    expect(text).toContain(words);
    // A thrown text is shown word for word, so the check for leaked message parts applies only to
    // the other values.
    if (typeof error !== 'string') expect(text).not.toContain('0a1b2c3d');
  });

  it.each([
    ['an answer', (error: FormatError) => error],
    ['a stored value', (error: FormatError) => new UndecodableValueError('k', 'k_bad', error)],
  ])('names where %s of the wrong shape went wrong, and nothing else', (_case, wrap) => {
    // The second row wraps this error in an UndecodableValueError, which also has a general text
    // of its own. The exact message is expected because errorText searches the causes for a
    // FormatError before it tries the kinds.
    const error = wrap(new FormatError('[0].id', 'a whole number', 'one hundred'));
    expect(errorText(error, AppTranslations.current())).toBe(
      '[0].id: expected a whole number, got the text "one hundred"',
    );
  });

  it('gives the Spanish table’s words once it is loaded', async () => {
    await AppTranslations.load(new Intl.Locale('es'));
    try {
      expect(errorText(new NetworkError(SECRET), AppTranslations.current())).toBe(
        'No se puede conectar con el servidor. Compruebe la conexión y vuelva a intentarlo.',
      );
    } finally {
      // In a finally block so that English returns even when the expectation fails; otherwise
      // later cases would read Spanish words.
      await AppTranslations.load(new Intl.Locale('en'));
    }
  });
});
