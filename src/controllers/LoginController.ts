import { services } from '../services/appServices';
import { JsonReader } from '../records/json/JsonReader';
import { Organization } from '../records/Organization';
import { Profile } from '../records/Profile';
import type { ApiResponse } from '../services/api/ApiResponse';
import { addSecret } from '../lib/scrub';
import { describeError } from '../lib/describeError';
import { DeviceService } from '../services/device/DeviceService';
import { ThemeService } from '../services/theme/ThemeService';
import { StorageKeys } from '../services/storage/storageKeys';
import { heldValues } from '../services/storage/heldValues';
import { isNetworkFailure } from '../services/api/errors';
import { OfflineLogin } from '../services/auth/OfflineLogin';
import { AppTranslations } from '../services/translations/AppTranslations';
import { BaseController } from './BaseController';
import { unexpectedFormatMessage } from '../services/api/readResponseBody';
import { createLogger } from '../lib/logger';
import { appInfo } from '../platform/appInfo';

const log = createLogger('login');

export interface SignInSummary {
  /** The app's version; undefined when the platform does not tell. */
  version: string | undefined;
  /** The organization of the last login. */
  organizationName: string | undefined;
  /** The chosen backend's address. */
  backendAddress: string | undefined;
  profile: Profile;
}

/** An answer that has the right JSON types but a value that cannot be used. */
class UnusableAnswerError extends Error {
  override readonly name = 'UnusableAnswerError';
}

/** The profile the login and password-change answers carry; "metadata" must be an object. */
function readProfile(answer: JsonReader): Profile {
  return new Profile(
    answer.text('first_name'),
    answer.text('last_name'),
    answer.text('username'),
    answer.text('email'),
    answer.text('dni'),
    answer.map('metadata'),
  );
}

function requiredNonEmptyText(answer: JsonReader, key: string): string {
  const text = answer.requiredText(key);
  if (text === '') throw new UnusableAnswerError(`${key}: expected a text, got the empty text`);
  return text;
}

interface ConversationHooks {
  /** Runs instead of the failure when the backend cannot be reached. */
  onUnreachable?: (error: unknown) => Promise<boolean>;
  /** Runs when the backend refuses the request (a 4xx answer), before the refusal is shown. */
  onRefusal?: () => Promise<void>;
}

/**
 * The login screen's three conversations with the backend: choosing the
 * backend by its secret, logging in, and changing the user's own password.
 * Each yields false after showing exactly one error dialog when it fails,
 * and ends idle whatever happens. Passwords, the secret and the token are
 * never printed and are scrubbed from crash reports.
 */
export class LoginController extends BaseController {
  private readonly _themeService = services.theme;
  private readonly _offline = new OfflineLogin(this.storage);
  private _signedInOffline = false;

  /** Whether a backend has been chosen on this device (its address is stored). */
  async hasChosenBackend(): Promise<boolean> {
    return Boolean(await this.storage.get(StorageKeys.apiBaseUri));
  }

  /** Whether a token from an earlier login is kept, which a fingerprint check can unlock. */
  get hasToken(): boolean {
    return this.api.hasToken;
  }

  /** The user name of the last successful login on this device, to prefill the form. */
  storedUsername(): Promise<string | undefined> {
    return this.storage.get(StorageKeys.loginUsername);
  }

  /** Keeps the user name of a successful login for the next time the form is shown. */
  rememberUsername(username: string): Promise<void> {
    return this.storage.set(StorageKeys.loginUsername, username);
  }

  /** The user whose first login still waits for its password change, even after a restart. */
  async pendingPasswordChangeUser(): Promise<string | undefined> {
    return (await this.storage.get(StorageKeys.passwordChangePending)) || undefined;
  }

  /** Remembers that `username` must change the password before working (or, with none, that nobody must). */
  async setPasswordChangePending(username: string | undefined): Promise<void> {
    if (username === undefined) await this.storage.remove(StorageKeys.passwordChangePending);
    else await this.storage.set(StorageKeys.passwordChangePending, username);
  }

  /** The profile the last login stored. */
  loadProfile(): Promise<Profile> {
    return Profile.load();
  }

  /** Counts the user as signed in for this run (or not), which opens the audit groups at the next refresh. */
  setSignedIn(signedIn: boolean): void {
    this.api.setAuthenticated(signedIn);
  }

  /** True after a login checked on this device because the backend could not be reached. */
  get signedInOffline(): boolean {
    return this._signedInOffline;
  }

  /** Who is signed in where: the app's version, the organization, the backend's address and the user. */
  async getSignInSummary(): Promise<SignInSummary> {
    const [version, organizationName, backendAddress, profile] = await Promise.all([
      appInfo()
        .getInfo()
        .then((info) => info.version)
        .catch((error: unknown) => {
          log.warn('Package information unavailable: ' + describeError(error));
          return undefined;
        }),
      this.storage.get(StorageKeys.organizationName),
      this.storage.get(StorageKeys.apiBaseUri),
      Profile.load(),
    ]);
    return { version, organizationName, backendAddress, profile };
  }

  /** Chooses the backend that `secret` names (spaces around it ignored); true once its address is stored. */
  refreshBackend(secret: string): Promise<boolean> {
    const code = secret.trim();
    addSecret(code);
    return this._converse(
      () => this.api.rawPost('/api/v1/backends/', { secret: code }, { withAuth: false }),
      (answer) => requiredNonEmptyText(answer, 'base_url'),
      (baseUrl) => this.api.setBaseURI(baseUrl),
    );
  }

  /**
   * Logs in; true once the token, the profile and the organization's theme
   * are stored, and a verifier of the password is kept for signing in
   * without a connection. When the backend cannot be reached, the same user
   * with the right password is signed in against that verifier and works on
   * with the token and the offline copy already on the device. A refusal by
   * the backend drops the verifier of that user. `onTokenKept` is called
   * once the backend's token is stored (never for an offline sign-in), so
   * that work needing it can start while the rest is stored.
   */
  login(
    username: string,
    password: string,
    { onTokenKept }: { onTokenKept?: () => void } = {},
  ): Promise<boolean> {
    addSecret(password);
    const name = username.trim();
    this._signedInOffline = false;
    return this._converse(
      async () => {
        const deviceUid = await DeviceService.getDeviceUID();
        return this.api.post(
          '/api/v1/tokens/',
          { username: name, password, device_uid: deviceUid },
          { withAuth: false },
        );
      },
      (answer) => {
        const profile = readProfile(answer);
        const token = requiredNonEmptyText(answer, 'token');
        addSecret(token);
        const organization = Organization.fromJson(
          answer.value('organization'),
          answer.pathOf('organization'),
        );
        ThemeService.checkTheme(organization.theme);
        return { profile, token, theme: organization.theme, organizationName: organization.name };
      },
      async ({ profile, token, theme, organizationName }) => {
        const stored = (async () => {
          await profile.save();
          await this.api.setAuthToken(token);
          onTokenKept?.();
          await Promise.all([
            this._themeService.setTheme(theme),
            this.storage.set(StorageKeys.organizationName, organizationName),
          ]);
        })();
        await this._offline.remember(name, password, stored);
        // A full device keeps the sign-in in memory for the run (see heldValues).
        if (heldValues.has(StorageKeys.authenticationToken)) {
          await this.showMessage(AppTranslations.current().text('login_storage_full_kept'));
        }
      },
      {
        onUnreachable: (error) => this._loginOffline(name, password, error),
        onRefusal: () => this._offline.forget(name),
      },
    );
  }

  private async _loginOffline(
    username: string,
    password: string,
    networkError: unknown,
  ): Promise<boolean> {
    const outcome = await this._offline.check(username, password, this.api.hasToken);
    if (outcome === 'signedIn') {
      log.info('Signed in on this device: the backend cannot be reached');
      this._signedInOffline = true;
      return true;
    }
    if (outcome === 'notSetUp')
      return this._fail('The server could not be reached: ' + describeError(networkError));
    const translations = AppTranslations.current();
    return this._fail(
      translations.text(
        outcome === 'wrongPassword' ? 'login_offline_wrong_password' : 'login_offline_other_user',
      ),
    );
  }

  /** Changes the user's password; true once the backend accepted it and the profile it returns is stored. */
  changePassword(currentPassword: string, password1: string, password2: string): Promise<boolean> {
    for (const password of [currentPassword, password1, password2]) addSecret(password);
    return this._converse(
      () =>
        this.api.post('/api/v1/change-own-password/', {
          current_password: currentPassword,
          password1,
          password2,
        }),
      readProfile,
      (profile) => profile.save(),
    );
  }

  /**
   * Busy, send, decode, read, store, idle. The whole answer is read before
   * anything is stored, so an answer that cannot be used stores nothing. No
   * answer, an error answer, an unusable answer and a failed store each end
   * with one error dialog and false.
   */
  private async _converse<T>(
    send: () => Promise<ApiResponse>,
    read: (answer: JsonReader) => T,
    store: (value: T) => Promise<void>,
    { onUnreachable, onRefusal }: ConversationHooks = {},
  ): Promise<boolean> {
    return this.whileBusy(async () => {
      let response: ApiResponse;
      try {
        response = await send();
      } catch (error) {
        if (onUnreachable && isNetworkFailure(error)) return onUnreachable(error);
        return this._fail('The server could not be reached: ' + describeError(error));
      }
      // A throttled login (429) says nothing about the password: it refuses nothing.
      const refused =
        response.statusCode >= 400 && response.statusCode < 500 && response.statusCode !== 429;
      if (onRefusal && refused) await onRefusal();
      const data = await this.decodeResponseBody(response);
      if (data === undefined) return false;
      let value: T;
      try {
        value = read(JsonReader.of(data));
      } catch (error) {
        return this._fail(
          `${unexpectedFormatMessage(response.statusCode)}: ${describeError(error)}`,
        );
      }
      try {
        await store(value);
      } catch (error) {
        return this._fail(describeError(error));
      }
      return true;
    });
  }

  private async _fail(description: string): Promise<false> {
    log.warn('Login conversation failed: ' + description);
    await this.showError(description);
    return false;
  }
}
