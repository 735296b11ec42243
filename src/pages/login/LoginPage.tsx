import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { services } from '../../services/appServices';
import { useController } from '../../app/ControllersProvider';
import { LoginController } from '../../controllers/LoginController';
import { ControllerState } from '../../controllers/ControllerState';
import { Profile } from '../../records/Profile';
import { appInfo } from '../../platform/appInfo';
import { biometrics, type BiometricKind } from '../../platform/biometrics';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { StorageKeys } from '../../services/storage/storageKeys';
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
  const api = services.api;
  const theme = services.theme;
  const mounted = useRef(true);
  const rememberedPassword = useRef<string | undefined>(pendingPasswordChange());

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [password1, setPassword1] = useState('');
  const [password2, setPassword2] = useState('');
  const [changePasswordMode, setChangePasswordMode] = useState(() => pendingPasswordChange() !== undefined);
  const [version, setVersion] = useState<string | undefined>(undefined);
  const [availableBiometrics, setAvailableBiometrics] = useState<BiometricKind[] | undefined>(undefined);
  const [needsBackend, setNeedsBackend] = useState(false);

  useEffect(() => {
    mounted.current = true;
    const storage = getCurrentStorage();
    // The dialog opens once the form has been drawn.
    const frame = requestAnimationFrame(() => {
      void storage.get(StorageKeys.apiBaseUri).then((uri) => {
        if (mounted.current && !uri) setNeedsBackend(true);
      });
    });
    void storage.get(StorageKeys.loginUsername).then((stored) => {
      if (mounted.current && stored !== undefined) setUsername(stored);
    });
    void appInfo()
      .getInfo()
      .then(({ version: text }) => mounted.current && setVersion(text))
      .catch((error: unknown) => log.warn('Package information unavailable: ' + describeError(error)));
    void biometrics()
      .getAvailableBiometrics()
      .catch((error: unknown) => {
        log.warn('Biometrics query failed: ' + describeError(error));
        return [];
      })
      .then((kinds) => mounted.current && setAvailableBiometrics(kinds));
    const stopFollowing = onPendingPasswordChange(() => {
      const pending = pendingPasswordChange();
      rememberedPassword.current = pending;
      if (mounted.current) setChangePasswordMode(pending !== undefined);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      stopFollowing();
    };
  }, []);

  const login = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    rememberedPassword.current = password;
    if (!(await controller.login(username, password))) return;
    await getCurrentStorage().set(StorageKeys.loginUsername, username);
    const profile = await Profile.load();
    await offerFingerprint(profile);
    if (profile.metadata['initialized'] === true) {
      setPendingPasswordChange(undefined);
      api.setAuthenticated(true);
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
    api.setAuthenticated(true);
    onComplete();
  };

  const authenticate = async () => {
    const authenticated = await biometrics().authenticate({ reason: '' });
    if (!mounted.current) return;
    api.setAuthenticated(authenticated);
    if (authenticated) onComplete();
  };

  const showFingerprint = api.hasToken && (availableBiometrics ?? []).includes('fingerprint');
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
          <img className="login-app-logo" src="assets/images/logo_new.png" alt="Tessaly" height={50} />
          {version !== undefined ? <p className="login-version">v{version}</p> : null}
        </div>
        <BackendSelectionDialog isOpen={needsBackend} onSelect={(secret) => controller.refreshBackend(secret)} />
      </IonContent>
    </IonPage>
  );

  async function offerFingerprint(profile: Profile): Promise<void> {
    try {
      if ((await biometrics().getAvailableBiometrics()).length > 0) return;
      const displayName = [profile.firstName, profile.lastName].filter(Boolean).join(' ') || username;
      const enrolled = await biometrics().enroll({ userName: username, displayName });
      if (enrolled && mounted.current) setAvailableBiometrics(await biometrics().getAvailableBiometrics());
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
