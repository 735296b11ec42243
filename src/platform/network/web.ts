/*
 * Reports unreachable without a request when the browser says it is offline; otherwise `probe`
 * decides, as `onLine` being true does not prove a connection.
 */
import type { NetworkPlugin, ReachabilityResult } from './definitions';
import { probe } from './probe';

export class WebNetwork implements NetworkPlugin {
  async checkReachability({
    url,
    timeoutMs,
  }: {
    url: string;
    timeoutMs: number;
  }): Promise<ReachabilityResult> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      return { reachable: false, host: safeHost(url), error: 'The device is offline' };
    }
    return probe(url, timeoutMs);
  }
}

function safeHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    // An address that does not parse is returned whole.
    return url;
  }
}
