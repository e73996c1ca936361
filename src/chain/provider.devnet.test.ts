import { rpcUrl } from '../../devnet/testkit';
import { badEndpoint, closeBadEndpoints, REFUSED_ENDPOINT } from '../../jest/badEndpoint';
import { getLogProvider, getProvider, RPC_TIMEOUT_MS, servedChainId, setRpcOverrides } from './client';

afterEach(() => {
  setRpcOverrides({});
  closeBadEndpoints();
});

describe('the JSON-RPC clients of getProvider', () => {
  it(
    'give up on an endpoint that never answers with a time-out error, not after minutes',
    async () => {
      setRpcOverrides({ ethereum: await badEndpoint('hang') });
      const error = await getProvider('ethereum')
        .getBlockNumber()
        .then(
          () => undefined,
          (e: unknown) => e as { code?: string },
        );
      expect(error?.code).toBe('TIMEOUT');
    },
    RPC_TIMEOUT_MS + 5000,
  );

  it('still answer through a working endpoint', async () => {
    expect(await getProvider('bsc').getBlockNumber()).toBeGreaterThan(0);
  });
});

describe('servedChainId', () => {
  it.each([
    ['its own endpoint', async () => undefined, 56n],
    ['the endpoint of another chain', async () => rpcUrl('polygon'), 137n],
    ['an endpoint that refuses connections', async () => REFUSED_ENDPOINT, undefined],
    ['an endpoint that answers a page that is not JSON', () => badEndpoint('notjson'), undefined],
  ])('through %s gives %s', async (_, endpoint, expected) => {
    const url = await endpoint();
    if (url) setRpcOverrides({ bsc: url });
    expect(await servedChainId('bsc')).toBe(expected);
  });
});

describe('a user endpoint that serves another chain', () => {
  const DEMO = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
  const refusal = (read: Promise<unknown>) =>
    read.then(
      () => undefined,
      (e: unknown) => (e as { kind?: string }).kind,
    );

  it.each([
    ['a balance', () => getProvider('bsc').getBalance(DEMO)],
    ['the block number', () => getProvider('bsc').getBlockNumber()],
    ['logs', () => getLogProvider('bsc').getLogs({ fromBlock: 0, toBlock: 'latest' })],
  ])('has %s refused as another chain', async (_, read) => {
    setRpcOverrides({ bsc: rpcUrl('polygon') });
    expect(await refusal(read())).toBe('wrongChain');
  });

  it('is refused again after a batch that asked for the chain id itself', async () => {
    setRpcOverrides({ bsc: rpcUrl('polygon') });
    expect(await servedChainId('bsc')).toBe(137n);
    expect(await refusal(getProvider('bsc').getBalance(DEMO))).toBe('wrongChain');
  });

  it('answers once it names its own chain', async () => {
    setRpcOverrides({ bsc: rpcUrl('bsc') });
    expect(await getProvider('bsc').getBalance(DEMO)).toBeGreaterThan(0n);
    expect(await getProvider('bsc').getBlockNumber()).toBeGreaterThan(0);
  });
});
