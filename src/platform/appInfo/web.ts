import type { AppInfoPlugin } from './definitions';

/** In the browser the version is the package version, fixed at build time. */
export class WebAppInfo implements AppInfoPlugin {
  async getInfo(): Promise<{ version: string }> {
    return { version: __APP_VERSION__ };
  }
}
