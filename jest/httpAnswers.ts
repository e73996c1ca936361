import * as http from '@/platform/http';

/** What a web request gives in a test: a response, or a failure to throw. */
export type Answer = http.JsonResponse | Error;
export const ok = (body: unknown): http.JsonResponse => ({ status: 200, ok: true, body });
export const status = (code: number): http.JsonResponse => ({ status: code, ok: false, body: undefined });

/** Answers web requests in order (then 500s); every URL asked is recorded. */
export function answer(...answers: Answer[]) {
  const urls: string[] = [];
  const spy = jest.spyOn(http, 'getJson').mockImplementation(async (url: string) => {
    urls.push(url);
    const next = answers.shift() ?? status(500);
    if (next instanceof Error) throw next;
    return next;
  });
  return { urls, spy };
}
