import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { AnswerShownError } from '../lib/answerShown';
import { errorText } from '../services/translations/errorText';
import { useAppTranslations } from '../services/translations/useAppTranslations';
import { PlainText } from './PlainText';
import './FailureView.css';

export interface FailureViewProps {
  /** What could not be had, in the screen's words ("The signatures could not be loaded."). */
  lead?: string;
  /** The failure; its kind is told in the user's words beneath the lead. */
  error?: unknown;
  /** Tries again; without it (and without `action`) the view offers nothing to do. */
  onRetry?: () => void;
  /** The retry's text; "Try again" when none. */
  retryLabel?: string;
  /** Stands in for the retry, e.g. signing in again once the session has ended. */
  action?: ReactNode;
  className?: string;
  retryClassName?: string;
}

/**
 * The one way a screen says that its data could not be had: what failed,
 * why in the user's words, and a way to try again. An answer the error
 * dialog has shown already is not told a second time.
 */
export function FailureView({
  lead,
  error,
  onRetry,
  retryLabel,
  action,
  className,
  retryClassName,
}: FailureViewProps) {
  const translations = useAppTranslations();
  const told = error !== undefined && !(lead !== undefined && error instanceof AnswerShownError);
  return (
    <div className={['failure-view', className].filter(Boolean).join(' ')} role="alert">
      <p>
        {lead !== undefined ? <span className="failure-view-lead">{lead}</span> : null}
        {lead !== undefined && told ? ' ' : null}
        {told ? (
          <span className="failure-view-reason">{errorText(error, translations)}</span>
        ) : null}
      </p>
      {action ??
        (onRetry ? (
          <IonButton
            className={['failure-view-retry', retryClassName].filter(Boolean).join(' ')}
            fill="outline"
            onClick={onRetry}
          >
            <PlainText>{retryLabel ?? translations.text('app_screen_load_retry')}</PlainText>
          </IonButton>
        ) : null)}
    </div>
  );
}
