/*
 * Runs the dictation control in a browser against a scripted speech layer and checks what the
 * field shows, what is reported and which speech calls are made. A test mounts the control with
 * its own ScriptedSpeech, holds the microphone by dispatched events, then plays partial results or
 * errors through the callbacks the control handed over. The layer keeps a log of its calls, so
 * order and timing can be checked as well. Words can be played only after listening has begun,
 * which is why tests wait for an entry in the list of listens first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { InitializeSpeechOptions, ListenOptions, SpeechPlugin } from '../../platform/speech';
import { mountView, unmountViews } from '../../testing/mountView';
import { LONGEST_DICTATION_MS } from '../../platform/speech/dictation';
import { DictationControl } from './DictationControl';
import { capitalised, dictatedText } from './useDictation';

// Takes the mounted views down between tests, so that one test's control does not linger into the
// next.
afterEach(unmountViews);

/** Once listening has started, a release that came before ends the dictation within this time. */
const PRESS_CHECK_MS = 200;

/**
 * A speech layer driven by the test: it hears what the test says, and gives
 * what it heard as the final result when the dictation stops.
 */
class ScriptedSpeech implements SpeechPlugin {
  /**
   * Answered by every initialize; a test that wants no speech service sets it to false before
   * mounting.
   */
  available = true;
  /** Initialising waits for this; a test holds it to play a service that is slow to be ready. */
  ready: Promise<void> = Promise.resolve();
  /**
   * Calls in the order they took effect, with the time in milliseconds from a clock that never
   * runs backwards, so two entries can be subtracted.
   */
  readonly calls: { what: string; at: number }[] = [];
  /**
   * The options of each listen that started. The last entry holds the callback that receives
   * results, and the length tells how many dictations there were.
   */
  readonly listens: ListenOptions[] = [];
  /** What `listen` does first: a test sets it to play a recogniser that refuses to start. */
  listenFirst: () => void = () => undefined;
  /**
   * The latest partial words; stop repeats them as the final result, and a new listen empties
   * them.
   */
  private _heard = '';
  private _listening = false;
  private _listeners: InitializeSpeechOptions | undefined;

  /**
   * Keeps the callbacks before waiting but logs only after the wait, so an "initialize" entry
   * means that initialising has finished, not that it was asked for.
   */
  async initialize(options: InitializeSpeechOptions) {
    this._listeners = options;
    await this.ready;
    this.calls.push({ what: 'initialize', at: performance.now() });
    return { available: this.available };
  }
  async locales() {
    return { locales: [{ id: 'en-US', name: 'English' }] };
  }
  async systemLocale() {
    return { locale: { id: 'en-US', name: 'English' } };
  }
  /**
   * The hook runs before anything is recorded. If it throws, the promise is rejected and neither
   * the log nor the list of listens shows a dictation.
   */
  async listen(options: ListenOptions) {
    this.listenFirst();
    this.calls.push({ what: 'listen', at: performance.now() });
    this.listens.push(options);
    this._heard = '';
    this._listening = true;
  }
  /**
   * Logs every request to stop, even with nothing running, so that tests can count the requests.
   * The final result comes at most once per listen, and not at all when nothing was heard.
   */
  async stop() {
    this.calls.push({ what: 'stop', at: performance.now() });
    if (!this._listening) return;
    // Cleared before the result is delivered, so a further stop made from within the callback
    // would find nothing running.
    this._listening = false;
    if (this._heard !== '') this.listens.at(-1)!.onResult({ words: this._heard, final: true });
  }
  async isListening() {
    return { listening: this._listening };
  }

  /** An error of the recogniser, as it reports one. */
  fail(message: string, permanent: boolean): void {
    // Needs an earlier initialize, which is what supplies the error callback. The listening flag
    // stays as it is: ending the dictation is left to the control.
    this._listeners!.onError({ message, permanent });
  }

  /** A partial result of the running dictation. */
  hear(words: string): void {
    // Remembered as well as delivered, because stop gives these same words again as the final
    // result. Each call replaces the words before it, so a test passes the whole phrase so far.
    this._heard = words;
    this.listens.at(-1)!.onResult({ words, final: false });
  }

  whats(): string[] {
    return this.calls.map((call) => call.what);
  }
}

/**
 * The elements are functions rather than values, so each use looks up what is on the page at that
 * moment. The reported list is the live array that the control's callback appends to.
 */
interface Mounted {
  container: HTMLElement;
  reported: string[];
  field(): HTMLTextAreaElement;
  microphone(): HTMLElement;
  clearButton(): HTMLIonButtonElement;
}

/**
 * Returns only once the inner textarea exists: the Ionic element renders it some time after
 * mounting, and the tests read its value straight away.
 */
async function mountDictation(service: SpeechPlugin, initialText?: string): Promise<Mounted> {
  const reported: string[] = [];
  const container = await mountView(
    <DictationControl
      initialText={initialText}
      onText={(text) => reported.push(text)}
      speechService={service}
    />,
  ).shown;
  const field = () => container.querySelector<HTMLTextAreaElement>('ion-textarea textarea')!;
  await expect.poll(() => field()).toBeTruthy();
  return {
    container,
    reported,
    field,
    microphone: () => container.querySelector<HTMLElement>('.dictation-microphone')!,
    clearButton: () => container.querySelector<HTMLIonButtonElement>('.dictation-clear')!,
  };
}

function pointer(
  target: HTMLElement,
  type: 'pointerdown' | 'pointerup' | 'pointercancel' | 'pointerleave',
): void {
  // The events must bubble, since React listens at the root of its tree and not on the button
  // itself.
  const init = { bubbles: true, pointerId: 1, isPrimary: true };
  // React tells a pointer leaving an element from the "pointerout" towards an element outside it.
  if (type === 'pointerleave')
    target.dispatchEvent(new PointerEvent('pointerout', { ...init, relatedTarget: document.body }));
  else target.dispatchEvent(new PointerEvent(type, init));
}

/** Types at the end of the field's text, as the auditor would after tapping it. */
async function typeAtEnd(field: HTMLTextAreaElement, text: string): Promise<void> {
  // The cursor is put after the last character, so typing " ok" into "Door" gives "Door ok"
  // wherever focusing had left it.
  field.focus();
  field.setSelectionRange(field.value.length, field.value.length);
  await userEvent.keyboard(text);
}

describe('dictated text', () => {
  // The separator depends on the base text alone: an empty base gets none, while "Door ok" gets ".
  // " even before a word has been heard.
  it.each([
    ['', 'left open', 'Left open'],
    ['Door ok', 'left open', 'Door ok. Left open'],
    ['Door ok', '', 'Door ok. '],
    ['', '', ''],
  ])('after %j with %j heard reads %j', (base, words, text) => {
    expect(dictatedText(base, words)).toBe(text);
  });

  it('capitalises only the first character', () => {
    expect(capitalised('élan vital')).toBe('Élan vital');
    expect(capitalised('')).toBe('');
  });
});

describe('the dictation control', () => {
  it('shows partial results after the text, and reports "Door ok. Left open" once, when the final result comes', async () => {
    const speech = new ScriptedSpeech();
    const view = await mountDictation(speech, 'Door ok');
    expect(view.field().value).toBe('Door ok');
    pointer(view.microphone(), 'pointerdown');
    // Listening starts asynchronously after the press, and hear needs the entry that it adds.
    await expect.poll(() => speech.listens.length).toBe(1);
    const options = speech.listens[0]!;
    expect(options.listenFor).toBe(LONGEST_DICTATION_MS);
    expect(options.localeId).toBe('en-US');
    expect(options.cancelOnError).toBe(false);
    expect(options.partialResults).toBe(true);

    speech.hear('left');
    await expect.poll(() => view.field().value).toBe('Door ok. Left');
    speech.hear('left open');
    await expect.poll(() => view.field().value).toBe('Door ok. Left open');
    // Two partial results have changed the field by now, yet neither may have been reported.
    expect(view.reported).toEqual([]);
    await expect.poll(() => view.microphone().getAttribute('aria-pressed')).toBe('true');

    pointer(view.microphone(), 'pointerup');
    await expect.poll(() => view.reported).toEqual(['Door ok. Left open']);
    expect(speech.whats().filter((what) => what === 'stop')).toHaveLength(1);
    await expect.poll(() => view.microphone().getAttribute('aria-pressed')).toBe('false');
    expect(view.field().value).toBe('Door ok. Left open');
  });

  it('gives words dictated into an empty field a capital and no separator', async () => {
    const speech = new ScriptedSpeech();
    const view = await mountDictation(speech);
    pointer(view.microphone(), 'pointerdown');
    await expect.poll(() => speech.listens.length).toBe(1);
    speech.hear('pole leaning');
    // Sliding off the button ends the dictation just as letting go does.
    pointer(view.microphone(), 'pointerleave');
    await expect.poll(() => view.reported).toEqual(['Pole leaning']);
  });

  it('stops the dictation at once for a press released before the service is ready', async () => {
    const speech = new ScriptedSpeech();
    const view = await mountDictation(speech);
    // The control initialises the service once on mounting. Waiting for that first lets the held
    // promise below affect only the initialising done by the press.
    await expect.poll(() => speech.whats()).toEqual(['initialize']);
    let ready!: () => void;
    speech.ready = new Promise((resolve) => (ready = resolve));
    pointer(view.microphone(), 'pointerdown');
    pointer(view.microphone(), 'pointercancel');
    ready();
    // The second "initialize" belongs to the press. Listening still starts although the button was
    // already released, and is then stopped.
    await expect.poll(() => speech.whats()).toEqual(['initialize', 'initialize', 'listen', 'stop']);
    const [, , listen, stop] = speech.calls;
    // The pressed flag is first looked at right after listening starts, not after the first 200 ms.
    expect(stop!.at - listen!.at).toBeLessThan(PRESS_CHECK_MS);
    expect(view.reported).toEqual([]);
  });

  it.each([' ', 'Enter'])(
    'dictates while %j is held on the microphone, its repeats and other keys aside',
    async (key) => {
      const speech = new ScriptedSpeech();
      const view = await mountDictation(speech);
      // Dispatches on the microphone itself; a held key is played as a first keydown followed by
      // one with repeat set.
      const press = (type: 'keydown' | 'keyup', pressed: string, repeat = false) =>
        view
          .microphone()
          .dispatchEvent(new KeyboardEvent(type, { key: pressed, repeat, bubbles: true }));
      press('keydown', 'a');
      press('keydown', key);
      await expect.poll(() => speech.listens.length).toBe(1);
      // A keyboard repeats keydown while a key is held; this must not start a second dictation,
      // which the count at the end confirms.
      press('keydown', key, true);
      speech.hear('gate open');
      press('keyup', 'a');
      await expect.poll(() => view.field().value).toBe('Gate open');
      expect(speech.whats()).not.toContain('stop');
      press('keyup', key);
      await expect.poll(() => view.reported).toEqual(['Gate open']);
      expect(speech.listens).toHaveLength(1);
    },
  );

  it('keeps one dictation for a second press while it runs', async () => {
    const speech = new ScriptedSpeech();
    const view = await mountDictation(speech, 'A');
    pointer(view.microphone(), 'pointerdown');
    await expect.poll(() => speech.listens.length).toBe(1);
    // No release comes between the two presses, so this one arrives while the first dictation
    // still runs.
    pointer(view.microphone(), 'pointerdown');
    speech.hear('b');
    pointer(view.microphone(), 'pointerup');
    await expect.poll(() => view.reported).toEqual(['A. B']);
    expect(speech.listens).toHaveLength(1);
  });

  it('reports every typed change, and the clear button reports the empty text', async () => {
    const speech = new ScriptedSpeech();
    const view = await mountDictation(speech, 'Door');
    await typeAtEnd(view.field(), ' ok');
    // One report per keystroke, each with the whole text, so the three characters of " ok" give
    // three entries.
    expect(view.reported).toEqual(['Door ', 'Door o', 'Door ok']);
    expect(view.clearButton().disabled).toBe(false);
    view.clearButton().click();
    await expect.poll(() => view.field().value).toBe('');
    expect(view.reported.at(-1)).toBe('');
    await expect.poll(() => view.clearButton().disabled).toBe(true);
    // A dictation after clearing starts from the empty field.
    pointer(view.microphone(), 'pointerdown');
    await expect.poll(() => speech.listens.length).toBe(1);
    speech.hear('new text');
    pointer(view.microphone(), 'pointerup');
    await expect.poll(() => view.reported.at(-1)).toBe('New text');
  });

  it("shows the empty field's name grey, as a placeholder, and the typed text in the text colour", async () => {
    const view = await mountDictation(new ScriptedSpeech());
    const name = () =>
      view.container.querySelector<HTMLElement>('.dictation-field .label-text-wrapper')!;
    // Grey means that the channels differ by less than 12 and red lies between 60 and 140. Black
    // has no difference between its channels but fails the lower bound, so it does not count as
    // grey.
    const grey = () => {
      const [r, g, b] = getComputedStyle(name()).color.match(/\d+/g)!.map(Number) as [
        number,
        number,
        number,
      ];
      return Math.max(r, g, b) - Math.min(r, g, b) < 12 && r > 60 && r < 140;
    };
    await expect.poll(grey).toBe(true);
    await typeAtEnd(view.field(), 'Puerta');
    await expect.poll(grey).toBe(false);
    expect(getComputedStyle(view.field()).color).toBe('rgb(0, 0, 0)');
    expect(view.clearButton().getAttribute('aria-label')).toBe('Clear the text');
  });

  it('says that it is listening while the button is held, and no more once it is let go', async () => {
    const speech = new ScriptedSpeech();
    const view = await mountDictation(speech);
    // Gives undefined when there is no status line, which is how the tests see that it is absent.
    const status = () => view.container.querySelector('.dictation-status')?.textContent;
    expect(status()).toBeUndefined();
    pointer(view.microphone(), 'pointerdown');
    await expect
      .poll(status)
      .toBe('Listening… Speak now, and let go of the button when you have finished.');
    speech.hear('farola');
    await expect.poll(() => view.field().value).toBe('Farola');
    pointer(view.microphone(), 'pointerup');
    await expect.poll(status).toBeUndefined();
    expect(view.reported).toEqual(['Farola']);
  });

  // Each row gives a case name, the recogniser's message, whether the error is permanent, and a
  // part of the text shown. The last row has a message without a text of its own and gets the
  // general one.
  it.each([
    ['no microphone', 'error_audio-capture', true, 'no microphone can be used'],
    ['the microphone refused', 'error_not-allowed', true, 'not allowed to use the microphone'],
    [
      'the speech service unreachable',
      'error_network',
      false,
      'the speech service cannot be reached',
    ],
    ['a permanent error of another kind', 'error_bad-grammar', true, 'stopped because of an error'],
  ])(
    'says why with %s, stops listening, and a new press tries again',
    async (_case, message, permanent, said) => {
      const speech = new ScriptedSpeech();
      const view = await mountDictation(speech);
      pointer(view.microphone(), 'pointerdown');
      await expect.poll(() => speech.listens.length).toBe(1);
      speech.fail(message, permanent);

      await expect
        .poll(() => view.container.querySelector('[role="alert"]')?.textContent)
        .toContain(said);
      expect(speech.whats().at(-1)).toBe('stop');
      await expect.poll(() => view.microphone().getAttribute('aria-pressed')).toBe('false');
      // The button is still held after the failure; this ends that press so that the next
      // pointerdown counts as a new one.
      pointer(view.microphone(), 'pointerup');

      pointer(view.microphone(), 'pointerdown');
      await expect.poll(() => speech.listens.length).toBe(2);
      // The new attempt takes the old message away as soon as it is listening again.
      expect(view.container.querySelector('[role="alert"]')).toBeNull();
      pointer(view.microphone(), 'pointerup');
    },
  );

  it('says that the speech service cannot be reached when listening cannot start, and keeps the text', async () => {
    const speech = new ScriptedSpeech();
    const view = await mountDictation(speech, 'Poste');
    // Throwing inside the async listen rejects its promise, so the control meets a failed start
    // and not an error event.
    speech.listenFirst = () => {
      throw new Error('The recogniser could not start');
    };
    pointer(view.microphone(), 'pointerdown');
    await expect
      .poll(() => view.container.querySelector('[role="alert"]')?.textContent)
      .toContain('the speech service cannot be reached');
    pointer(view.microphone(), 'pointerup');
    expect(view.field().value).toBe('Poste');
    expect(view.reported).toEqual([]);
  });

  it('takes a moment of silence for no failure', async () => {
    const speech = new ScriptedSpeech();
    const view = await mountDictation(speech);
    pointer(view.microphone(), 'pointerdown');
    await expect.poll(() => speech.listens.length).toBe(1);
    // Sent through the same error callback as the real failures, but the button stays pressed and
    // no alert appears.
    speech.fail('error_no-speech', false);
    await expect.poll(() => view.microphone().getAttribute('aria-pressed')).toBe('true');
    expect(view.container.querySelector('[role="alert"]')).toBeNull();
    pointer(view.microphone(), 'pointerup');
  });

  it('without a speech service disables the microphone with a hint, and typing still works', async () => {
    const speech = new ScriptedSpeech();
    // Set before mounting, because the control already asks for the service then.
    speech.available = false;
    const view = await mountDictation(speech);
    await expect
      .poll(() => view.container.querySelector('.dictation-hint')?.textContent)
      .toBe('Dictation is not available on this device. Type the text instead.');
    expect((view.microphone() as HTMLIonButtonElement).disabled).toBe(true);
    await typeAtEnd(view.field(), 'Typed');
    expect(view.reported.at(-1)).toBe('Typed');
    expect(speech.listens).toEqual([]);
  });
});
