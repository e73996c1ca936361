import { parseUnits } from 'ethers';

import { requestsOf, resetRequests } from '../../devnet/api/client';
import {
  apiUrl,
  chainRpc,
  DEMO_ADDRESS,
  EXTRA_TOKENS,
  resetApi,
  setStandIn,
  TOKENS,
  WRAPPED,
} from '../../devnet/testkit';
import { state as storeState } from '../../jest/mocks/asyncStorage';
import { BATCH_CAPS_STORE_KEY } from './batchCaps';

type Client = typeof import('./client');

/**
 * The chain client as a new start of the app loads it: nothing learned in memory, the plain store
 * holding what the last start kept.
 */
function coldStart(): Client {
  const kept = new Map(storeState.items);
  let client: Client | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const store = require('@react-native-async-storage/async-storage') as { state: typeof storeState };
    for (const [key, value] of kept) store.state.items.set(key, value);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    client = require('./client') as Client;
  });
  return client!;
}

/** The same store entry in the outer test's stand-in, where the cold start's writes land too. */
const storedCaps = () => storeState.items.get(BATCH_CAPS_STORE_KEY);

const TOKEN_READS = 104;
const tokens = [TOKENS.polygonUsdt.address, EXTRA_TOKENS.polygonTest.address, WRAPPED.polygon.address];

const onChain = async () => {
  const data = (await import('./client')).balanceOfData(DEMO_ADDRESS);
  const native = BigInt(await chainRpc<string>('polygon', 'eth_getBalance', [DEMO_ADDRESS, 'latest']));
  const balances = await Promise.all(
    tokens.map(async (to) => BigInt(await chainRpc<string>('polygon', 'eth_call', [{ to, data }, 'latest']))),
  );
  return { native, balances };
};

/** A portfolio's worth of reads on Polygon started together: the coin and 104 token balances. */
async function readMany(client: Client) {
  const data = client.balanceOfData(DEMO_ADDRESS);
  const [native, ...balances] = await Promise.all([
    client.getProvider('polygon').getBalance(DEMO_ADDRESS, 'latest'),
    ...Array.from({ length: TOKEN_READS }, (_, i) =>
      client.readTokenBalance(data, tokens[i % tokens.length]!, 18, 'polygon').then((b) => parseUnits(b, 18)),
    ),
  ]);
  return { native, balances };
}

async function expectAllAnswered(read: Awaited<ReturnType<typeof readMany>>): Promise<void> {
  const chain = await onChain();
  expect(read.native).toBe(chain.native);
  expect(read.balances).toEqual(
    Array.from({ length: TOKEN_READS }, (_, i) => chain.balances[i % tokens.length]),
  );
}

/** How many calls each request to Polygon's default endpoint carried, and whether the fallback was asked. */
async function traffic() {
  const { urls } = await requestsOf(apiUrl(), 'rpc_polygon_primary');
  const sizes = urls.map((methods) => methods.split(',').length);
  const fallback = (await requestsOf(apiUrl(), 'rpc_polygon_fallback')).count;
  await resetRequests(apiUrl());
  return { sizes, fallback };
}

beforeEach(async () => {
  await resetApi();
  await resetRequests(apiUrl());
});
afterAll(resetApi);

describe('batches over an endpoint’s cap', () => {
  it('are cut to the default cap of 100 calls, and the default endpoint answers every read', async () => {
    const client = coldStart();
    await expectAllAnswered(await readMany(client));
    const { sizes, fallback } = await traffic();
    expect(fallback).toBe(0);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(100);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThan(100);
  });

  it.each([
    ['whole, naming its cap', { batchRefusal: 'whole' }],
    ['call by call past the cap (code 31)', { batchRefusal: 'perItem' }],
  ])('are sent again in pieces to an endpoint that refuses them %s', async (_, refusal) => {
    await setStandIn({ rpc: { network: 'polygon', endpoint: 'primary', maxBatch: 40, ...refusal } });
    const client = coldStart();
    await expectAllAnswered(await readMany(client));
    const { sizes, fallback } = await traffic();
    expect(fallback).toBe(0);
    // One refused batch, then pieces it takes.
    expect(sizes.filter((n) => n > 40)).toHaveLength(1);
  });

  it('are cut to a cap learned once, kept for a new client and across a cold start', async () => {
    await setStandIn({
      rpc: { network: 'polygon', endpoint: 'primary', maxBatch: 25, batchRefusal: 'whole' },
    });
    const client = coldStart();
    await expectAllAnswered(await readMany(client));
    expect((await traffic()).sizes.filter((n) => n > 25)).toHaveLength(1);

    // New settings build a new client; the cap stays learned.
    client.setRpcOverrides({});
    await expectAllAnswered(await readMany(client));
    const later = await traffic();
    expect(Math.max(...later.sizes)).toBeLessThanOrEqual(25);
    expect(later.fallback).toBe(0);

    // The next start reads it from the store, kept under a hash of the endpoint, not its address.
    expect(storedCaps()).not.toContain('127.0.0.1');
    await expectAllAnswered(await readMany(coldStart()));
    const { sizes, fallback } = await traffic();
    expect(Math.max(...sizes)).toBeLessThanOrEqual(25);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThan(TOKEN_READS);
    expect(fallback).toBe(0);
  });

  it('go to the fallback as before when the refusal is not about their length', async () => {
    await setStandIn({ rpc: { network: 'polygon', endpoint: 'primary', limited: true } });
    const client = coldStart();
    await expectAllAnswered(await readMany(client));
    const { sizes, fallback } = await traffic();
    expect(fallback).toBeGreaterThan(0);
    // Refused once, then held off: no call went to it again in pieces of a cap learned from
    // "limit exceeded" (the coin, the token balances and the chain id each went once).
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(TOKEN_READS + 2);
    expect(storedCaps()).toBeUndefined();
  });
});
