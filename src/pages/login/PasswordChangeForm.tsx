/*
 * Collects a new password twice, and the current one too when the caller does not have it, and
 * passes them on through onSubmit once they pass the checks. The errors are worked out afresh on
 * each render from the field values, but are shown only after a first attempt to submit. Sending
 * the change and leaving the form are up to the parent.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { FormField } from './FormField';

/**
 * The values as typed, without trimming. Both entries of the new password are passed on, although
 * the form has already found them equal.
 */
export interface PasswordChange {
  current: string;
  password1: string;
  password2: string;
}

interface PasswordChangeFormProps {
  /** Whose password is changed, when known. */
  username: string | undefined;
  /** The password typed at this run's login; without one (after a restart) the form asks for it. */
  currentPassword: string | undefined;
  onSubmit: (change: PasswordChange) => void;
  onSignInAsOtherUser: () => void;
}

/** The required change of a first login's password, checked here before anything is sent. */
export function PasswordChangeForm({
  username,
  currentPassword,
  onSubmit,
  onSignInAsOtherUser,
}: PasswordChangeFormProps) {
  const translations = useAppTranslations();
  const [current, setCurrent] = useState('');
  const [password1, setPassword1] = useState('');
  const [password2, setPassword2] = useState('');
  const [checked, setChecked] = useState(false);

  // Only undefined makes the form ask; an empty string would count as a known password.
  const asksCurrent = currentPassword === undefined;
  const currentError =
    asksCurrent && !current ? translations.text('login_password_required') : undefined;
  const password1Error = !password1 ? translations.text('login_password_required') : undefined;
  // An empty repeat is reported as missing before the two are compared: 'abc' with '' gives the
  // required message, 'abc' with 'abd' the mismatch.
  const password2Error = !password2
    ? translations.text('login_password_required')
    : password1 !== password2
      ? translations.text('login_passwords_do_not_match')
      : undefined;

  const submit = () => {
    // Takes effect at the next render, where it lets the messages show. The check below does not
    // depend on it, since the errors of this render exist whether shown or not.
    setChecked(true);
    if (currentError || password1Error || password2Error) return;
    // When the password is already known the current field was never shown and its state is still
    // '', so the known one has to win.
    onSubmit({ current: currentPassword ?? current, password1, password2 });
  };

  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form and reloading the page, which would lose the
        // password held in memory.
        event.preventDefault();
        submit();
      }}
    >
      <div className="login-change-intro">
        <h2>{translations.text('login_change_password_title')}</h2>
        <p>{translations.text('login_change_password_explanation')}</p>
        {username ? (
          <p className="login-change-user">{`${translations.text('login_username')}: ${username}`}</p>
        ) : null}
      </div>
      {asksCurrent ? (
        <FormField
          label={translations.text('login_current_password')}
          value={current}
          onChange={setCurrent}
          type="password"
          autocomplete="current-password"
          error={checked ? currentError : undefined}
        />
      ) : null}
      <FormField
        label={translations.text('login_password1')}
        value={password1}
        onChange={setPassword1}
        type="password"
        autocomplete="new-password"
        error={checked ? password1Error : undefined}
      />
      <FormField
        label={translations.text('login_password2')}
        value={password2}
        onChange={setPassword2}
        type="password"
        autocomplete="new-password"
        error={checked ? password2Error : undefined}
      />
      <IonButton type="submit" expand="block" className="login-button">
        {translations.text('login_change_password')}
      </IonButton>
      <IonButton
        fill="clear"
        expand="block"
        className="login-other-user"
        onClick={onSignInAsOtherUser}
      >
        {translations.text('login_sign_in_as_other_user')}
      </IonButton>
    </form>
  );
}
