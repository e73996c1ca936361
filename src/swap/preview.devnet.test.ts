import { Contract, Transaction, parseUnits } from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import { maxPerGas } from '@/chain/feeTiers';
import { getNetwork, type NetworkKey, type Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { persistWallet } from '@/wallet/walletCore';

import { reviewSwap } from '@/queries/swap';

import { requestsOf, resetRequests } from '../../devnet/api/client';
import {
  apiUrl,
  DEMO_ADDRESS,
  DEMO_MNEMONIC,
  FEE_RECIPIENT,
  USD_PRICES,
  provider,
  testWallet,
} from '../../devnet/testkit';
import { executeSwap, getSwapQuote, SWAP_TOKEN_ABI, type SwapQuote } from './engine';
import { previewSwap, totalGas } from './preview';
import { ReviewChanged } from './reviewed';

const token = (id: string) => DEFAULT_TOKENS.find((t) => t.id === id)!;
const ETH = token('ethereum:native');
const USDT = token('ethereum:usdt');
const NET: NetworkKey = 'ethereum';

async function balanceOf(t: Token, owner: string): Promise<bigint> {
  if (t.isNative) return provider(NET).getBalance(owner);
  const erc20 = new Contract(t.address!, SWAP_TOKEN_ABI, provider(NET));
  return (await erc20.getFunction('balanceOf')(owner)) as bigint;
}

async function setAllowance(t: Token, amount: bigint): Promise<void> {
  const erc20 = new Contract(t.address!, SWAP_TOKEN_ABI, testWallet(NET));
  await (await erc20.getFunction('approve')(getNetwork(NET).router, amount)).wait(1);
}

async function quoteOf(from: Token, to: Token, amount: string, price?: number): Promise<SwapQuote> {
  const quote = await getSwapQuote(from, to, amount, price);
  if (!quote) throw new Error('no quote');
  return quote;
}

/** The transactions the app broadcasts from now on, and what the account paid for them. */
function broadcasts() {
  const spy = jest.spyOn(getProvider(NET), 'send');
  const sent = () =>
    spy.mock.calls
      .filter(([m]) => m === 'eth_sendRawTransaction')
      .map(([, p]) => Transaction.from(String((p as unknown[])[0])));
  const gasPaid = async () => {
    let total = 0n;
    for (const tx of sent()) {
      const receipt = (await provider(NET).waitForTransaction(tx.hash!, 1, 30000))!;
      total += receipt.gasUsed * receipt.gasPrice;
    }
    return total;
  };
  return { sent, gasPaid };
}

beforeEach(async () => {
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, NET);
});
afterEach(() => jest.restoreAllMocks());

describe('the Review of a swap', () => {
  it('coin to token: what it says leaves the account does, to the wei, and the fee stays in its bound', async () => {
    const quote = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    const preview = await previewSwap(DEMO_ADDRESS, ETH, USDT, quote);
    expect(preview.failure).toBeUndefined();
    expect(preview.steps.map((s) => s.kind)).toEqual(['fee', 'swap']);
    expect(preview.paidRaw).toBe(parseUnits('0.5', 18));
    // 0.3 % of 1 500 dollars is 4.50, inside the bounds: the rate is the advertised one.
    expect(preview.feePct).toBe(0.3);

    const before = {
      eth: await balanceOf(ETH, DEMO_ADDRESS),
      usdt: await balanceOf(USDT, DEMO_ADDRESS),
      fee: await balanceOf(ETH, FEE_RECIPIENT),
    };
    const chain = broadcasts();
    const fee = preview.tiers.market;
    const ref = await executeSwap(ETH, USDT, '0.5', quote, undefined, { fee });
    await provider(NET).waitForTransaction(ref.hash, 1, 30000);

    // Every step signed with the fee Review showed.
    for (const tx of chain.sent()) {
      expect([tx.maxFeePerGas, tx.maxPriorityFeePerGas]).toEqual(
        fee.kind === 'eip1559' ? [fee.maxFeePerGas, fee.maxPriorityFeePerGas] : [null, null],
      );
    }
    const gas = await chain.gasPaid();
    expect(before.eth - (await balanceOf(ETH, DEMO_ADDRESS)) - gas).toBe(preview.paidRaw);
    expect((await balanceOf(ETH, FEE_RECIPIENT)) - before.fee).toBe(preview.feeRaw);
    expect((await balanceOf(USDT, DEMO_ADDRESS)) - before.usdt).toBeGreaterThanOrEqual(preview.minimumOutRaw);
    // The pool has not moved: the quote's expected output is what arrives.
    expect((await balanceOf(USDT, DEMO_ADDRESS)) - before.usdt).toBe(preview.expectedOutRaw);
    expect(gas).toBeLessThanOrEqual(totalGas(preview) * maxPerGas(fee));
  });

  it('token to coin with no allowance: an exact approval, and nothing is signed by the preview', async () => {
    await setAllowance(USDT, 0n);
    const quote = await quoteOf(USDT, ETH, '10', USD_PRICES.USDT);
    const nonce = await provider(NET).getTransactionCount(DEMO_ADDRESS, 'pending');
    const preview = await previewSwap(DEMO_ADDRESS, USDT, ETH, quote);
    expect(preview.steps.map((s) => [s.kind, s.budgeted ?? false])).toEqual([
      ['approve', false],
      ['fee', false],
      ['swap', true],
    ]);
    expect(preview.approvalRaw).toBe(quote.netInRaw);
    // 10 dollars: the fee is the 0.10 dollar minimum, 1 % of the input, not 0.30 %.
    expect(preview.feeRaw).toBe(parseUnits('0.1', 6));
    expect(preview.feePct).toBe(1);
    expect(await provider(NET).getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(nonce);
    expect((await previewSwap(DEMO_ADDRESS, USDT, ETH, quote, { unlimitedApproval: true })).approvalRaw).toBe(
      2n ** 256n - 1n,
    );
  });

  it('token to coin: the token leaves exactly as said, the approval is used up, the fee within its bound', async () => {
    await setAllowance(USDT, 0n);
    const quote = await quoteOf(USDT, ETH, '250', USD_PRICES.USDT);
    const preview = await previewSwap(DEMO_ADDRESS, USDT, ETH, quote);
    const before = {
      usdt: await balanceOf(USDT, DEMO_ADDRESS),
      eth: await balanceOf(ETH, DEMO_ADDRESS),
      fee: await balanceOf(USDT, FEE_RECIPIENT),
    };
    const chain = broadcasts();
    const fee = preview.tiers.fast;
    const ref = await executeSwap(USDT, ETH, '250', quote, undefined, { fee });
    await provider(NET).waitForTransaction(ref.hash, 1, 30000);

    expect(chain.sent().map((tx) => tx.maxPriorityFeePerGas)).toEqual(
      preview.steps.map(() => (fee.kind === 'eip1559' ? fee.maxPriorityFeePerGas : null)),
    );
    expect(before.usdt - (await balanceOf(USDT, DEMO_ADDRESS))).toBe(preview.paidRaw);
    expect((await balanceOf(USDT, FEE_RECIPIENT)) - before.fee).toBe(preview.feeRaw);
    const gas = await chain.gasPaid();
    expect((await balanceOf(ETH, DEMO_ADDRESS)) - before.eth + gas).toBe(preview.expectedOutRaw);
    const allowance = new Contract(USDT.address!, SWAP_TOKEN_ABI, provider(NET)).getFunction('allowance');
    expect(await allowance(DEMO_ADDRESS, getNetwork(NET).router)).toBe(0n);
    expect(gas).toBeLessThanOrEqual(totalGas(preview) * maxPerGas(fee));
  });

  it('a large swap pays the 5 dollar cap, far under 0.30 %', async () => {
    const quote = await quoteOf(USDT, ETH, '5000', USD_PRICES.USDT);
    const preview = await previewSwap(DEMO_ADDRESS, USDT, ETH, quote);
    expect(preview.feeRaw).toBe(parseUnits('5', 6));
    expect(preview.feePct).toBe(0.1);
  });

  it.each([
    [
      'an output the pool cannot give',
      (q: SwapQuote) => ({ ...q, amountOutRaw: q.amountOutRaw * 2n }),
      'priceMoved',
    ],
    ['more than the account holds', (q: SwapQuote) => ({ ...q, netInRaw: 10n ** 30n }), 'insufficientFunds'],
  ] as const)('says the swap would fail for %s, and nothing moves', async (_name, change, kind) => {
    const quote = change(await quoteOf(ETH, USDT, '0.1', USD_PRICES.ETH));
    const before = {
      nonce: await provider(NET).getTransactionCount(DEMO_ADDRESS, 'pending'),
      eth: await balanceOf(ETH, DEMO_ADDRESS),
    };
    const preview = await previewSwap(DEMO_ADDRESS, ETH, USDT, quote);
    expect(preview.failure?.kind).toBe(kind);
    expect(await provider(NET).getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(before.nonce);
    expect(await balanceOf(ETH, DEMO_ADDRESS)).toBe(before.eth);
  });
});

describe('the reads of a Review', () => {
  it.each([
    ['coin to token', ETH, USDT, '0.5', null, ['fee', 'swap']],
    ['token to coin, the allowance enough', USDT, ETH, '20', 10n ** 12n, ['fee', 'swap']],
    ['token to coin, no allowance', USDT, ETH, '20', 0n, ['approve', 'fee', 'swap']],
  ] as const)(
    '%s: one JSON-RPC request, and nothing signed',
    async (_, from, to, amount, allowance, steps) => {
      if (allowance !== null) await setAllowance(from, allowance);
      const quote = await quoteOf(from, to, amount, from === ETH ? USD_PRICES.ETH : USD_PRICES.USDT);
      const before = {
        nonce: await provider(NET).getTransactionCount(DEMO_ADDRESS, 'pending'),
        eth: await balanceOf(ETH, DEMO_ADDRESS),
        usdt: await balanceOf(USDT, DEMO_ADDRESS),
      };
      await resetRequests(apiUrl());
      const review = await reviewSwap({
        account: DEMO_ADDRESS,
        pay: from,
        receive: to,
        quote,
        unlimitedApproval: false,
      });
      expect((await requestsOf(apiUrl(), 'rpc_ethereum_primary')).count).toBe(1);
      expect(review.preview.failure).toBeUndefined();
      expect(review.preview.steps.map((s) => s.kind)).toEqual(steps);
      expect(review.delegation).toBeNull();
      expect(await provider(NET).getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(before.nonce);
      expect(await balanceOf(ETH, DEMO_ADDRESS)).toBe(before.eth);
      expect(await balanceOf(USDT, DEMO_ADDRESS)).toBe(before.usdt);
    },
  );

  it('a leftover allowance short of the swap: the reset is simulated once the allowance is read', async () => {
    await setAllowance(USDT, 1n);
    const quote = await quoteOf(USDT, ETH, '20', USD_PRICES.USDT);
    const preview = await previewSwap(DEMO_ADDRESS, USDT, ETH, quote);
    expect(preview.steps.map((s) => [s.kind, s.budgeted ?? false])).toEqual([
      ['reset', false],
      ['approve', true],
      ['fee', false],
      ['swap', true],
    ]);
  });
});

describe('the network fee "at most" of a swap', () => {
  it.each([
    ['coin to token', ETH, USDT, '0.2', USD_PRICES.ETH, null],
    ['token to coin, approving first', USDT, ETH, '30', USD_PRICES.USDT, 0n],
  ] as const)(
    '%s: every step is signed within the gas limit the Review bounds the fee with',
    async (_case, from, to, amount, price, allowance) => {
      if (allowance !== null) await setAllowance(from, allowance);
      const quote = await quoteOf(from, to, amount, price);
      const preview = await previewSwap(DEMO_ADDRESS, from, to, quote);
      const fee = preview.tiers.market;
      const nonce = await provider(NET).getTransactionCount(DEMO_ADDRESS, 'pending');
      const chain = broadcasts();
      const ref = await executeSwap(from, to, amount, quote, undefined, { fee, reviewed: preview.steps });
      await provider(NET).waitForTransaction(ref.hash, 1, 30000);

      const sent = chain.sent();
      expect(sent.map((tx, i) => tx.gasLimit <= preview.steps[i]!.gasLimit)).toEqual(
        preview.steps.map(() => true),
      );
      const signedMost = sent.reduce((sum, tx) => sum + tx.gasLimit * (tx.maxFeePerGas ?? tx.gasPrice!), 0n);
      expect(signedMost).toBeLessThanOrEqual(totalGas(preview) * maxPerGas(fee));
      expect(await provider(NET).getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(
        nonce + preview.steps.length,
      );
    },
  );
});

describe('a swap confirmed on a Review', () => {
  it('signs no approval of another amount than the Review stated', async () => {
    await setAllowance(USDT, 0n);
    const quote = await quoteOf(USDT, ETH, '30', USD_PRICES.USDT);
    const preview = await previewSwap(DEMO_ADDRESS, USDT, ETH, quote);
    expect(preview.steps[0]).toMatchObject({ kind: 'approve', approval: quote.netInRaw });
    const before = {
      nonce: await provider(NET).getTransactionCount(DEMO_ADDRESS, 'pending'),
      usdt: await balanceOf(USDT, DEMO_ADDRESS),
    };

    // The setting turned to unlimited approvals after the Review was made.
    await expect(
      executeSwap(USDT, ETH, '30', quote, undefined, { unlimitedApproval: true, reviewed: preview.steps }),
    ).rejects.toBeInstanceOf(ReviewChanged);
    expect(await provider(NET).getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(before.nonce);
    expect(await balanceOf(USDT, DEMO_ADDRESS)).toBe(before.usdt);
    const allowance = new Contract(USDT.address!, SWAP_TOKEN_ABI, provider(NET)).getFunction('allowance');
    expect(await allowance(DEMO_ADDRESS, getNetwork(NET).router)).toBe(0n);
  });
});
