import { IonButton, IonTextarea } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import {
  speech,
  type SpeechError,
  type SpeechPlugin,
  type SpeechResult,
} from '../../platform/speech';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../Icon';
import './stepControls.css';

const log = createLogger('dictation');

/** How often a running dictation looks whether the button is still held. */
export const PRESS_CHECK_MS = 200;
/** The longest one dictation may last. */
export const LONGEST_DICTATION_MS = 30 * 60 * 1000;

const ENABLED_ICON = '#ffffff';
/** The toolkit's grey of shade 500. */
const DISABLED_ICON = '#9e9e9e';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The words with their first character in upper case; empty words stay empty. */
export function capitalised(words: string): string {
  return words === '' ? '' : words.charAt(0).toUpperCase() + words.slice(1);
}

/** The field's text while dictating: the text before the dictation, ". " when there was one, the words heard. */
export function dictatedText(base: string, words: string): string {
  return base + (base === '' ? '' : '. ') + capitalised(words);
}

interface DictationControlProps {
  /** The text the field starts with. */
  initialText: string | undefined;
  /** Receives the whole text of the field after every edit, final dictation result and clearing. */
  onText: (text: string) => void;
  /** The speech service; the device's unless a test gives its own. */
  speechService?: SpeechPlugin;
}

/**
 * A four-line text field with a microphone button held down while the auditor
 * speaks (`AuditStepSpeechRecognition`). What is heard shows in the field as
 * it comes, after the text that was there; only the final result is
 * reported. Without a speech service the button is disabled and typing works.
 */
export function DictationControl({ initialText, onText, speechService }: DictationControlProps) {
  const translations = useAppTranslations();
  const service = speechService ?? speech();
  const [text, setText] = useState(initialText ?? '');
  const [listening, setListening] = useState(false);
  const [available, setAvailable] = useState<boolean | undefined>(undefined);

  // Read by the dictation while it runs, across renders.
  const textNow = useRef(initialText ?? '');
  const baseText = useRef('');
  const lastWords = useRef('');
  const lastError = useRef('');
  const lastStatus = useRef('');
  const localeId = useRef('');
  const active = useRef(false);
  const pressed = useRef(false);
  const shown = useRef(true);
  const report = useRef(onText);
  report.current = onText;

  const showText = useCallback((next: string) => {
    textNow.current = next;
    if (shown.current) setText(next);
  }, []);

  const onError = useCallback((error: SpeechError) => {
    lastError.current = `${error.message} - ${error.permanent}`;
    log.warn('error:' + lastError.current);
  }, []);

  const onStatus = useCallback((status: string) => {
    lastStatus.current = status;
    log.debug('status: ' + status);
  }, []);

  const onResult = useCallback(
    ({ words, final }: SpeechResult) => {
      lastWords.current = words;
      const next = dictatedText(baseText.current, words);
      showText(next);
      if (final) {
        lastWords.current = '';
        report.current(next);
      }
    },
    [showText],
  );

  /** `initSpeechState`: prepares the service and keeps its system locale; yields whether speech is available. */
  const prepare = useCallback(async (): Promise<boolean> => {
    const { available: ready } = await service.initialize({ onError, onStatus });
    if (ready) {
      await service.locales();
      localeId.current = (await service.systemLocale()).locale?.id ?? '';
    }
    if (shown.current) setAvailable(ready);
    return ready;
  }, [service, onError, onStatus]);

  useEffect(() => {
    shown.current = true;
    prepare().catch((error: unknown) => {
      log.warn('Speech could not be prepared: ' + describeError(error));
      if (shown.current) setAvailable(false);
    });
    return () => {
      shown.current = false;
      pressed.current = false;
    };
  }, [prepare]);

  const dictate = useCallback(async () => {
    lastWords.current = '';
    lastError.current = '';
    baseText.current = textNow.current;
    await service.listen({
      onResult,
      listenFor: LONGEST_DICTATION_MS,
      localeId: localeId.current,
      cancelOnError: false,
      partialResults: true,
    });
    if (shown.current) setListening(true);
    // Looked at right after listening starts, then every 200 ms.
    while (pressed.current) await wait(PRESS_CHECK_MS);
    log.debug('STOP');
    await service.stop();
    if (shown.current) setListening(false);
  }, [service, onResult]);

  const press = useCallback(() => {
    pressed.current = true;
    if (active.current) return;
    active.current = true;
    prepare()
      .then(() => dictate())
      .catch((error: unknown) => {
        log.warn('Dictation failed: ' + describeError(error));
        if (shown.current) setListening(false);
      })
      .finally(() => {
        active.current = false;
      });
  }, [prepare, dictate]);

  const release = useCallback(() => {
    pressed.current = false;
  }, []);

  const onKey = (event: KeyboardEvent, down: boolean) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    if (down && !event.repeat) press();
    if (!down) release();
  };

  const clear = () => {
    baseText.current = '';
    lastWords.current = '';
    showText('');
    // The step must not keep a text the auditor has erased.
    report.current('');
  };

  const canDictate = available !== false;

  return (
    <div className="dictation-control">
      <IonTextarea
        className="dictation-field"
        fill="outline"
        rows={4}
        inputmode="text"
        value={text}
        label={translations.text('audit_step_dictation_text')}
        labelPlacement="floating"
        onIonInput={(event) => {
          const next = event.detail.value ?? '';
          log.debug('textChanged');
          textNow.current = next;
          setText(next);
          report.current(next);
        }}
      />
      <div className="dictation-buttons">
        {!canDictate && (
          <p className="dictation-hint">{translations.text('audit_step_dictation_unavailable')}</p>
        )}
        <IonButton
          className="dictation-button dictation-clear"
          shape="round"
          color="primary"
          title={translations.text('audit_step_dictation_clear')}
          aria-label={translations.text('audit_step_dictation_clear')}
          disabled={text === ''}
          onClick={clear}
        >
          <Icon name="clear" color={text === '' ? DISABLED_ICON : ENABLED_ICON} />
        </IonButton>
        <IonButton
          className={
            'dictation-button dictation-microphone' + (listening ? ' dictation-listening' : '')
          }
          shape="round"
          color="primary"
          aria-label={translations.text('audit_step_dictation_hold_to_talk')}
          title={translations.text('audit_step_dictation_hold_to_talk')}
          aria-pressed={listening ? 'true' : 'false'}
          disabled={!canDictate}
          onPointerDown={(event) => {
            event.preventDefault();
            press();
          }}
          onPointerUp={release}
          onPointerCancel={release}
          onPointerLeave={release}
          onKeyDown={(event) => onKey(event, true)}
          onKeyUp={(event) => onKey(event, false)}
          onContextMenu={(event) => event.preventDefault()}
        >
          <Icon name="mic" color={listening || !canDictate ? DISABLED_ICON : ENABLED_ICON} />
        </IonButton>
      </div>
    </div>
  );
}
