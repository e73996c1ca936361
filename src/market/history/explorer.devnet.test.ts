// A time-out stops the request itself: the server that never answers sees its connection closed, and
// nothing is left open once the caller has its answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { getJson, HttpError } from '@/platform/http';

import { etherscanGet, Explorer } from './explorer';

let server: http.Server;
let base: string;
let closed: Promise<void>[];

beforeEach(async () => {
  closed = [];
  // Takes every request and never answers it.
  server = http.createServer((req) => {
    closed.push(new Promise((resolve) => req.socket.once('close', () => resolve())));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Resolves only once every connection is gone: a request still running would hold it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const openConnections = () =>
  new Promise<number>((resolve, reject) =>
    server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

async function expectClosedSoon(): Promise<void> {
  expect(closed).toHaveLength(1);
  await closed[0];
  expect(await openConnections()).toBe(0);
}

it("stops an explorer request at the explorer's time-out and gives no answer", async () => {
  const explorer = new Explorer({ timeoutMs: 300 });
  const started = Date.now();
  await expect(etherscanGet(`${base}/v2/api?module=account&apikey=KEY`, explorer)).resolves.toBeUndefined();
  expect(Date.now() - started).toBeLessThan(2000);
  await expectClosedSoon();
});

it.each([
  ['a time-out signal', () => AbortSignal.timeout(200), /timed out/],
  [
    'a cancelled one',
    () => {
      const controller = new AbortController();
      setTimeout(() => controller.abort(), 200);
      return controller.signal;
    },
    /cancelled/,
  ],
])('stops a request on %s, long before its own time-out', async (_, signal, kind) => {
  const started = Date.now();
  const request = getJson(`${base}/slow`, 60000, signal());
  await expect(request).rejects.toThrow(HttpError);
  await expect(request).rejects.toThrow(kind);
  expect(Date.now() - started).toBeLessThan(2000);
  await expectClosedSoon();
});
