export const DEFAULT_HTTP_TIMEOUT_MS = 15000;

export interface JsonResponse {
  status: number;
  ok: boolean;
  /** The parsed body of a 2xx answer; undefined for any other status. */
  body: unknown;
  /**
   * The Retry-After header as sent, when the answer has one the client may read (a browser hides it
   * unless the service exposes it).
   */
  retryAfter?: string;
}

export class HttpError extends Error {}

/**
 * GET a JSON document. Fails (never hangs) when the connection fails, the time-out passes or a
 * 2xx body is not JSON; a non-2xx status is an answer, not a failure. A given `signal` stops the
 * request too: the request fails as timed out when its reason is a time-out, else as cancelled.
 */
export async function getJson(
  url: string,
  timeoutMs: number = DEFAULT_HTTP_TIMEOUT_MS,
  signal?: AbortSignal,
): Promise<JsonResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  const timeout = new Promise<never>((_, reject) => {
    const stop = (error: HttpError) => {
      controller.abort();
      reject(error);
    };
    timer = setTimeout(() => stop(new HttpError(`Request timed out after ${timeoutMs} ms`)), timeoutMs);
    onAbort = () => stop(abortError(signal?.reason));
    if (signal?.aborted) onAbort();
    else signal?.addEventListener('abort', onAbort, { once: true });
  });
  try {
    const work = (async () => {
      const res = await fetch(url, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      });
      if (!res.ok) {
        const retryAfter = res.headers?.get?.('retry-after') ?? undefined;
        return { status: res.status, ok: false, body: undefined, ...(retryAfter ? { retryAfter } : {}) };
      }
      const text = await res.text();
      try {
        return { status: res.status, ok: true, body: JSON.parse(text) as unknown };
      } catch {
        throw new HttpError('Response is not JSON');
      }
    })();
    return await Promise.race([work, timeout]);
  } finally {
    if (timer) clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
}

function abortError(reason: unknown): HttpError {
  const timedOut = typeof reason === 'object' && reason !== null && (reason as Error).name === 'TimeoutError';
  return new HttpError(timedOut ? 'Request timed out' : 'Request cancelled');
}
