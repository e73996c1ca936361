import { useCallback, useEffect, useRef, useState } from 'react';

/** Reads something for a screen; the signal aborts when the answer is no longer wanted. */
export type Loader<T> = (signal: AbortSignal) => Promise<T>;

export interface Loaded<T> {
  /** The answer for the current key; undefined while it loads, after it failed, or with no key. */
  value: T | undefined;
  /** Why the load for the current key failed; undefined otherwise. */
  error: unknown;
  loading: boolean;
}

interface Settled<T> {
  key: string;
  value?: T;
  error?: unknown;
}

/**
 * Loads whenever `key` changes, `delayMs` after the change. A change or unmount aborts the load under
 * way and its answer is dropped; a null key asks for nothing. Answers are only ever shown for the key
 * they were asked under, so a render never pairs a new key with an old answer.
 */
export function useLoad<T>(key: string | null, load: Loader<T>, delayMs = 0): Loaded<T> {
  const [settled, setSettled] = useState<Settled<T> | null>(null);
  // A change forgets the last answer before anything is drawn, so an answer for a key that comes back
  // is never shown again while that key loads anew.
  const [shownKey, setShownKey] = useState(key);
  if (shownKey !== key) {
    setShownKey(key);
    setSettled(null);
  }
  // The loader of the latest render: its closure may hold inputs that the key only summarises.
  // Kept by an effect that runs before the one below, so a load always starts with the newest one.
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });

  useEffect(() => {
    if (key === null) return;
    const controller = new AbortController();
    const { signal } = controller;
    const settle = (next: Settled<T>) => {
      if (!signal.aborted) setSettled(next);
    };
    const start = () => {
      let request: Promise<T>;
      try {
        request = latest.current(signal);
      } catch (error) {
        settle({ key, error });
        return;
      }
      request.then(
        (value) => settle({ key, value }),
        (error: unknown) => settle({ key, error: error ?? new Error('Load failed') }),
      );
    };
    const timer = delayMs > 0 ? setTimeout(start, delayMs) : undefined;
    if (timer === undefined) start();
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [key, delayMs]);

  const current = key !== null && shownKey === key && settled?.key === key ? settled : null;
  return { value: current?.value, error: current?.error, loading: key !== null && current === null };
}

/**
 * For work the user starts: every call aborts the signal the previous call returned, and unmounting
 * aborts the last one. Work checks `signal.aborted` after each await before touching the screen.
 */
export function useLatestRun(): () => AbortSignal {
  const run = useRef<AbortController | null>(null);
  useEffect(
    () => () => {
      run.current?.abort();
      run.current = null;
    },
    [],
  );
  return useCallback(() => {
    run.current?.abort();
    run.current = new AbortController();
    return run.current.signal;
  }, []);
}

/**
 * For work that may overlap: the returned function gives the signal that aborts when the component
 * unmounts, to check after each await before touching the screen.
 */
export function useUnmountSignal(): () => AbortSignal {
  const life = useRef(new AbortController());
  useEffect(() => {
    // A component shown again after a pass that took it away (as in strict mode) starts a new life.
    if (life.current.signal.aborted) life.current = new AbortController();
    const controller = life.current;
    return () => controller.abort();
  }, []);
  return useCallback(() => life.current.signal, []);
}

/**
 * Like `useState`, with the first value loaded under `key`. Once the screen sets a value (the answer of
 * a change it made), a load that answers later no longer replaces it.
 */
export function useLoadedState<T>(key: string, load: Loader<T>): [T | undefined, (next: T) => void] {
  const loaded = useLoad(key, load).value;
  const [set, setSet] = useState<{ value: T } | null>(null);
  const replace = useCallback((value: T) => setSet({ value }), []);
  return [set ? set.value : loaded, replace];
}
