import { IonButton, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import './BackendSelectionDialog.css';

interface BackendSelectionDialogProps {
  isOpen: boolean;
  /** Tries the secret; the dialog closes only once it yields true. */
  onSelect: (secret: string) => Promise<boolean>;
}

/** Asks for the backend secret; it cannot be dismissed without a successful selection. */
export function BackendSelectionDialog({ isOpen, onSelect }: BackendSelectionDialogProps) {
  const translations = useAppTranslations();
  const [secret, setSecret] = useState('');
  const [working, setWorking] = useState(false);
  const [selected, setSelected] = useState(false);
  const [showMissing, setShowMissing] = useState(false);
  const missing = secret.trim() === '';

  const select = async () => {
    if (working) return;
    if (missing) {
      setShowMissing(true);
      return;
    }
    setWorking(true);
    try {
      if (await onSelect(secret)) setSelected(true);
    } finally {
      setWorking(false);
    }
  };

  return (
    // It opens with the sign-in page, often as the first thing shown: at once,
    // without sliding in, so that the code can be typed as soon as it is there.
    <IonModal
      isOpen={isOpen && !selected}
      animated={false}
      backdropDismiss={false}
      canDismiss={selected}
      className="backend-selection-dialog"
      aria-label={translations.text('login_backend_selection_title')}
    >
      <div className="backend-selection-body">
        <h2>{translations.text('login_backend_selection_title')}</h2>
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void select();
          }}
        >
          <IonInput
            className={showMissing && missing ? 'ion-invalid ion-touched' : undefined}
            fill="outline"
            labelPlacement="floating"
            label={translations.text('login_backend_selection_secret_hint')}
            errorText={
              showMissing && missing
                ? translations.text('login_backend_selection_secret_required')
                : undefined
            }
            value={secret}
            autocomplete="off"
            autocapitalize="off"
            spellcheck={false}
            onIonInput={(event) => setSecret(event.detail.value ?? '')}
          />
          <IonButton
            type="submit"
            expand="block"
            className="backend-selection-button"
            disabled={working}
          >
            {working ? (
              <IonSpinner name="circular" />
            ) : (
              translations.text('login_backend_selection_button')
            )}
          </IonButton>
        </form>
      </div>
    </IonModal>
  );
}
