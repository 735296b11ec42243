import { config } from '../../config';
import { network } from '../../platform/network';
import { describeError } from '../../lib/describeError';
import { getCurrentStorage } from '../storage/SecureStorage';
import { AppTranslations } from '../translations/AppTranslations';
import { StorageKeys } from '../storage/storageKeys';
import { ApiResponse } from './ApiResponse';
import { checkBackendAddress } from './backendAddress';
import { NetworkError, NoBackendError } from './errors';
import { createLogger } from '../../lib/logger';

const log = createLogger('api');

export type HeaderMap = Record<string, string>;
export type JsonMap = Record<string, unknown>;

export interface RequestOptions {
  /** Extra headers; the map is extended in place with the standard ones. */
  additionalHeaders?: HeaderMap;
  /** Sends the "Authorization" header; default true. */
  withAuth?: boolean;
}

const REACHABILITY_TIMEOUT_MS = 3000;

/** The single client of the audit backend. */
export class AuditApi {
  readonly defaultBaseUri: string;
  private _baseUri: string | undefined;
  private _token: string | undefined;
  private _authenticated = false;
  private readonly _storage = getCurrentStorage();
  private readonly _baseUriRestored: Promise<void>;

  constructor(defaultBaseUri: string = config.defaultBaseUri) {
    this.defaultBaseUri = defaultBaseUri.replace(/\/+$/, '');
    this._authenticated = false;
    this._baseUriRestored = this._refreshBaseURI().catch((error: unknown) => {
      log.warn('Restoring the backend address failed: ' + describeError(error));
    });
    this._refreshToken().catch((error: unknown) => {
      log.warn('Restoring the token failed: ' + describeError(error));
    });
  }

  get hasBackend(): boolean {
    return this._baseUri !== undefined && this._baseUri !== '';
  }

  get hasToken(): boolean {
    return this._token !== undefined && this._token !== '';
  }

  /** The chosen backend's address, if any. */
  get baseUri(): string | undefined {
    return this._baseUri;
  }

  private async _refreshBaseURI(): Promise<void> {
    if (this.hasBackend) return;
    const stored = await this._storage.get(StorageKeys.apiBaseUri);
    this._baseUri = stored;
    log.debug('Setting base uri to: ' + String(stored));
  }

  private async _refreshToken(): Promise<void> {
    if (this.hasToken) return;
    this._token = await this._storage.get(StorageKeys.authenticationToken);
  }

  private async _getHeaders(withAuth: boolean, additionalHeaders?: HeaderMap): Promise<HeaderMap> {
    const headers = additionalHeaders ?? {};
    headers['Content-Type'] = 'application/json';
    // The backend writes its "detail" texts in the language the screens show.
    const language = AppTranslations.current().languageCode;
    if (language !== '') headers['Accept-Language'] = language;
    if (withAuth) Object.assign(headers, await this.authorizationHeaders());
    return headers;
  }

  async get(
    endpoint: string,
    { additionalHeaders, withAuth = true }: RequestOptions = {},
  ): Promise<ApiResponse> {
    const headers = await this._getHeaders(withAuth, additionalHeaders);
    const url = (await this._requireBaseUri()) + endpoint;
    return this._send(url, { method: 'GET', headers });
  }

  async post(
    endpoint: string,
    data: JsonMap,
    { additionalHeaders, withAuth = true }: RequestOptions = {},
  ): Promise<ApiResponse> {
    const headers = await this._getHeaders(withAuth, additionalHeaders);
    const url = (await this._requireBaseUri()) + endpoint;
    return this._send(url, jsonRequest(headers, data));
  }

  /** Like `post`, but always to the default base URI (backend selection). */
  async rawPost(
    endpoint: string,
    data: JsonMap,
    { additionalHeaders, withAuth = true }: RequestOptions = {},
  ): Promise<ApiResponse> {
    const headers = await this._getHeaders(withAuth, additionalHeaders);
    return this._send(this.defaultBaseUri + endpoint, jsonRequest(headers, data));
  }

  /**
   * POSTs a body prepared by the caller (a large Blob, say) to base URI +
   * endpoint with the headers of `post`. `send` transmits it, so that the
   * caller can follow the upload, and yields the answer, which then meets the
   * same unauthorised check as every other.
   */
  async postPrepared(
    endpoint: string,
    send: (url: string, headers: HeaderMap) => Promise<ApiResponse>,
    { additionalHeaders, withAuth = true }: RequestOptions = {},
  ): Promise<ApiResponse> {
    const headers = await this._getHeaders(withAuth, additionalHeaders);
    headers['Content-Type'] = 'application/json; charset=utf-8';
    const url = (await this._requireBaseUri()) + endpoint;
    const response = await send(url, headers);
    void this._checkUnauthorizedResponse(response);
    return response;
  }

  /** The "Authorization" header of an authenticated request, for requests sent outside this client. */
  async authorizationHeaders(): Promise<HeaderMap> {
    await this._refreshToken();
    return { Authorization: 'Token ' + (this._token ?? '') };
  }

  getFullUriString(endpoint: string): string {
    return (this.hasBackend ? this._baseUri! : this.defaultBaseUri) + endpoint;
  }

  /** Stores the chosen backend's address; refuses addresses that would expose the token. */
  async setBaseURI(uri: string): Promise<void> {
    const checked = checkBackendAddress(uri);
    await this._storage.set(StorageKeys.apiBaseUri, checked);
    this._baseUri = checked;
  }

  async setAuthToken(token: string): Promise<string> {
    await this._storage.set(StorageKeys.authenticationToken, token);
    this._token = token;
    return token;
  }

  async removeToken(): Promise<void> {
    await this._storage.remove(StorageKeys.authenticationToken);
    log.debug('Remove token');
    this._token = undefined;
    this._authenticated = false;
  }

  setAuthenticated(authenticated: boolean): void {
    this._authenticated = authenticated;
  }

  isAuthenticated(): boolean {
    log.debug(
      'api isAuthenticated() hasToken: ' +
        this.hasToken +
        ', _authenticated: ' +
        this._authenticated,
    );
    return this.hasToken && this._authenticated;
  }

  /** Whether the network can be reached; false on any network fault, never throws for one. */
  async isNetworkReachable(): Promise<boolean> {
    const result = await network().checkReachability({
      url: config.reachabilityUrl,
      timeoutMs: REACHABILITY_TIMEOUT_MS,
    });
    if (result.reachable) {
      log.debug(result.host + ' resolved!');
      return true;
    }
    log.warn(`${result.host} not reachable: ${result.error ?? 'unknown reason'}`);
    return false;
  }

  private async _requireBaseUri(): Promise<string> {
    // An early request waits for the stored address instead of failing.
    await this._baseUriRestored;
    if (!this.hasBackend) throw new NoBackendError();
    return this._baseUri!;
  }

  /** Sends one request; a failure to reach the backend becomes a `NetworkError`. */
  private async _send(url: string, init: RequestInit): Promise<ApiResponse> {
    let answer: Response;
    try {
      answer = await fetch(url, init);
    } catch (error) {
      throw new NetworkError(`The backend at ${new URL(url).host} could not be reached`, {
        cause: error,
      });
    }
    const response = await ApiResponse.fromFetch(answer);
    void this._checkUnauthorizedResponse(response);
    return response;
  }

  private async _checkUnauthorizedResponse(response: ApiResponse): Promise<void> {
    if (response.statusCode !== 401) return;
    try {
      await this.removeToken();
    } catch (error) {
      log.warn('Removing the token failed: ' + describeError(error));
    }
  }
}

function jsonRequest(headers: HeaderMap, data: JsonMap): RequestInit {
  headers['Content-Type'] = 'application/json; charset=utf-8';
  return { method: 'POST', headers, body: JSON.stringify(data) };
}
