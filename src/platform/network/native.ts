/*
 * Answers from the device's connection status when that says offline; otherwise `probe` decides,
 * since a connected device may still not reach the host.
 */
import { Network } from '@capacitor/network';
import type { NetworkPlugin, ReachabilityResult } from './definitions';
import { probe } from './probe';

export class NativeNetwork implements NetworkPlugin {
  async checkReachability({
    url,
    timeoutMs,
  }: {
    url: string;
    timeoutMs: number;
  }): Promise<ReachabilityResult> {
    try {
      const status = await Network.getStatus();
      if (!status.connected) return { reachable: false, host: url, error: 'The device is offline' };
    } catch (error) {
      // A failed status call also yields a result instead of a rejection.
      return { reachable: false, host: url, error: String(error) };
    }
    return probe(url, timeoutMs);
  }
}
