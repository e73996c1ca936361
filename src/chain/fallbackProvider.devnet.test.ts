import { formatEther, parseUnits } from 'ethers';

import { requestsOf, resetRequests } from '../../devnet/api/client';
import { errorText } from '@/prefs/errorText';
import { DICTS } from '@/prefs/i18n/all';
import {
  apiUrl,
  appRpcUrl,
  chainRpc,
  COUNTERPARTIES,
  DEMO_ADDRESS,
  EXTRA_TOKENS,
  resetApi,
  setStandIn,
  TOKENS,
  WRAPPED,
} from '../../devnet/testkit';
import {
  balanceOfData,
  estimateNativeTransfer,
  getNativeBalance,
  getProvider,
  readTokenBalance,
  setRpcOverrides,
} from './client';
import { MULTICALL3_ADDRESS } from './multicall';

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
    expect(failure).toMatchObject({ kind: 'network' });
    expect(errorText(failure, (key) => DICTS.en[key])).toBe(DICTS.en.errNetwork);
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

describe('many reads on a capped fallback', () => {
  const usdt = TOKENS.polygonUsdt;
  const chainTokenBalance = async (token: string) =>
    BigInt(
      await chainRpc<string>('polygon', 'eth_call', [
        { to: token, data: balanceOfData(DEMO_ADDRESS) },
        'latest',
      ]),
    );

  it('go as one Multicall3 call, each read answered as if sent alone', async () => {
    await setStandIn({ rpc: { network: 'polygon', endpoint: 'primary', keyless401: true } });
    const data = balanceOfData(DEMO_ADDRESS);
    const tokens = [usdt.address, EXTRA_TOKENS.polygonTest.address, WRAPPED.polygon.address];
    const [coin, ...balances] = await Promise.all([
      getNativeBalance(DEMO_ADDRESS, 'polygon'),
      ...Array.from({ length: 12 }, (_, i) => readTokenBalance(data, tokens[i % 3]!, 18, 'polygon')),
      // No contract there: its read fails alone.
      readTokenBalance(data, COUNTERPARTIES[0], 18, 'polygon').catch(() => 'failed'),
    ]);
    expect(coin).toBe(await chainBalance());
    for (let i = 0; i < 12; i++) {
      expect(parseUnits(balances[i]!, 18)).toBe(await chainTokenBalance(tokens[i % 3]!));
    }
    expect(balances[12]).toBe('failed');
    const { urls } = await requestsOf(apiUrl(), 'rpc_polygon_fallback');
    expect(urls).toEqual(['eth_getBalance,eth_call']);
  });

  it('are sent in pieces where no Multicall3 answers', async () => {
    await setStandIn({ rpc: { network: 'polygon', endpoint: 'primary', keyless401: true } });
    const code = await chainRpc<string>('polygon', 'eth_getCode', [MULTICALL3_ADDRESS, 'latest']);
    await chainRpc('polygon', 'hardhat_setCode', [MULTICALL3_ADDRESS, '0x']);
    try {
      const data = balanceOfData(DEMO_ADDRESS);
      const balances = await Promise.all(
        Array.from({ length: 5 }, () => readTokenBalance(data, usdt.address, 18, 'polygon')),
      );
      const expected = await chainTokenBalance(usdt.address);
      expect(balances.map((b) => parseUnits(b, 18))).toEqual(Array(5).fill(expected));
    } finally {
      await chainRpc('polygon', 'hardhat_setCode', [MULTICALL3_ADDRESS, code]);
    }
  });
});
