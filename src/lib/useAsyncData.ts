import { useCallback, useEffect, useRef, useState } from 'react';

export interface AsyncData<T> {
  /** The latest loaded value; kept while a reload runs, so a screen can keep showing it. */
  data: T | undefined;
  /** The failure of the latest load, if it failed. */
  error: unknown;
  /** True while a load runs (the first one or a reload). */
  loading: boolean;
  /** Loads again; resolves when that load has settled. */
  reload: () => Promise<void>;
}

/**
 * The one way a screen gets data: runs `load` when the screen mounts and
 * whenever `deps` change, and again on `reload`. Only the answer of the most
 * recent load is kept, and nothing is set after the screen is gone, so a
 * slow answer never overwrites a newer one or touches an unmounted screen.
 */
export function useAsyncData<T>(load: () => Promise<T>, deps: readonly unknown[]): AsyncData<T> {
  const [state, setState] = useState<{ data: T | undefined; error: unknown; loading: boolean }>({
    data: undefined,
    error: undefined,
    loading: true,
  });
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback(async () => {
    const ticket = ++latest.current;
    setState((previous) => ({ ...previous, loading: true }));
    try {
      const data = await loadRef.current();
      if (ticket === latest.current) setState({ data, error: undefined, loading: false });
    } catch (error) {
      if (ticket === latest.current)
        setState((previous) => ({ data: previous.data, error, loading: false }));
    }
  }, []);

  // Answers still on their way belong to a screen (or deps) that is gone.
  const forgetPending = useCallback(() => {
    latest.current++;
  }, []);

  useEffect(() => {
    void run();
    return forgetPending;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...state, reload: run };
}
