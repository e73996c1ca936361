/*
 * Makes a devnet swap fail after its service fee is paid, then follows the credit this leaves: how
 * much of a later fee it covers, and who may hold it. Both cases call `paidCredit` first and
 * `still` second, because paying the fee itself moves the nonce and the recipient's balance that
 * the snapshot has to find unchanged at the end.
 */
import { getProvider, setRpcOverrides } from '@/chain/client';
import type { ChainError } from '@/chain/errors';
import { getNetwork } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';

import {
  DEMO_ADDRESS,
  DEMO_MNEMONIC,
  FEE_RECIPIENT,
  USD_PRICES,
  provider,
  resetDevnet,
  setStandIn,
} from '../../devnet/testkit';
import { persistWallet } from '@/wallet/walletCore';

import { executeSwap, getSwapQuote } from './engine';
import { creditFor, duringRun, takeQuotedCredit, type CreditRun } from './feeCreditRun';

const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;
const USDT = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:usdt')!;
const ROUTER = getNetwork('ethereum').router!;

/** A swap whose router call the node refuses once its fee is paid: the fee becomes a credit. */
async function paidCredit(): Promise<bigint> {
  const quote = (await getSwapQuote(ETH, USDT, '0.5', USD_PRICES.ETH))!;
  await setStandIn({ rpc: { network: 'ethereum', endpoint: 'primary', refuseSendTo: ROUTER } });
  // A swap that succeeds becomes `undefined` here, so the check of the kind below fails instead of
  // letting it pass.
  const failure = await executeSwap(ETH, USDT, '0.5', quote).then(
    () => undefined,
    (error: unknown) => error as ChainError,
  );
  // Lifted before the assertions, so one that fails does not leave the router refused.
  await setStandIn({ rpc: { network: 'ethereum', endpoint: 'primary', refuseSendTo: null } });
  expect(failure?.kind).toBe('feeKept');
  // What stopped the swap stays with the failure the user is shown, down to the node's own answer.
  expect((failure?.cause as ChainError | undefined)?.cause).toBeDefined();
  return quote.feeRaw;
}

/** What must not move while the credit is only asked about and taken: the nonce and the fee recipient's coin. */
async function still() {
  const read = async () => ({
    nonce: await provider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending'),
    fee: await provider('ethereum').getBalance(FEE_RECIPIENT),
  });
  const before = await read();
  return async () => expect(await read()).toEqual(before);
}

/**
 * The fee can be 0 because `takeQuotedCredit` reads only the other members.
 */
const runOf = (swapId: string, credited: bigint): CreditRun => ({
  swapId,
  from: ETH,
  owner: DEMO_ADDRESS,
  provider: getProvider('ethereum'),
  fee: 0n,
  credited,
});

beforeEach(async () => {
  await resetDevnet();
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, 'ethereum');
});

describe('the fee credit through a swap', () => {
  it('covers at most the fee a quote asks for, and nothing of a fee of 0', async () => {
    const credit = await paidCredit();
    const check = await still();
    // With a credit of 100, a fee of 50 is covered whole, while a fee of 200 is covered up to 100.
    expect(await creditFor(ETH, credit / 2n)).toBe(credit / 2n);
    expect(await creditFor(ETH, credit * 2n)).toBe(credit);
    expect(await creditFor(ETH, 0n)).toBe(0n);
    expect(await creditFor(USDT, credit)).toBe(0n);
    await check();
  });

  it('is held by the run that took it, so another run finds none, and is free again when that run ends', async () => {
    const credit = await paidCredit();
    const check = await still();
    await duringRun('first', async () => {
      expect(await takeQuotedCredit(runOf('first', credit))).toBe(true);
      expect(await creditFor(ETH, credit)).toBe(0n);
      // The first run holds the whole amount, so less than `credited` is left for this one.
      expect(await takeQuotedCredit(runOf('second', credit))).toBe(false);
    });
    // `duringRun` awaits `endRun` before it settles, so the credit is already free here.
    expect(await creditFor(ETH, credit)).toBe(credit);
    await check();
  });
});
