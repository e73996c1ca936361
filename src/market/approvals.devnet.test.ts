import { MaxUint256, parseUnits } from 'ethers';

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
  provider,
  testWallet,
} from '../../devnet/testkit';
import { DRAINER_ADDRESS, DRAINER_TOKEN } from '../../devnet/trust';
import { loadApprovals } from './approvals';

const NET = 'bsc';
const usdt = () => erc20(DRAINER_TOKEN.address, provider(NET));
const nonce = () => provider(NET).getTransactionCount(DEMO_ADDRESS, 'pending');

beforeEach(async () => {
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, NET);
});

describe('the token approvals of an account', () => {
  it('finds the seeded drainer from the Approval logs, marked unlimited', async () => {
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
});
