/*
 * Runs speech sessions on the browser's own recogniser and translates its events into the plugin's
 * results, errors and statuses. listen creates a new recogniser for each session, wires its
 * handlers and starts it; stop and the time limit only ask it to end. The end event is where a
 * started session really closes: it clears the shared session field, sends the final words and
 * reports the last statuses. That event may come late, so the handlers keep their own session's
 * text.
 */
import { unavailable } from '../unavailable';
import type {
  InitializeSpeechOptions,
  ListenOptions,
  SpeechLocale,
  SpeechPlugin,
} from './definitions';
import { localeNamed } from './localeNamed';

// The Web Speech API is not in TypeScript's DOM library: the part used here.
interface RecognitionAlternative {
  readonly transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: RecognitionAlternative | undefined;
}
interface RecognitionResultEvent extends Event {
  readonly results: {
    readonly length: number;
    readonly [index: number]: RecognitionResult | undefined;
  };
}
interface RecognitionErrorEvent extends Event {
  readonly error: string;
  readonly message: string;
}
interface Recognition extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: RecognitionErrorEvent) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionClass = new () => Recognition;

/**
 * Looked up at each call and not once at load, so a change to the global is noticed; the
 * unprefixed name wins over the prefixed one.
 */
function recognitionClass(): RecognitionClass | undefined {
  if (typeof window === 'undefined') return undefined;
  const scope = window as unknown as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

// Errors after which the recogniser cannot work at all, rather than missing one utterance.
const PERMANENT_ERRORS = new Set([
  'not-allowed',
  'service-not-allowed',
  'audio-capture',
  'language-not-supported',
  'network',
]);

/** The words heard so far in the session: every result's best alternative, in order. */
function sessionWords(event: RecognitionResultEvent): string {
  const words: string[] = [];
  // Each event lists the session's results from the first on, so the text is rebuilt every time.
  // Blank transcripts are skipped, which avoids double spaces.
  for (let index = 0; index < event.results.length; index += 1) {
    const text = event.results[index]?.[0]?.transcript.trim();
    if (text) words.push(text);
  }
  return words.join(' ');
}

interface Session {
  recognition: Recognition;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The browser's Web Speech API. A session listens continuously; partial
 * results carry everything heard so far, and the final result arrives once,
 * when the session ends, with all of it.
 */
export class WebSpeech implements SpeechPlugin {
  private _listeners: InitializeSpeechOptions | undefined;
  private _session: Session | undefined;

  async initialize(options: InitializeSpeechOptions): Promise<{ available: boolean }> {
    this._listeners = options;
    // Only looks for the class and asks for no permission; a refused microphone shows later, as a
    // 'not-allowed' error while listening.
    return { available: recognitionClass() !== undefined };
  }

  async locales(): Promise<{ locales: SpeechLocale[] }> {
    // The API does not list its languages.
    return { locales: [] };
  }

  async systemLocale(): Promise<{ locale: SpeechLocale | undefined }> {
    const id = typeof navigator === 'undefined' ? undefined : navigator.language;
    return { locale: id ? localeNamed(id) : undefined };
  }

  async listen({
    onResult,
    listenFor,
    localeId,
    cancelOnError,
    partialResults,
  }: ListenOptions): Promise<void> {
    // This only requests the end of an earlier session; its end event may come after the new
    // session is stored.
    await this.stop();
    const RecognitionOfBrowser = recognitionClass();
    if (!RecognitionOfBrowser) throw unavailable('This browser has no speech recognition');
    const recognition = new RecognitionOfBrowser();
    recognition.continuous = true;
    recognition.interimResults = partialResults;
    recognition.maxAlternatives = 1;
    // With an empty id the recogniser keeps its default language.
    if (localeId) recognition.lang = localeId;
    // Belongs to this call, so a late end of an earlier session still hands over its own words.
    let heard = '';
    recognition.onresult = (event) => {
      heard = sessionWords(event);
      if (partialResults) onResult({ words: heard, final: false });
    };
    recognition.onerror = (event) => {
      this._listeners?.onError({
        message: `error_${event.error}`,
        permanent: PERMANENT_ERRORS.has(event.error),
      });
      // An abort leads to the end event too, so words already heard still go out as the final
      // result.
      if (cancelOnError) recognition.abort();
    };
    recognition.onstart = () => this._listeners?.onStatus('listening');
    recognition.onend = () => {
      const session = this._session;
      // A late end event of an earlier session must not clear the timer and field of the one that
      // replaced it.
      if (session?.recognition === recognition) {
        clearTimeout(session.timer);
        this._session = undefined;
      }
      this._listeners?.onStatus('notListening');
      if (heard !== '') onResult({ words: heard, final: true });
      this._listeners?.onStatus('done');
    };
    // At the limit the session ends as it does on stop, through the end event with its final
    // result.
    const timer = setTimeout(() => recognition.stop(), listenFor);
    this._session = { recognition, timer };
    try {
      recognition.start();
    } catch (error) {
      // When start throws, the session is dropped here; otherwise isListening would stay true and
      // the timer would run on.
      clearTimeout(timer);
      this._session = undefined;
      throw error;
    }
  }

  async stop(): Promise<void> {
    const session = this._session;
    if (!session) return;
    // The session field stays set until the end event, so isListening still answers true in
    // between.
    clearTimeout(session.timer);
    // The session ends with its "end" event, which delivers the final result.
    session.recognition.stop();
  }

  async isListening(): Promise<{ listening: boolean }> {
    return { listening: this._session !== undefined };
  }
}
