import { formatEther } from 'ethers';

import { requestsOf, resetRequests } from '../../devnet/api/client';
import { apiUrl, appRpcUrl, chainRpc, DEMO_ADDRESS, resetApi, setStandIn } from '../../devnet/testkit';
import { getNativeBalance, getProvider, setRpcOverrides } from './client';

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
