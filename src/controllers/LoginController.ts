import { services } from '../services/appServices';
import { JsonReader } from '../records/json/JsonReader';
import { Organization } from '../records/Organization';
import { Profile } from '../records/Profile';
import type { ApiResponse } from '../services/api/ApiResponse';
import { addSecret } from '../services/crash/scrub';
import { describeError } from '../lib/describeError';
import { DeviceService } from '../services/device/DeviceService';
import { ThemeService } from '../services/theme/ThemeService';
import { StorageKeys } from '../services/storage/storageKeys';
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

/**
 * The login screen's three conversations with the backend: choosing the
 * backend by its secret, logging in, and changing the user's own password.
 * Each yields false after showing exactly one error dialog when it fails,
 * and ends idle whatever happens. Passwords, the secret and the token are
 * never printed and are scrubbed from crash reports.
 */
export class LoginController extends BaseController {
  private readonly _themeService = services.theme;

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

  /** The profile the last login stored. */
  loadProfile(): Promise<Profile> {
    return Profile.load();
  }

  /** Counts the user as signed in for this run (or not), which opens the audit groups at the next refresh. */
  setSignedIn(signedIn: boolean): void {
    this.api.setAuthenticated(signedIn);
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

  /** Chooses the backend that `secret` names; true once its address is stored. */
  refreshBackend(secret: string): Promise<boolean> {
    addSecret(secret);
    return this._converse(
      () => this.api.rawPost('/api/v1/backends/', { secret }, { withAuth: false }),
      (answer) => requiredNonEmptyText(answer, 'base_url'),
      (baseUrl) => this.api.setBaseURI(baseUrl),
    );
  }

  /** Logs in; true once the token, the profile and the organization's theme are stored. */
  login(username: string, password: string): Promise<boolean> {
    addSecret(password);
    return this._converse(
      async () => {
        const deviceUid = await DeviceService.getDeviceUID();
        return this.api.post('/api/v1/tokens/', { username, password, device_uid: deviceUid }, { withAuth: false });
      },
      (answer) => {
        const profile = readProfile(answer);
        const token = requiredNonEmptyText(answer, 'token');
        addSecret(token);
        const organization = Organization.fromJson(answer.value('organization'), answer.pathOf('organization'));
        ThemeService.checkTheme(organization.theme);
        return { profile, token, theme: organization.theme, organizationName: organization.name };
      },
      async ({ profile, token, theme, organizationName }) => {
        await profile.save();
        await this.api.setAuthToken(token);
        await this._themeService.setTheme(theme);
        await this.storage.set(StorageKeys.organizationName, organizationName);
      },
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
  ): Promise<boolean> {
    return this.whileBusy(async () => {
      let response: ApiResponse;
      try {
        response = await send();
      } catch (error) {
        return this._fail('The server could not be reached: ' + describeError(error));
      }
      const data = await this.decodeResponseBody(response);
      if (data === undefined) return false;
      let value: T;
      try {
        value = read(JsonReader.of(data));
      } catch (error) {
        return this._fail(`${unexpectedFormatMessage(response.statusCode)}: ${describeError(error)}`);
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
