import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { services } from '../../services/appServices';
import { useController } from '../../app/ControllersProvider';
import { useAsyncData } from '../../lib/useAsyncData';
import { LoginController } from '../../controllers/LoginController';
import { ControllerState } from '../../controllers/ControllerState';
import type { Profile } from '../../records/Profile';
import { appInfo } from '../../platform/appInfo';
import { biometrics } from '../../platform/biometrics';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../../components/Icon';
import { BackendSelectionDialog } from './BackendSelectionDialog';
import { onPendingPasswordChange, pendingPasswordChange, setPendingPasswordChange } from './pendingPasswordChange';
import './LoginPage.css';
import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';

const log = createLogger('login');

const blockClipboard = (event: ClipboardEvent) => event.preventDefault();

/** Sign-in: backend selection, user name and password, first password change, fingerprint. */
export function LoginPage({ onComplete }: { onComplete: () => void }) {
  const translations = useAppTranslations();
  const controller = useController(LoginController);
  const theme = services.theme;
  const rememberedPassword = useRef<string | undefined>(pendingPasswordChange());

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [password1, setPassword1] = useState('');
  const [password2, setPassword2] = useState('');
  const [changePasswordMode, setChangePasswordMode] = useState(() => pendingPasswordChange() !== undefined);

  const backendChosen = useAsyncData(() => controller.hasChosenBackend(), [controller]);
  const storedUsername = useAsyncData(() => controller.storedUsername(), [controller]);
  const version = useAsyncData(() => appInfo().getInfo().then((info) => info.version), []);
  const availableBiometrics = useAsyncData(() => biometrics().getAvailableBiometrics(), []);

  useEffect(() => {
    // The last user's name is offered unless something has been typed meanwhile.
    const stored = storedUsername.data;
    if (stored !== undefined) setUsername((typed) => typed || stored);
  }, [storedUsername.data]);

  useEffect(() => {
    if (version.error !== undefined) log.warn('Package information unavailable: ' + describeError(version.error));
  }, [version.error]);

  useEffect(() => {
    if (availableBiometrics.error !== undefined) {
      log.warn('Biometrics query failed: ' + describeError(availableBiometrics.error));
    }
  }, [availableBiometrics.error]);

  useEffect(
    () =>
      onPendingPasswordChange(() => {
        const pending = pendingPasswordChange();
        rememberedPassword.current = pending;
        setChangePasswordMode(pending !== undefined);
      }),
    [],
  );

  const login = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    rememberedPassword.current = password;
    if (!(await controller.login(username, password))) return;
    await controller.rememberUsername(username);
    const profile = await controller.loadProfile();
    await offerFingerprint(profile);
    if (profile.metadata['initialized'] === true) {
      setPendingPasswordChange(undefined);
      controller.setSignedIn(true);
      onComplete();
    } else {
      // Signed in only once the first password has been changed.
      setPendingPasswordChange(password);
    }
  };

  const changePassword = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    if (!(await controller.changePassword(rememberedPassword.current ?? '', password1, password2))) return;
    setPendingPasswordChange(undefined);
    controller.setSignedIn(true);
    onComplete();
  };

  const authenticate = async () => {
    const authenticated = await biometrics().authenticate({ reason: '' });
    controller.setSignedIn(authenticated);
    if (authenticated) onComplete();
  };

  const showFingerprint = controller.hasToken && (availableBiometrics.data ?? []).includes('fingerprint');
  const busy = controller.state === ControllerState.Busy;

  return (
    <IonPage className="login-page">
      <IonContent>
        <div className="login-column">
          {theme.logo ? <img className="login-organization-logo" src={theme.logo.url} alt="" /> : null}
          <form
            onSubmit={(event) => {
              event.preventDefault();
              void (changePasswordMode ? changePassword() : login());
            }}
          >
            {changePasswordMode ? (
              <>
                <PasswordField label={translations.text('login_password1')} value={password1} onChange={setPassword1} />
                <PasswordField label={translations.text('login_password2')} value={password2} onChange={setPassword2} />
              </>
            ) : (
              <>
                <IonInput
                  className="login-field"
                  fill="outline"
                  labelPlacement="floating"
                  label={translations.text('login_username')}
                  value={username}
                  autocomplete="username"
                  autocapitalize="off"
                  spellcheck={false}
                  onIonInput={(event) => setUsername(event.detail.value ?? '')}
                />
                <PasswordField label={translations.text('login_password')} value={password} onChange={setPassword} />
              </>
            )}
            {changePasswordMode ? null : (
              <IonButton type="submit" expand="block" className="login-button">
                {translations.text('login_login')}
              </IonButton>
            )}
            {showFingerprint ? (
              <IonButton
                fill="clear"
                className="login-fingerprint"
                aria-label={translations.text('login_fingerprint')}
                onClick={() => void authenticate()}
              >
                <Icon name="fingerprint" size={44} color="var(--ion-color-primary)" />
              </IonButton>
            ) : null}
            {changePasswordMode ? (
              <IonButton type="submit" expand="block" className="login-button">
                {translations.text('login_change_password')}
              </IonButton>
            ) : null}
          </form>
          {busy ? <IonSpinner name="circular" color="primary" className="login-busy" aria-label="Loading" /> : null}
          <img className="login-app-logo" src={import.meta.env.BASE_URL + 'assets/images/logo_new.png'} alt="Tessaly" height={50} />
          {version.data !== undefined ? <p className="login-version">v{version.data}</p> : null}
        </div>
        <BackendSelectionDialog
          isOpen={backendChosen.data === false}
          onSelect={(secret) => controller.refreshBackend(secret)}
        />
      </IonContent>
    </IonPage>
  );

  async function offerFingerprint(profile: Profile): Promise<void> {
    try {
      if ((await biometrics().getAvailableBiometrics()).length > 0) return;
      const displayName = [profile.firstName, profile.lastName].filter(Boolean).join(' ') || username;
      const enrolled = await biometrics().enroll({ userName: username, displayName });
      if (enrolled) await availableBiometrics.reload();
    } catch (error) {
      log.warn('Fingerprint sign-in not set up: ' + describeError(error));
    }
  }
}

function PasswordField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <IonInput
      className="login-field"
      type="password"
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      autocomplete="current-password"
      onCopy={blockClipboard}
      onCut={blockClipboard}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
