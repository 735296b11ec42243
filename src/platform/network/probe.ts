import type { ReachabilityResult } from './definitions';

/** Sends one small request to `url`; any answer at all means the network is up. */
export async function probe(url: string, timeoutMs: number): Promise<ReachabilityResult> {
  let host = url;
  try {
    host = new URL(url).host;
  } catch {
    return { reachable: false, host, error: 'Invalid reachability address' };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // no-cors: an opaque answer from any host still proves it was reached.
    const response = await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: controller.signal,
    });
    // The (empty) body is read to its end: an answer left unread is cancelled
    // once dropped, and shows as an aborted request although it succeeded.
    await response.arrayBuffer().catch(() => undefined);
    return { reachable: true, host };
  } catch (error) {
    const reason = controller.signal.aborted ? `no answer within ${timeoutMs} ms` : String(error);
    return { reachable: false, host, error: reason };
  } finally {
    clearTimeout(timer);
  }
}
