/*
 * Shows one candidate uid as a yes/no question and reports the answer through two callbacks; it
 * holds no state, so the parent decides which candidate follows a No.
 */
import { IonButton } from '@ionic/react';
import { useAppTranslations } from '../../services/translations/useAppTranslations';

interface GuessPromptProps {
  /** The uid offered. */
  candidate: string;
  onYes: () => void;
  onNo: () => void;
}

/** "Did you mean …?" with Yes and No, for a read identifier that resembles several of the group's. */
export function GuessPrompt({ candidate, onYes, onNo }: GuessPromptProps) {
  const translations = useAppTranslations();
  // Serves as both the visible paragraph and the section's accessible name, so the two cannot
  // differ. The candidate FL0005 gives "Did you mean FL0005?" in English.
  const question = `${translations.text('audit_step_guess_uid_you_mean')} ${candidate}?`;
  return (
    <section className="step-details-guess" aria-label={question}>
      <p className="step-details-guess-question">{question}</p>
      <div className="step-details-guess-buttons">
        <IonButton className="step-details-guess-yes" color="primary" onClick={onYes}>
          {translations.text('audit_step_guess_uid_yes')}
        </IonButton>
        <IonButton className="step-details-guess-no" color="primary" fill="outline" onClick={onNo}>
          {translations.text('audit_step_guess_uid_no')}
        </IonButton>
      </div>
    </section>
  );
}
