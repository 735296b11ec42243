import { IonInput } from '@ionic/react';
import type { ClipboardEvent } from 'react';

const blockClipboard = (event: ClipboardEvent) => event.preventDefault();

interface FormFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A password field hides what is typed and cannot be copied or cut from. */
  type?: 'text' | 'password';
  autocomplete?: 'username' | 'current-password' | 'new-password' | 'off';
  /** The message under the field when its value is not acceptable. */
  error?: string;
}

/** One outlined text field of the sign-in forms, with its message under it. */
export function FormField({
  label,
  value,
  onChange,
  type = 'text',
  autocomplete = 'off',
  error,
}: FormFieldProps) {
  const password = type === 'password';
  return (
    <IonInput
      className={`login-field${error ? ' ion-invalid ion-touched' : ''}`}
      type={type}
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      errorText={error}
      onCopy={password ? blockClipboard : undefined}
      onCut={password ? blockClipboard : undefined}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
