import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppTranslations } from '../services/translations/useAppTranslations';
import { SplashLogo } from './SplashLogo';

/** How long the spinner alone stands for the device's storage before the way out shows. */
export const STORAGE_PATIENCE_MS = 8000;

interface StartupWaitProps {
  /** Starts the app again (a fresh open of the storage). */
  onRetry: () => void;
  patienceMs?: number;
}

/**
 * What the root shows while start-up reads the device's storage (the stored
 * theme). That read may hang: a browser still busy with a large database of
 * an earlier run can leave the open unanswered for a long while. Past
 * `patienceMs` it says so beside the spinner and offers to start again,
 * rather than spinning without a word.
 */
export function StartupWait({ onRetry, patienceMs = STORAGE_PATIENCE_MS }: StartupWaitProps) {
  const translations = useAppTranslations();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), patienceMs);
    return () => clearTimeout(timer);
  }, [patienceMs]);
  return (
    <div className="tessaly-root-loading tessaly-splash">
      <SplashLogo />
      <div role="progressbar" aria-label="Loading">
        <IonSpinner name="circular" color="primary" />
      </div>
      {slow ? (
        <div role="alert" className="tessaly-storage-slow">
          <p>{translations.text('app_storage_slow')}</p>
          <IonButton onClick={onRetry}>{translations.text('app_screen_load_retry')}</IonButton>
        </div>
      ) : null}
    </div>
  );
}
