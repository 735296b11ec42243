/*
 * Shows one of three views in a single column: a spinner while a sign-in runs, the password change
 * form while a change is pending, and otherwise the user name and password form. What is typed
 * stays in this component, while the running flag and the pending password live in signInProgress,
 * so a page mounted halfway through a sign-in picks them up. Both login and changePassword hand
 * their steps to runSignIn, which holds the flag around them and calls onComplete only for a step
 * that yields true. The reads made on opening run independently, and a failed one leaves the form
 * usable under its message.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useController } from '../../app/ControllersProvider';
import { FailureView } from '../../components/FailureView';
import { Icon } from '../../components/Icon';
import { LoginController } from '../../controllers/LoginController';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { useAsyncData } from '../../lib/useAsyncData';
import {
  forgetPrefetchedAuditGroups,
  prefetchAuditGroups,
} from '../../audits/groups/auditGroupsPrefetch';
import { appInfo } from '../../platform/appInfo';
import { biometrics } from '../../platform/biometrics';
import type { Profile } from '../../records/Profile';
import { services } from '../../services/appServices';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { BackendSelectionDialog } from './BackendSelectionDialog';
import { FormField } from './FormField';
import { PasswordChangeForm, type PasswordChange } from './PasswordChangeForm';
import {
  completeSignIn,
  endSignIn,
  isSignInRunning,
  setPendingPasswordChange,
  startSignIn,
  useSignInProgress,
} from './signInProgress';
import './LoginPage.css';

const log = createLogger('login');

function closeKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

/** Sign-in: backend selection, user name and password, first password change, fingerprint. */
export function LoginPage({ onComplete }: { onComplete: () => void }) {
  const translations = useAppTranslations();
  const controller = useController(LoginController);
  const theme = services.theme;
  const progress = useSignInProgress();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Set by the first submission with a field missing and not reset afterwards, so from then on
  // each message comes and goes as its field is emptied and filled.
  const [showMissing, setShowMissing] = useState(false);
  // The password of this run's login, sent as the current one when changing it.
  const rememberedPassword = useRef<string | undefined>(undefined);

  // The backend dialog opens only when this is exactly false. While the answer is undefined it
  // stays closed.
  const backendChosen = useAsyncData(() => controller.hasChosenBackend(), [controller]);
  const storedUsername = useAsyncData(() => controller.storedUsername(), [controller]);
  // This user name comes from storage and so survives a restart, unlike the password in
  // signInProgress, which is held in memory.
  const pendingChange = useAsyncData(() => controller.pendingPasswordChangeUser(), [controller]);
  const version = useAsyncData(
    () =>
      appInfo()
        .getInfo()
        .then((info) => info.version),
    [],
  );
  const availableBiometrics = useAsyncData(() => biometrics().getAvailableBiometrics(), []);

  useEffect(() => {
    // The last user's name is offered unless something has been typed meanwhile.
    const stored = storedUsername.data;
    // The updater form sees the field as it is at that moment: '' becomes the stored name, 'abc'
    // stays. It also keeps username out of the dependencies; with it there, clearing the field
    // would fill it again at once.
    if (stored !== undefined) setUsername((typed) => typed || stored);
  }, [storedUsername.data]);

  // Logged from an effect keyed on the error, so that one failure gives one log line instead of
  // one for each render.
  useEffect(() => {
    if (version.error !== undefined)
      log.warn('Package information unavailable: ' + describeError(version.error));
  }, [version.error]);

  useEffect(() => {
    if (availableBiometrics.error !== undefined) {
      log.warn('Biometrics query failed: ' + describeError(availableBiometrics.error));
    }
  }, [availableBiometrics.error]);

  // Either source is enough. Right after a login in this run only the password is set, because
  // pendingChange is not read again then; after a restart only the stored name is there.
  const changePasswordMode =
    progress.pendingPassword !== undefined || pendingChange.data !== undefined;
  // The shared password comes first because it outlives a replaced page, where the ref starts out
  // empty. When both are undefined the change form asks for the password itself.
  const currentPassword = progress.pendingPassword ?? rememberedPassword.current;

  /** Runs one sign-in step; a second press while one runs is ignored. The busy state lasts until the groups show. */
  const runSignIn = async (step: () => Promise<boolean>) => {
    // This reads the module's flag and not progress.running, which is only as fresh as the last
    // render. No await stands between the check and startSignIn, so two quick presses cannot both
    // get through.
    if (isSignInRunning()) return;
    closeKeyboard();
    startSignIn();
    let signedIn = false;
    try {
      signedIn = await step();
    } finally {
      // A step that returns false or throws ends in endSignIn, which tells the page to show its
      // form again. completeSignIn clears the flag without telling anyone, so the spinner is not
      // swapped for the form just before the page goes away.
      if (signedIn) completeSignIn();
      else endSignIn();
    }
    if (signedIn) onComplete();
  };

  // Clears the pending change in memory and in storage before marking the user as signed in. If
  // the storage write fails, setSignedIn is not reached. It returns true so that a step can pass
  // the result straight on to runSignIn.
  const finishSignIn = async (): Promise<boolean> => {
    setPendingPasswordChange(undefined);
    await controller.setPasswordChangePending(undefined);
    controller.setSignedIn(true);
    return true;
  };

  const login = () => {
    // A name of spaces only counts as missing, and the name is trimmed before use. The password is
    // taken exactly as typed, spaces included.
    if (!username.trim() || !password) {
      setShowMissing(true);
      return;
    }
    void runSignIn(async () => {
      const name = username.trim();
      rememberedPassword.current = password;
      // The groups are asked for while the sign-in finishes and the groups screen opens.
      const onTokenKept = () => prefetchAuditGroups(services.api);
      // A false here ends the step before the name is remembered or the profile loaded. The form
      // comes back with both fields still filled, since their state belongs to this page and not
      // to the form.
      if (!(await controller.login(name, password, { onTokenKept }))) return false;
      await controller.rememberUsername(name);
      const profile = await controller.loadProfile();
      // Awaited, so the busy state lasts while the question is open. offerFingerprint catches its
      // own errors, so a failure there does not undo the login.
      if (!controller.signedInOffline) await offerFingerprint(profile, name);
      // Only the boolean true counts as initialized; a missing entry or any other value leads to
      // the password change.
      if (profile.metadata['initialized'] === true) return finishSignIn();
      // Signed in only once the first password has been changed, even after a restart.
      forgetPrefetchedAuditGroups();
      // The stored marker is written first, so a failed write does not leave a change pending in
      // memory alone. The false returned below makes runSignIn end the busy state without calling
      // onComplete, and the change form appears.
      await controller.setPasswordChangePending(name);
      setPendingPasswordChange(password);
      return false;
    });
  };

  const changePassword = ({ current, password1, password2 }: PasswordChange) => {
    void runSignIn(async () => {
      // On false the pending state is left alone, so the change form is shown again. Its fields
      // are then empty, because the spinner had taken its place and its state went with it.
      if (!(await controller.changePassword(current, password1, password2))) return false;
      return finishSignIn();
    });
  };

  const signInAsOtherUser = async () => {
    setPendingPasswordChange(undefined);
    await controller.setPasswordChangePending(undefined);
    // Clearing the stored name does not touch the copy already read. Without this reload
    // pendingChange.data would keep its value and the page would stay in password change mode.
    await pendingChange.reload();
  };

  // Goes past runSignIn, so no spinner is shown. The outcome is handed to the controller either
  // way, and a false keeps the user on this form.
  const authenticate = async () => {
    const authenticated = await biometrics().authenticate({ reason: '' });
    controller.setSignedIn(authenticated);
    if (authenticated) onComplete();
  };

  // What the page reads when it opens; the first failure is told, with a way to read them all again.
  const reads = [backendChosen, storedUsername, pendingChange, availableBiometrics, version];
  // The order of the list decides which error is shown when several reads fail. Trying again
  // repeats all of them, including those that had succeeded.
  const readFailure = reads.find((read) => read.error !== undefined)?.error;
  const readAgain = () => void Promise.all(reads.map((read) => read.reload()));

  // Needs both a token held by the controller and a fingerprint entry from the device. Until the
  // biometrics answer is in, the list counts as empty and the button stays hidden.
  const showFingerprint =
    controller.hasToken && (availableBiometrics.data ?? []).includes('fingerprint');
  const fingerprintLabel = translations.text('login_fingerprint');

  return (
    <IonPage className="login-page">
      <IonContent>
        <div className="login-column">
          {theme.logo ? (
            <img className="login-organization-logo" src={theme.logo.url} alt="" />
          ) : null}
          {progress.running ? (
            <div className="login-busy" role="status">
              <IonSpinner name="circular" color="primary" />
              <p>{translations.text('login_signing_in')}</p>
            </div>
          ) : changePasswordMode ? (
            <PasswordChangeForm
              username={pendingChange.data}
              currentPassword={currentPassword}
              onSubmit={changePassword}
              onSignInAsOtherUser={() => void signInAsOtherUser()}
            />
          ) : (
            <form
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                login();
              }}
            >
              <FormField
                label={translations.text('login_username')}
                value={username}
                onChange={setUsername}
                autocomplete="username"
                error={
                  showMissing && !username.trim()
                    ? translations.text('login_username_required')
                    : undefined
                }
              />
              <FormField
                label={translations.text('login_password')}
                value={password}
                onChange={setPassword}
                type="password"
                autocomplete="current-password"
                error={
                  showMissing && !password
                    ? translations.text('login_password_required')
                    : undefined
                }
              />
              <IonButton type="submit" expand="block" className="login-button">
                {translations.text('login_login')}
              </IonButton>
              {showFingerprint ? (
                <IonButton
                  fill="outline"
                  expand="block"
                  className="login-fingerprint"
                  onClick={() => void authenticate()}
                >
                  <Icon name="fingerprint" size={28} />
                  <span className="login-fingerprint-text">{fingerprintLabel}</span>
                </IonButton>
              ) : null}
            </form>
          )}
          {readFailure !== undefined && !progress.running ? (
            <FailureView
              className="login-load-failed"
              lead={translations.text('login_load_failed')}
              error={readFailure}
              onRetry={readAgain}
            />
          ) : null}
          <img
            className="login-app-logo"
            src={import.meta.env.BASE_URL + 'assets/images/logo_new.png'}
            alt="Tessaly"
            height={50}
          />
          {/* Its line is kept from the start, so the column does not move when the version arrives. */}
          <p className="login-version">{version.data !== undefined ? `v${version.data}` : null}</p>
        </div>
        <BackendSelectionDialog
          isOpen={backendChosen.data === false}
          onSelect={(secret) => controller.refreshBackend(secret)}
        />
      </IonContent>
    </IonPage>
  );

  /** After a password login, offers fingerprint sign-in where the device has it and this app is not set up for it. */
  async function offerFingerprint(profile: Profile, name: string): Promise<void> {
    try {
      if (!(await biometrics().canEnroll())) return;
      const wanted = await controller.askToConfirm({
        title: translations.text('login_fingerprint_offer_title'),
        description: translations.text('login_fingerprint_offer_description'),
        confirmTitle: translations.text('login_fingerprint_offer_yes'),
        cancelTitle: translations.text('login_fingerprint_offer_no'),
      });
      // A refusal is not recorded here, so the next online password login asks again if enrolling
      // is still possible.
      if (!wanted) return;
      // Empty name parts are dropped before joining: 'Ann' and '' give 'Ann' without a trailing
      // space, and two empty parts fall back to the login name.
      const displayName = [profile.firstName, profile.lastName].filter(Boolean).join(' ') || name;
      if (await biometrics().enroll({ userName: name, displayName }))
        await availableBiometrics.reload();
    } catch (error) {
      log.warn('Fingerprint sign-in not set up: ' + describeError(error));
    }
  }
}
