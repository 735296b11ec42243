/** What the recogniser heard so far in one listening session. */
export interface SpeechResult {
  /** The words of the best alternative, the whole session's so far; empty when there is none. */
  words: string;
  /** The last result of the session: nothing more will be heard. */
  final: boolean;
}

export interface SpeechError {
  message: string;
  /** The recogniser cannot go on (no permission, no service); otherwise it was one utterance. */
  permanent: boolean;
}

export interface SpeechLocale {
  /** A BCP 47 tag such as "es-ES". */
  id: string;
  name: string;
}

export interface InitializeSpeechOptions {
  onError: (error: SpeechError) => void;
  /** The recogniser's state in its own words, such as "listening", "notListening" or "done". */
  onStatus: (status: string) => void;
}

export interface ListenOptions {
  onResult: (result: SpeechResult) => void;
  /** The longest a session may last, in milliseconds. */
  listenFor: number;
  /** The language to recognise; the empty text for the recogniser's own choice. */
  localeId: string;
  /** Whether an error ends the session; false keeps listening through errors. */
  cancelOnError: boolean;
  /** Whether results arrive while the user speaks, not only the final one. */
  partialResults: boolean;
}

/** Speech to text: one listening session at a time, its results to the listener of that session. */
export interface SpeechPlugin {
  /**
   * Prepares the recogniser, asking for the microphone where needed, and
   * sets the error and status listeners (replacing earlier ones). Yields
   * whether speech can be recognised here; never fails for its absence.
   */
  initialize(options: InitializeSpeechOptions): Promise<{ available: boolean }>;
  /** The languages the recogniser knows; may be empty where the platform does not say. */
  locales(options?: Record<string, never>): Promise<{ locales: SpeechLocale[] }>;
  /** The device's own language, when known. */
  systemLocale(options?: Record<string, never>): Promise<{ locale: SpeechLocale | undefined }>;
  /** Starts a session; a running one is stopped first. Results go to `onResult`. */
  listen(options: ListenOptions): Promise<void>;
  /** Ends the session; what was heard arrives as the final result. Nothing happens when none runs. */
  stop(options?: Record<string, never>): Promise<void>;
  isListening(options?: Record<string, never>): Promise<{ listening: boolean }>;
}
