import { IonInput } from '@ionic/react';

interface PassphraseFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field once the auditor has tried to go on with a wrong value. */
  error?: string;
  helper?: string;
  /** A new passphrase (the browser may offer to make one) or one typed to open a copy. */
  purpose: 'new' | 'existing';
}

/** A passphrase typed hidden, with its error under it; the text never leaves the dialog's state. */
export function PassphraseField({
  label,
  value,
  onChange,
  error,
  helper,
  purpose,
}: PassphraseFieldProps) {
  return (
    <IonInput
      className={error ? 'copy-field ion-invalid ion-touched' : 'copy-field'}
      type="password"
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      errorText={error}
      helperText={helper}
      autocomplete={purpose === 'new' ? 'new-password' : 'off'}
      autocapitalize="off"
      spellcheck={false}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
