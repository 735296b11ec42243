export interface ReachabilityResult {
  /** True when the probe host answered. */
  reachable: boolean;
  /** Host that was probed, for diagnostics. */
  host: string;
  /** Why the probe failed, when it did. */
  error?: string;
}

/** Whether the network beyond this device can be reached right now. */
export interface NetworkPlugin {
  /** Never throws for a network fault; such a fault yields reachable false. */
  checkReachability(options: { url: string; timeoutMs: number }): Promise<ReachabilityResult>;
}
