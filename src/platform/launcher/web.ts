import { unavailable } from '../unavailable';
import type { LauncherPlugin } from './definitions';

// Links a browser hands somewhere: web pages to a new tab, calls and mails to the system.
const NEW_TAB = new Set(['http:', 'https:']);
const SYSTEM = new Set(['tel:', 'mailto:']);

function scheme(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

export class WebLauncher implements LauncherPlugin {
  async canOpenUrl({ url }: { url: string }): Promise<{ value: boolean }> {
    const protocol = scheme(url);
    return { value: protocol !== undefined && (NEW_TAB.has(protocol) || SYSTEM.has(protocol)) };
  }

  async openUrl({ url }: { url: string }): Promise<void> {
    const protocol = scheme(url);
    if (protocol && NEW_TAB.has(protocol)) {
      // Opened blank first so that a blocked pop-up is noticed, then cut off from this page.
      const tab = window.open('about:blank', '_blank');
      if (!tab) throw new Error('The browser blocked opening a new tab');
      tab.opener = null;
      tab.location.replace(url);
      return;
    }
    if (protocol && SYSTEM.has(protocol)) {
      // A plain link click hands the scheme to the system without leaving the app.
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
      return;
    }
    throw unavailable(`This browser cannot open ${protocol ?? 'such'} links`);
  }
}
