import { IonButton, IonTextarea } from '@ionic/react';
import { speech, type SpeechPlugin } from '../../platform/speech';
import type { DictationFailure } from '../../platform/speech/dictation';
import type { TranslationKey } from '../../services/translations/translationKeys';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../Icon';
import { useDictation } from './useDictation';
import './stepControls.css';

const ENABLED_ICON = '#ffffff';
/** The toolkit's grey of shade 500. */
const DISABLED_ICON = '#9e9e9e';

const FAILURE_TEXTS: Record<DictationFailure, TranslationKey> = {
  microphone: 'audit_step_dictation_no_microphone',
  permission: 'audit_step_dictation_not_allowed',
  service: 'audit_step_dictation_service_unreachable',
  other: 'audit_step_dictation_failed',
};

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
 * it comes, after the text that was there, with a word that it is listening;
 * only the final result is reported. A dictation that cannot start says why;
 * without a speech service the button is disabled and typing works.
 */
export function DictationControl({ initialText, onText, speechService }: DictationControlProps) {
  const translations = useAppTranslations();
  const { text, state, type, clear, holdToTalk } = useDictation(
    speechService ?? speech(),
    initialText,
    onText,
  );
  const listening = state.phase === 'listening';
  const canDictate = state.phase !== 'unavailable';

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
        onIonInput={(event) => type(event.detail.value ?? '')}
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
          {...holdToTalk}
        >
          <Icon name="mic" color={listening || !canDictate ? DISABLED_ICON : ENABLED_ICON} />
        </IonButton>
      </div>
      {/* Below the buttons: a line that comes and goes must not move the button being held. */}
      {listening ? (
        <p className="dictation-status dictation-status-listening" role="status">
          {translations.text('audit_step_dictation_listening')}
        </p>
      ) : state.failure !== undefined ? (
        <p className="dictation-status dictation-status-failed" role="alert">
          {translations.text(FAILURE_TEXTS[state.failure])}
        </p>
      ) : null}
    </div>
  );
}
