/*
 * Drives WebAuthn checks from a test through one DevTools session. Attaching turns the domain on,
 * adds an authenticator and keeps its id, which the other methods send back to name the
 * authenticator they act on.
 */
import { VIRTUAL_FINGERPRINT_OPTIONS } from '../../src/testing/virtualFingerprint';
import type { CDPSession, Page } from '@playwright/test';

/** Chromium's virtual platform authenticator, standing in for a fingerprint sensor. */
export class VirtualFingerprint {
  /**
   * Private because both values exist only after the asynchronous calls in attach.
   */
  private constructor(
    private readonly _cdp: CDPSession,
    private readonly _id: string,
  ) {}

  static async attach(page: Page): Promise<VirtualFingerprint> {
    const cdp = await page.context().newCDPSession(page);
    // The domain has to be enabled before an authenticator can be added.
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: VIRTUAL_FINGERPRINT_OPTIONS,
    });
    return new VirtualFingerprint(cdp, authenticatorId);
  }

  /** Whether the next check recognises the finger. */
  async setRecognised(recognised: boolean): Promise<void> {
    await this._cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: this._id,
      isUserVerified: recognised,
    });
  }

  async credentialCount(): Promise<number> {
    const { credentials } = await this._cdp.send('WebAuthn.getCredentials', {
      authenticatorId: this._id,
    });
    return credentials.length;
  }
}
