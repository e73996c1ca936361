import { formatEther } from 'ethers';

import { requestsOf, resetRequests } from '../../devnet/api/client';
import { apiUrl, appRpcUrl, chainRpc, DEMO_ADDRESS, resetApi, setStandIn } from '../../devnet/testkit';
import { estimateNativeTransfer, getNativeBalance, getProvider, setRpcOverrides } from './client';
import { CHAIN_ERROR_TEXT } from './errors';

const fallbackCalls = async () => (await requestsOf(apiUrl(), 'rpc_polygon_fallback')).count;

async function chainBalance(): Promise<string> {
  return formatEther(BigInt(await chainRpc<string>('polygon', 'eth_getBalance', [DEMO_ADDRESS, 'latest'])));
}

beforeEach(async () => {
  setRpcOverrides({});
  await resetApi();
  await resetRequests(apiUrl());
});
afterAll(async () => {
  setRpcOverrides({});
  await resetApi();
});

describe("a network's fallback endpoint", () => {
  it.each([
    ['answers 401 to keyless clients', { keyless401: true }],
    ['is rate-limited (429)', { rateLimited: true }],
  ])('takes over when the first endpoint %s', async (_, refusal) => {
    await setStandIn({ rpc: { network: 'polygon', endpoint: 'primary', ...refusal } });
    await expect(getNativeBalance(DEMO_ADDRESS, 'polygon')).resolves.toBe(await chainBalance());
    expect(await fallbackCalls()).toBeGreaterThan(0);
  });

  it.each([
    ['answers -32005 "limit exceeded" in an HTTP 200', { limited: true }],
    ['answers an HTML page in an HTTP 200', { bad200: 'html' }],
    ['answers an empty HTTP 200', { bad200: 'empty' }],
    ['answers calls past a batch of one with code 31', { maxBatch: 1, batchRefusal: 'perItem' }],
  ])('takes over when the first endpoint %s', async (_, refusal) => {
    await setStandIn({ rpc: { network: 'polygon', endpoint: 'primary', ...refusal } });
    const provider = getProvider('polygon');
    // A single call and a batch of calls.
    await expect(getNativeBalance(DEMO_ADDRESS, 'polygon')).resolves.toBe(await chainBalance());
    setRpcOverrides({});
    const batch = await Promise.all([
      getProvider('polygon').getBalance(DEMO_ADDRESS, 'latest'),
      getProvider('polygon').getBlockNumber(),
    ]);
    expect(formatEther(batch[0])).toBe(await chainBalance());
    expect(provider).not.toBe(getProvider('polygon'));
    expect(await fallbackCalls()).toBeGreaterThan(0);
  });

  it('takes over when a batch is answered by one error object', async () => {
    await setStandIn({ rpc: { network: 'polygon', endpoint: 'primary', limited: true } });
    const provider = getProvider('polygon');
    const [balance, block] = await Promise.all([
      provider.getBalance(DEMO_ADDRESS, 'latest'),
      provider.getBlockNumber(),
    ]);
    expect(formatEther(balance)).toBe(await chainBalance());
    expect(block).toBeGreaterThan(0);
    const { urls } = await requestsOf(apiUrl(), 'rpc_polygon_primary');
    expect(urls.some((methods) => methods.split(',').length > 1)).toBe(true);
  });

  it("on the user's own endpoint, a refusal reads as the network not answering, not as a failed transaction", async () => {
    setRpcOverrides({ polygon: appRpcUrl('polygon') + '/' });
    await setStandIn({ rpc: { network: 'polygon', endpoint: 'primary', limited: true } });
    const before = await chainBalance();
    const failure = await estimateNativeTransfer(DEMO_ADDRESS, DEMO_ADDRESS, '0.01', 'polygon').catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ kind: 'network', message: CHAIN_ERROR_TEXT.network });
    expect((failure as Error).message).not.toMatch(/transaction failed/i);
    expect(await chainBalance()).toBe(before);
    expect(await fallbackCalls()).toBe(0);
  });

  it('is not asked while the first endpoint answers', async () => {
    await expect(getNativeBalance(DEMO_ADDRESS, 'polygon')).resolves.toBe(await chainBalance());
    expect(await fallbackCalls()).toBe(0);
  });

  it('gets batches cut to its size (3 calls)', async () => {
    await setStandIn({ rpc: { network: 'polygon', endpoint: 'primary', keyless401: true } });
    const provider = getProvider('polygon');
    const reads = await Promise.all(
      Array.from({ length: 7 }, () => provider.getBalance(DEMO_ADDRESS, 'latest')),
    );
    expect(new Set(reads.map(String)).size).toBe(1);
    const { urls } = await requestsOf(apiUrl(), 'rpc_polygon_fallback');
    expect(urls.every((methods) => methods.split(',').length <= 3)).toBe(true);
  });

  it("never stands in for the user's own endpoint", async () => {
    setRpcOverrides({ polygon: appRpcUrl('polygon') + '/' });
    await setStandIn({ rpc: { network: 'polygon', endpoint: 'primary', keyless401: true } });
    await expect(getNativeBalance(DEMO_ADDRESS, 'polygon')).rejects.toThrow();
    expect(await fallbackCalls()).toBe(0);
  });
});
