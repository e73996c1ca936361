/**
 * Waits for an operation but gives `fallback` once `ms` have passed. A failure before then passes
 * through. The operation itself goes on; its late outcome is ignored. For a request that can be
 * stopped, give it a `timeoutSignal` instead.
 */
export function withTimeout<T, F>(
  operation: Promise<T> | (() => Promise<T>),
  ms: number,
  fallback: F,
): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    let work: Promise<T>;
    try {
      work = typeof operation === 'function' ? operation() : operation;
    } catch (error) {
      work = Promise.reject(error);
    }
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A signal that aborts with a "TimeoutError" once `ms` have passed, and how to let go of its timer. */
export interface TimeoutSignal {
  signal: AbortSignal;
  /** Releases the timer once the request is over, so nothing is left running. */
  done: () => void;
}

/**
 * `AbortSignal.timeout` where the engine has it (its timer holds nothing open); elsewhere a
 * controller aborted by a timer of our own, which `done` clears.
 */
export function timeoutSignal(ms: number): TimeoutSignal {
  if (typeof AbortSignal.timeout === 'function') {
    return { signal: AbortSignal.timeout(ms), done: () => undefined };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(timeoutReason(ms)), ms);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

function timeoutReason(ms: number): Error {
  const error = new Error(`The operation timed out after ${ms} ms`);
  error.name = 'TimeoutError';
  return error;
}
