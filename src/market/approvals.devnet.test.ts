import { Interface, MaxUint256, parseUnits, type Log } from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import { ChainError } from '@/chain/errors';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { revokeApproval } from '@/wallet/revoke';
import { persistWallet } from '@/wallet/walletCore';

import {
  ACCOUNTS,
  DEMO_ADDRESS,
  DEMO_MNEMONIC,
  EXTRA_TOKENS,
  ROUTERS,
  TOKENS,
  erc20,
  chainRpc,
  provider,
  resetApi,
  rpcUrl,
  setApiFailure,
  setStandIn,
  testWallet,
  type ChainKey,
} from '../../devnet/testkit';
import {
  DRAINER_ADDRESS,
  DRAINER_TOKEN,
  OLD_APPROVALS,
  OLD_SPENDER,
  STRANGER_SPENDER,
} from '../../devnet/trust';
import { rpcBatch } from '../../devnet/rpc';
import { APPROVAL_TOPIC, loadApprovals } from './approvals';
import { Explorer, LOOKBACK_BLOCKS, topicAddress } from './history';

const NET = 'bsc';
const erc20Interface = new Interface(['function approve(address spender, uint256 amount) returns (bool)']);
const usdt = () => erc20(DRAINER_TOKEN.address, provider(NET));
const nonceOn = (key: ChainKey) => provider(key).getTransactionCount(DEMO_ADDRESS, 'pending');
const nonce = () => nonceOn(NET);

beforeEach(async () => {
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, NET);
});

/** The block of the demo account's oldest Approval log on a chain, read from the node itself. */
async function oldestApprovalBlock(key: ChainKey): Promise<number> {
  const logs: Log[] = await provider(key).getLogs({
    fromBlock: 0,
    toBlock: 'latest',
    topics: [APPROVAL_TOPIC, topicAddress(DEMO_ADDRESS)],
  });
  return logs[0]!.blockNumber;
}

const brief = (list: Awaited<ReturnType<typeof loadApprovals>>['allowances']) =>
  list.map((a) => [a.symbol, a.spender, a.raw, a.unlimited]);

describe('the token approvals of an account', () => {
  it('finds the seeded drainer from the Approval logs, marked unlimited, and an older one', async () => {
    const { allowances, partial } = await loadApprovals(DEMO_ADDRESS, NET, DEFAULT_TOKENS);
    expect(partial).toBe(false);
    expect(allowances).toEqual([
      {
        networkKey: NET,
        tokenAddress: DRAINER_TOKEN.address,
        symbol: 'USDT',
        decimals: 18,
        spender: DRAINER_ADDRESS,
        isRouter: false,
        raw: MaxUint256,
        unlimited: true,
      },
      {
        networkKey: NET,
        tokenAddress: TOKENS.tarnix.address,
        symbol: 'TARNIX',
        decimals: 18,
        spender: OLD_SPENDER,
        isRouter: false,
        raw: MaxUint256,
        unlimited: true,
      },
    ]);
    expect(await loadApprovals(DEMO_ADDRESS, 'polygon', DEFAULT_TOKENS)).toEqual({
      allowances: [],
      partial: false,
    });
  });

  it('shows the router with the exact amount, and a spender of a token the wallet does not list', async () => {
    const demo = testWallet(NET);
    await (await erc20(TOKENS.tarnix.address, demo).approve(ROUTERS.bsc, parseUnits('12.5', 18))).wait(1);
    await (await erc20(EXTRA_TOKENS.bscTest8.address, demo).approve(ACCOUNTS[7], 42n)).wait(1);

    const { allowances } = await loadApprovals(DEMO_ADDRESS, NET, DEFAULT_TOKENS);
    expect(allowances.map((a) => [a.symbol, a.spender, a.isRouter, a.raw, a.unlimited, a.decimals])).toEqual([
      ['USDT', DRAINER_ADDRESS, false, MaxUint256, true, 18],
      ['TARNIX', OLD_SPENDER, false, MaxUint256, true, 18],
      ['TARNIX', ROUTERS.bsc, true, parseUnits('12.5', 18), false, 18],
      ['DEV8', ACCOUNTS[7], false, 42n, false, 8],
    ]);
  });

  it('revokes with approve(0): the allowance is gone, one transaction, no token moved', async () => {
    const before = { nonce: await nonce(), usdt: await usdt().balanceOf(DEMO_ADDRESS) };
    const ref = await revokeApproval(DRAINER_TOKEN.address, DRAINER_ADDRESS, NET);
    const receipt = await getProvider(NET).waitForTransaction(ref.hash, 1, 30000);
    expect(receipt?.status).toBe(1);
    expect(ref.explorerUrl).toMatch(new RegExp(`/tx/${ref.hash}$`));

    expect(await usdt().allowance(DEMO_ADDRESS, DRAINER_ADDRESS)).toBe(0n);
    expect(await nonce()).toBe(before.nonce + 1);
    expect(await usdt().balanceOf(DEMO_ADDRESS)).toBe(before.usdt);
    const after = (await loadApprovals(DEMO_ADDRESS, NET, DEFAULT_TOKENS)).allowances;
    expect(after.map((a) => a.spender)).not.toContain(DRAINER_ADDRESS);
  });

  it('sends nothing when the network does not answer, and says so', async () => {
    await (await erc20(DRAINER_TOKEN.address, testWallet(NET)).approve(DRAINER_ADDRESS, 5n)).wait(1);
    const before = { nonce: await nonce(), balance: await provider(NET).getBalance(DEMO_ADDRESS) };
    setRpcOverrides({ bsc: 'http://127.0.0.1:9' });
    const error = await revokeApproval(DRAINER_TOKEN.address, DRAINER_ADDRESS, NET).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChainError);
    expect((error as ChainError).kind).toBe('network');
    setRpcOverrides({});
    expect(await nonce()).toBe(before.nonce);
    expect(await provider(NET).getBalance(DEMO_ADDRESS)).toBe(before.balance);
    expect(await usdt().allowance(DEMO_ADDRESS, DRAINER_ADDRESS)).toBe(5n);
    // The list of an unreachable network is marked as incomplete rather than as empty.
    setRpcOverrides({ bsc: 'http://127.0.0.1:9' });
    expect((await loadApprovals(DEMO_ADDRESS, NET, DEFAULT_TOKENS)).partial).toBe(true);
  });

  // The explorer alone (the log endpoint refuses eth_getLogs), the log scan alone (no explorer key),
  // and BNB Smart Chain, which the explorer's free plan does not cover.
  it.each([
    ['ethereum', 'free', { getLogsRefused: true }],
    ['ethereum', 'none', {}],
    ['bsc', 'free', {}],
  ] as const)(
    'on %s with the explorer plan %s, lists approvals older than the last 90 000 blocks',
    async (key, plan, logs) => {
      await setStandIn({ explorerPlan: plan, rpc: { network: key, endpoint: 'logs', ...logs } });
      const latest = await provider(key).getBlockNumber();
      expect(latest - (await oldestApprovalBlock(key))).toBeGreaterThan(LOOKBACK_BLOCKS);

      const { allowances, partial, completeSince } = await loadApprovals(DEMO_ADDRESS, key, DEFAULT_TOKENS);
      await resetApi();
      expect(partial).toBe(false);
      expect(completeSince).toBeUndefined();
      const old = OLD_APPROVALS[key]!.map((o) => [
        o.token.symbol,
        o.spender,
        o.amount,
        o.amount === MaxUint256,
      ]);
      expect(brief(allowances)).toEqual(expect.arrayContaining(old));
      if (key === 'ethereum') {
        // The stranger's token is not in the wallet's list: its symbol and decimals come from the contract.
        const stranger = allowances.find((a) => a.spender === STRANGER_SPENDER)!;
        expect([stranger.symbol, stranger.decimals]).toEqual(['WBTC', 8]);
      }
    },
  );

  // One scan first teaches the app the window width the log endpoint takes; then one block-number
  // request and one round of windows (six batches of at most three) fit in the quota, and the next
  // round is answered 402.
  it.each([
    ['the explorer’s plan leaves the chain out', 'bsc'],
    ['the explorer fails', 'ethereum'],
  ] as const)(
    'says since which block the list is complete when %s and the log quota runs out',
    async (_case, key) => {
      await loadApprovals(DEMO_ADDRESS, key, DEFAULT_TOKENS);
      if (key === 'ethereum') await setApiFailure('getLogs', '5xx');
      await setStandIn({ rpc: { network: key, endpoint: 'logs', quota: 7 } });
      const before = await nonceOn(key);
      const oldest = await oldestApprovalBlock(key);
      const { allowances, partial, completeSince } = await loadApprovals(DEMO_ADDRESS, key, DEFAULT_TOKENS);
      await resetApi();

      expect(partial).toBe(true);
      const latest = await provider(key).getBlockNumber();
      expect(completeSince!.block).toBeGreaterThan(oldest);
      expect(completeSince!.block).toBeLessThan(latest);
      const { timestamp } = (await provider(key).getBlock(completeSince!.block))!;
      expect(completeSince!.timeMs).toBe(timestamp * 1000);
      // What the scan did not reach is not listed; the drainer's recent approval still is.
      expect(allowances.map((a) => a.spender)).not.toContain(OLD_SPENDER);
      if (key === 'bsc') expect(allowances.map((a) => a.spender)).toContain(DRAINER_ADDRESS);
      expect(await nonceOn(key)).toBe(before);
    },
  );

  it('marks a list whose logs could not be read at all, instead of saying there are none', async () => {
    await setStandIn({
      explorerPlan: 'none',
      rpc: { network: 'polygon', endpoint: 'logs', getLogsRefused: true },
    });
    const list = await loadApprovals(DEMO_ADDRESS, 'polygon', DEFAULT_TOKENS);
    await resetApi();
    expect(list).toEqual({ allowances: [], partial: true });
  });

  // Last: it leaves two full blocks behind. 1 100 approvals in two blocks: the explorer's first answer
  // (1 000 rows) stops inside the second block, and only the one after it holds the newest approval.
  it('pages through more Approval logs than one explorer answer gives', async () => {
    const [owner, spender, newest] = [ACCOUNTS[17], ACCOUNTS[14], ACCOUNTS[18]];
    const approve = (to: string, amount: number) => ({
      method: 'eth_sendTransaction',
      params: [
        {
          from: owner,
          to: TOKENS.ethereumUsdt.address,
          gas: '0xc350',
          data: erc20Interface.encodeFunctionData('approve', [to, amount]),
        },
      ],
    });
    await chainRpc('ethereum', 'evm_setAutomine', [false]);
    try {
      for (const block of [0, 1]) {
        const amounts = Array.from({ length: 550 }, (_, i) => block * 550 + i + 1);
        const calls = amounts.map((n) => approve(spender, n));
        if (block === 1) calls[calls.length - 1] = approve(newest, 5);
        await rpcBatch(rpcUrl('ethereum'), calls);
        await chainRpc('ethereum', 'evm_mine');
      }
    } finally {
      await chainRpc('ethereum', 'evm_setAutomine', [true]);
    }
    const logs = await provider('ethereum').getLogs({
      fromBlock: 0,
      toBlock: 'latest',
      topics: [APPROVAL_TOPIC, topicAddress(owner)],
    });
    expect(logs).toHaveLength(1100);
    expect(new Set(logs.map((l) => l.blockNumber)).size).toBe(2);

    // The log endpoint refuses: only the explorer can give them.
    await setStandIn({ rpc: { network: 'ethereum', endpoint: 'logs', getLogsRefused: true } });
    const { allowances, partial } = await loadApprovals(owner, 'ethereum', DEFAULT_TOKENS, new Explorer());
    await resetApi();
    expect(partial).toBe(false);
    // The node orders one block's transactions as it likes: the spender has the last one mined.
    const now = await erc20(TOKENS.ethereumUsdt.address, provider('ethereum')).allowance(owner, spender);
    expect(now).toBeGreaterThan(550n);
    expect(brief(allowances)).toEqual([
      ['USDT', spender, now, false],
      ['USDT', newest, 5n, false],
    ]);
  });
});
