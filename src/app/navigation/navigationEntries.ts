// Route arguments and result callbacks, kept in memory as live objects (never
// serialised) under the id of the navigation that opened the page. Their
// types are the route's (see routeArgs.ts), checked where a page is opened.

interface NavigationEntry {
  args: unknown;
  onResult?: (result: unknown) => void;
}

const entries = new Map<string, NavigationEntry>();
let lastId = 0;

export function addEntry(args: unknown, onResult?: (result: unknown) => void): string {
  lastId += 1;
  const id = String(lastId);
  entries.set(id, { args, onResult });
  return id;
}

export function entryArgs(id: string | undefined): unknown {
  return id === undefined ? undefined : entries.get(id)?.args;
}

/** Hands `result` to whoever waits for the page; later calls do nothing. */
export function settleEntry(id: string | undefined, result: unknown): void {
  if (id === undefined) return;
  const entry = entries.get(id);
  if (!entry?.onResult) return;
  const { onResult } = entry;
  entry.onResult = undefined;
  onResult(result);
}

/** The page is gone: its waiter gets no result and its arguments are let go. */
export function dropEntry(id: string | undefined): void {
  if (id === undefined) return;
  settleEntry(id, undefined);
  entries.delete(id);
}
