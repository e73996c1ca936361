// Helpers for tests that drive the stand-in: plain node:http, so they work in any jest environment.
import { request } from 'node:http';

import type { ApiRoute, CountedRoute, FailureMode } from './server';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  bytes: Buffer;
}

export function httpCall(
  url: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<RawAnswer> {
  const body = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: init.method ?? (body === undefined ? 'GET' : 'POST'),
        headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...init.headers },
        timeout: init.timeoutMs ?? 15000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: bytes.toString('utf8'), bytes });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`Request timed out after ${init.timeoutMs ?? 15000} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

export async function getJson<T = unknown>(url: string): Promise<{ status: number; body: T }> {
  const a = await httpCall(url);
  return { status: a.status, body: JSON.parse(a.text) as T };
}

/** Switches one route (or every route, '*') of the stand-in to a failure, or back with 'ok'. */
export async function setFailure(origin: string, route: ApiRoute | '*', mode: FailureMode): Promise<void> {
  const a = await httpCall(`${origin}/__control`, { body: { route, mode } });
  if (a.status !== 200) throw new Error(`Stand-in refused the switch: ${a.text}`);
}

export async function resetFailures(origin: string): Promise<void> {
  await httpCall(`${origin}/__control/reset`, { method: 'POST' });
}

/** Requests the stand-in received on a route since the last reset, and their paths with queries. */
export async function requestsOf(
  origin: string,
  route: CountedRoute,
): Promise<{ count: number; urls: string[] }> {
  const { body } = await getJson<{ counts: Record<string, number>; urls: Record<string, string[]> }>(
    `${origin}/__requests?route=${route}`,
  );
  return { count: body.counts[route] ?? 0, urls: body.urls[route] ?? [] };
}

export async function resetRequests(origin: string): Promise<void> {
  await httpCall(`${origin}/__requests/reset`, { method: 'POST' });
}

/** Switches the stand-in's plans, profiles and limits (see the POST /__control members). */
export async function setControl(origin: string, body: Record<string, unknown>): Promise<void> {
  const a = await httpCall(`${origin}/__control`, { body });
  if (a.status !== 200) throw new Error(`Stand-in refused the switch: ${a.text}`);
}
