import type { SpeechError, SpeechPlugin, SpeechResult } from './definitions';

/** The longest one dictation may last. */
export const LONGEST_DICTATION_MS = 30 * 60 * 1000;

/** Why a dictation could not start or went on no further. */
export type DictationFailure = 'microphone' | 'permission' | 'service' | 'other';

export type DictationPhase =
  /** The recogniser is being prepared. */
  | 'preparing'
  /** There is no recogniser here: typing only. */
  | 'unavailable'
  /** Ready for the next press. */
  | 'ready'
  /** Pressed: the session is starting. */
  | 'starting'
  /** Listening while the button is held. */
  | 'listening';

export interface DictationState {
  phase: DictationPhase;
  /** The failure of the last press, kept until the next press. */
  failure: DictationFailure | undefined;
}

export interface DictationListener {
  /** What was heard so far in this session; `final` once nothing more comes. */
  onWords(result: SpeechResult): void;
  onState(state: DictationState): void;
}

/** The failure a recogniser's error stands for; none for one that ends nothing (no speech heard). */
export function dictationFailureOf(error: SpeechError): DictationFailure | undefined {
  const code = error.message.replace(/^error_/, '');
  if (code === 'audio-capture') return 'microphone';
  if (code === 'not-allowed' || code === 'service-not-allowed' || code === 'permission')
    return 'permission';
  if (code === 'network' || code === 'language-not-supported') return 'service';
  if (code === 'no-speech' || code === 'aborted') return undefined;
  return error.permanent ? 'other' : undefined;
}

/**
 * One dictation control's talk with the recogniser: a session runs while the
 * button is held (press, release) and one at a time; a release that comes
 * while the session is still starting ends it as soon as it has started.
 * Every change of state and every result goes to the listener.
 */
export class Dictation {
  private _state: DictationState = { phase: 'preparing', failure: undefined };
  private _held = false;
  private _running = false;
  private _disposed = false;
  private _localeId = '';

  constructor(
    private readonly _service: SpeechPlugin,
    private readonly _listener: DictationListener,
  ) {}

  get state(): DictationState {
    return this._state;
  }

  /** Prepares the recogniser; yields whether dictation is possible here. Never fails. */
  async prepare(): Promise<boolean> {
    try {
      const { available } = await this._service.initialize({
        onError: (error) => this._failed(dictationFailureOf(error)),
        onStatus: () => undefined,
      });
      if (available) {
        await this._service.locales();
        this._localeId = (await this._service.systemLocale()).locale?.id ?? '';
      }
      if (
        this._state.phase === 'preparing' ||
        this._state.phase === 'unavailable' ||
        this._state.phase === 'ready'
      )
        this._set({ phase: available ? 'ready' : 'unavailable' });
      return available;
    } catch {
      this._set({ phase: 'unavailable' });
      return false;
    }
  }

  /** The button is pressed: starts a session unless one runs. */
  press(): void {
    this._held = true;
    if (this._running) return;
    this._running = true;
    this._set({ phase: 'starting', failure: undefined });
    // Running until the session has stopped, or has failed to start.
    void this._session().catch(() => {
      this._running = false;
    });
  }

  /** The button is let go: the session ends (at once, or as soon as it has started). */
  release(): void {
    if (!this._held) return;
    this._held = false;
    if (this._state.phase === 'listening') void this._stop();
  }

  /** The control is shown (again): its listener is told of changes. */
  open(): void {
    this._disposed = false;
  }

  /** The control is gone: a running session ends and nothing more is told. */
  close(): void {
    this._disposed = true;
    this._held = false;
    if (this._running) void this._service.stop().catch(() => undefined);
  }

  private async _session(): Promise<void> {
    // Prepared again at each press: the microphone may have been allowed since.
    if (!(await this.prepare())) {
      this._running = false;
      if (this._state.failure === undefined) this._set({ phase: 'unavailable' });
      return;
    }
    try {
      await this._service.listen({
        onResult: (result) => {
          if (!this._disposed) this._listener.onWords(result);
        },
        listenFor: LONGEST_DICTATION_MS,
        localeId: this._localeId,
        cancelOnError: false,
        partialResults: true,
      });
    } catch {
      this._running = false;
      this._failed('service');
      return;
    }
    if (this._state.failure !== undefined) {
      await this._stop();
      return;
    }
    this._set({ phase: 'listening' });
    if (!this._held) await this._stop();
  }

  private async _stop(): Promise<void> {
    await this._service.stop().catch(() => undefined);
    this._running = false;
    if (this._state.phase === 'listening' || this._state.phase === 'starting')
      this._set({ phase: 'ready' });
  }

  private _failed(failure: DictationFailure | undefined): void {
    if (failure === undefined) return;
    const listening = this._state.phase === 'listening';
    this._set({ phase: 'ready', failure });
    // A session still starting stops itself once it has started.
    if (listening) void this._stop();
  }

  private _set(change: Partial<DictationState>): void {
    this._state = { ...this._state, ...change };
    if (!this._disposed) this._listener.onState(this._state);
  }
}
