/*
 * Checks WebSpeech against a fake recogniser put in the place of the browser's SpeechRecognition.
 * The listening helper opens a session and returns arrays that go on filling as callbacks fire; a
 * test then drives the session through the fake or the plugin and compares the arrays. The fake
 * calls its handlers synchronously, so no test has to wait for an event. Hooks around each test
 * swap the global in and put it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpeechError, SpeechResult } from './definitions';
import { WebSpeech } from './web';

// A Web Speech recogniser the test drives: results and errors as the browser gives them.
class FakeRecognition extends EventTarget {
  /**
   * WebSpeech creates the recogniser itself, so the constructor leaves the newest instance here
   * for the test to reach.
   */
  static last: FakeRecognition | undefined;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  /**
   * Lets end fire the handler once per start, however often stop, abort or end is called.
   */
  started = false;
  private _results: { isFinal: boolean; 0: { transcript: string }; length: number }[] = [];

  constructor() {
    super();
    FakeRecognition.last = this;
  }
  start() {
    this.started = true;
    this.onstart?.();
  }
  stop() {
    this.end();
  }
  abort() {
    this.end();
  }
  /** The browser's results so far: one entry per phrase. */
  hear(...phrases: [string, boolean][]) {
    // Replaces the whole list instead of adding to it, because WebSpeech rereads all results at
    // each event; two phrases make two entries with one alternative each.
    this._results = phrases.map(([transcript, isFinal]) => ({
      isFinal,
      0: { transcript },
      length: 1,
    }));
    this.onresult?.({
      results: Object.assign([...this._results], { length: this._results.length }),
    });
  }
  fail(error: string) {
    this.onerror?.({ error, message: '' });
  }
  end() {
    if (!this.started) return;
    this.started = false;
    this.onend?.();
  }
}

const scope = window as unknown as { SpeechRecognition?: unknown };
let saved: unknown;

beforeEach(() => {
  saved = scope.SpeechRecognition;
  scope.SpeechRecognition = FakeRecognition;
});

afterEach(() => {
  scope.SpeechRecognition = saved;
});

async function listening() {
  const speech = new WebSpeech();
  const errors: SpeechError[] = [];
  const statuses: string[] = [];
  const results: SpeechResult[] = [];
  expect(
    await speech.initialize({
      onError: (error) => errors.push(error),
      onStatus: (status) => statuses.push(status),
    }),
  ).toEqual({
    available: true,
  });
  await speech.listen({
    onResult: (result) => results.push(result),
    listenFor: 60_000,
    localeId: 'es-ES',
    cancelOnError: false,
    partialResults: true,
  });
  return { speech, errors, statuses, results, recognition: FakeRecognition.last! };
}

describe('speech through the Web Speech API', () => {
  it('gives the whole session so far as partial results, and all of it once as the final result', async () => {
    const { speech, results, statuses, recognition } = await listening();
    expect([recognition.continuous, recognition.interimResults, recognition.lang]).toEqual([
      true,
      true,
      'es-ES',
    ]);
    expect(await speech.isListening()).toEqual({ listening: true });
    recognition.hear(['left', false]);
    // This event holds both phrases. Each is trimmed and they are joined with one space, so 'left
    // open' and ' and' give 'left open and'.
    recognition.hear(['left open', true], [' and', false]);
    await speech.stop();
    expect(results).toEqual([
      { words: 'left', final: false },
      { words: 'left open and', final: false },
      { words: 'left open and', final: true },
    ]);
    // stop ends the fake at once: the end handler reports 'notListening', hands over the final
    // words and then reports 'done'.
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    expect(await speech.isListening()).toEqual({ listening: false });
  });

  it('gives no final result for a session that heard nothing', async () => {
    const { speech, results } = await listening();
    // No result event came, so the heard text is still empty and the end handler skips the final
    // result.
    await speech.stop();
    expect(results).toEqual([]);
  });

  it('reports errors and keeps listening, a lost permission as permanent', async () => {
    const { errors, recognition } = await listening();
    recognition.fail('no-speech');
    recognition.fail('not-allowed');
    expect(errors).toEqual([
      { message: 'error_no-speech', permanent: false },
      { message: 'error_not-allowed', permanent: true },
    ]);
    // cancelOnError is false, so even the permanent error does not call abort, which would have
    // set this to false.
    expect(recognition.started).toBe(true);
  });

  it('says when the browser has no recogniser', async () => {
    scope.SpeechRecognition = undefined;
    // The lookup falls back to the prefixed name, so that has to be emptied too. The afterEach
    // hook restores only the unprefixed one, hence the finally block.
    const withoutWebkit = (window as unknown as { webkitSpeechRecognition?: unknown })
      .webkitSpeechRecognition;
    (window as unknown as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition =
      undefined;
    try {
      const speech = new WebSpeech();
      expect(
        await speech.initialize({ onError: () => undefined, onStatus: () => undefined }),
      ).toEqual({ available: false });
      await expect(
        speech.listen({
          onResult: () => undefined,
          listenFor: 1000,
          localeId: '',
          cancelOnError: false,
          partialResults: true,
        }),
      ).rejects.toThrow('no speech recognition');
    } finally {
      (window as unknown as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition =
        withoutWebkit;
    }
  });
});
