/*
 * Turns the recognition plugin's shared events into sessions with one callback each. initialize
 * attaches the event listeners and settles the permission; listen then opens a session, and every
 * partial result overwrites its text. A stop, the time limit or a 'stopped' event leads to
 * _finish, which hands that text over as final. The events do not say which session they belong
 * to, so they go to the current one, and partial results arrive only if initialize ran first.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import { describeError } from '../../lib/describeError';
import type {
  InitializeSpeechOptions,
  ListenOptions,
  SpeechLocale,
  SpeechPlugin,
  SpeechResult,
} from './definitions';
import { localeNamed } from './localeNamed';

interface Session {
  onResult: (result: SpeechResult) => void;
  /**
   * The latest words, replaced and not appended to; while it is empty, the session ends without a
   * final result.
   */
  heard: string;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The device's recogniser (Android SpeechRecognizer, iOS Speech) through the
 * speech-recognition plugin. Partial results carry what was heard so far;
 * the session's final result is the last of them, given when listening stops.
 */
export class NativeSpeech implements SpeechPlugin {
  private _listeners: InitializeSpeechOptions | undefined;
  /**
   * Once filled, it keeps a repeated initialize from attaching the listeners again, which would
   * deliver each result twice.
   */
  private _handles: PluginListenerHandle[] = [];
  private _session: Session | undefined;

  async initialize(options: InitializeSpeechOptions): Promise<{ available: boolean }> {
    // Replaced on every call: the attached handlers read this field, so they report to the newest
    // caller.
    this._listeners = options;
    if (this._handles.length === 0) {
      this._handles = await Promise.all([
        SpeechRecognition.addListener('partialResults', (event) => {
          const session = this._session;
          const words = event.matches?.[0] ?? event.accumulatedText;
          // Words that come after _finish has cleared the session are dropped, so no partial
          // result follows the final one.
          if (!session || words === undefined) return;
          session.heard = words;
          session.onResult({ words, final: false });
        }),
        SpeechRecognition.addListener('listeningState', (event) => {
          const state = event.state ?? event.status;
          if (state) this._listeners?.onStatus(state);
          if (state === 'stopped') this._finish();
        }),
        SpeechRecognition.addListener('error', (event) => {
          this._listeners?.onError({ message: event.message || event.code, permanent: false });
        }),
      ]);
    }
    try {
      if (!(await SpeechRecognition.available()).available) return { available: false };
      let { speechRecognition } = await SpeechRecognition.checkPermissions();
      if (speechRecognition !== 'granted')
        ({ speechRecognition } = await SpeechRecognition.requestPermissions());
      if (speechRecognition !== 'granted') {
        options.onError({ message: 'error_permission', permanent: true });
        return { available: false };
      }
      return { available: true };
    } catch (error) {
      options.onError({ message: describeError(error), permanent: true });
      return { available: false };
    }
  }

  async locales(): Promise<{ locales: SpeechLocale[] }> {
    const { languages } = await SpeechRecognition.getSupportedLanguages();
    return { locales: languages.map(localeNamed) };
  }

  async systemLocale(): Promise<{ locale: SpeechLocale | undefined }> {
    return { locale: navigator.language ? localeNamed(navigator.language) : undefined };
  }

  async listen({ onResult, listenFor, localeId, partialResults }: ListenOptions): Promise<void> {
    // A session still open ends first, so its last words reach its own callback before the field
    // is overwritten.
    await this.stop();
    const timer = setTimeout(() => void this.stop(), listenFor);
    // Set before start is called, because partial results may arrive while start is still pending.
    this._session = { onResult, heard: '', timer };
    // Errors never end the session here: the recogniser reports them and goes on or stops by itself.
    const { matches } = await SpeechRecognition.start({
      language: localeId || undefined,
      partialResults,
      popup: false,
      maxResults: 1,
    });
    // Without partial results the words come from start itself; comparing the callbacks skips them
    // if this session has ended or been replaced meanwhile.
    if (!partialResults && this._session?.onResult === onResult) {
      this._session.heard = matches?.[0] ?? '';
      this._finish();
    }
  }

  async stop(): Promise<void> {
    if (!this._session) return;
    await SpeechRecognition.stop();
    // Does nothing if a 'stopped' event has already finished the session during the wait.
    this._finish();
  }

  async isListening(): Promise<{ listening: boolean }> {
    return SpeechRecognition.isListening();
  }

  /** Ends the session once, handing over what was heard as its final result. */
  private _finish(): void {
    const session = this._session;
    if (!session) return;
    this._session = undefined;
    clearTimeout(session.timer);
    if (session.heard !== '') session.onResult({ words: session.heard, final: true });
  }
}
