import { describe, expect, it } from 'vitest';
import { MESSAGE_KEYS, messageText, type MessageArgs, type MessageKey } from '../src/http/messages';
import { informalAddressIn } from '../../src/testing/informalAddress';

// Every text takes at most four arguments. Each is given as a one-item list:
// a list reads as its item in a text ("body"), and the texts that list JSON
// types map over it.
const SAMPLE_ARGS = [['body'], ['body'], ['body'], ['body']];

function spanishText(key: MessageKey): string {
  return messageText('es', key, ...(SAMPLE_ARGS as unknown as MessageArgs<typeof key>));
}

describe('the Spanish messages', () => {
  it('are produced for every key from the sample arguments', () => {
    expect(MESSAGE_KEYS.length).toBeGreaterThan(0);
    const empty = MESSAGE_KEYS.filter((key) => spanishText(key).trim() === '');
    expect(empty).toEqual([]);
  });

  it('speak to the user as "usted", never as "tú"', () => {
    const informal = MESSAGE_KEYS.flatMap((key) => {
      const text = spanishText(key);
      return informalAddressIn(text).map((word) => `${key}: «${word}» in «${text}»`);
    });
    expect(informal).toEqual([]);
  });
});
