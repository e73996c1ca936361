/*
 * Runs real swaps against a local Ethereum devnet and checks how they end when the fee transfer is
 * slow, replaced, lost or paid without a swap. The slow cases turn automine off, start
 * `executeSwap` without awaiting it, and then act on the transaction waiting in the pool before
 * letting blocks through. Results are read from the chain as balance differences and nonce counts,
 * and from the error's kind and translated text. The tests share the chain, the wallet's sent
 * records, `swapWaits.stepMs` and the `Date.now` and `send` spies, so the hooks must put these
 * back between tests.
 */
import { Contract, Interface, Transaction, parseEther, toQuantity } from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import { ChainError } from '@/chain/errors';
import { getNetwork, type Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { errorText } from '@/prefs/errorText';
import type { LanguageKey, TranslationKey } from '@/prefs/i18n';
import { DICTS } from '@/prefs/i18n/all';
import { pendingItems } from '@/queries/history';
import { loadSentRecords, settleSent } from '@/transactions/records';
import { replaceTransaction } from '@/wallet/replace';
import { persistWallet } from '@/wallet/walletCore';

import {
  DEMO_ADDRESS,
  DEMO_MNEMONIC,
  FEE_RECIPIENT,
  TRADERS,
  USD_PRICES,
  chainRpc,
  increaseTime,
  mine,
  provider,
  resetDevnet,
  router as testRouter,
  setStandIn,
  testWallet,
} from '../../devnet/testkit';
import {
  ROUTER_ABI,
  SWAP_TOKEN_ABI,
  executeSwap,
  getSwapQuote,
  minimumOutput,
  swapWaits,
  type SwapQuote,
} from './engine';

const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;
const USDT = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:usdt')!;
const ROUTER = getNetwork('ethereum').router!;
const routerIface = new Interface(ROUTER_ABI);
const chain = () => provider('ethereum');

/**
 * Binds one language's dictionary into the key lookup that `errorText` takes, so the same failure
 * can be worded in several languages.
 */
const textIn = (lang: LanguageKey) => (key: TranslationKey) => DICTS[lang][key];

/**
 * Raw units as of the latest mined block; a transfer still waiting in the pool does not show here.
 */
async function balanceOf(t: Token, owner: string): Promise<bigint> {
  if (t.isNative) return chain().getBalance(owner);
  const erc20 = new Contract(t.address!, SWAP_TOKEN_ABI, chain());
  return (await erc20.getFunction('balanceOf')(owner)) as bigint;
}

/**
 * `latest` counts mined transactions only, while `pending` adds those in the pool. A gap between
 * the two means that something is waiting.
 */
const nonceAt = (tag: 'latest' | 'pending') => chain().getTransactionCount(DEMO_ADDRESS, tag);

/** The signed transactions the app broadcasts on Ethereum from now on. */
function broadcasts() {
  // The spy still calls the real `send`, so transactions reach the chain as usual. Only calls made
  // after this line are recorded, and the returned function decodes the list anew each time it is
  // called.
  const spy = jest.spyOn(getProvider('ethereum'), 'send');
  return () =>
    spy.mock.calls
      .filter(([method]) => method === 'eth_sendRawTransaction')
      .map(([, params]) => Transaction.from(String((params as unknown[])[0])));
}

async function quoteOf(from: Token, to: Token, amount: string, price?: number): Promise<SwapQuote> {
  // A null quote is turned into an error here, so a test stops at the quote instead of further on
  // with a confusing failure.
  const quote = await getSwapQuote(from, to, amount, price);
  if (!quote) throw new Error(`no quote for ${amount} ${from.symbol}`);
  return quote;
}

async function until(check: () => Promise<boolean>): Promise<void> {
  // Polls up to 600 times, 50 ms apart, so about 30 seconds plus the time of the checks. Running
  // out does not throw; the caller goes on and its next step has to show the failure.
  for (let i = 0; i < 600 && !(await check()); i++) await new Promise((r) => setTimeout(r, 50));
}

/** A swap started with automine off, once its fee transfer waits in the pool. */
async function swapWithFeeInPool(quote: SwapQuote, amount = '0.5') {
  // Read before the swap starts: the next free nonce is the one the fee transfer will take, which
  // is how its record is found below.
  const first = await nonceAt('pending');
  // Must come before the swap starts. With automine on, the fee would be mined at once and the
  // swap would go straight on to its router call.
  await chainRpc('ethereum', 'evm_setAutomine', [false]);
  const swap = executeSwap(ETH, USDT, amount, quote);
  // Keeps an early rejection from being reported as unhandled while the test is busy elsewhere.
  // The returned `swap` still rejects for whoever awaits it.
  swap.catch(() => undefined);
  await until(async () => (await nonceAt('pending')) > first);
  const fee = (await loadSentRecords()).find((r) => r.purpose === 'swapFee' && r.nonce === first)!;
  return { swap, first, feeHash: fee.versions[0]!.hash };
}

/** Waits for the swap, mining by hand whatever it broadcasts meanwhile. */
async function minedThrough<T>(swap: Promise<T>): Promise<T> {
  let done = false;
  // `finally` ends the loop on success and on failure alike. It also makes a new promise, which
  // needs its own empty catch below.
  const result = swap.finally(() => {
    done = true;
  });
  result.catch(() => undefined);
  // The swap waits for its fee to be mined before it sends the router call, so one block is not
  // enough. The router call is not waited for by `sendSwap`, hence the extra block after the loop.
  while (!done) {
    await mine('ethereum');
    await new Promise((r) => setTimeout(r, 200));
  }
  // The last transaction it broadcast.
  await mine('ethereum');
  // Passes a failure of the swap on to the caller, so this can be wrapped in `failureOf`.
  return result;
}

/** Raises the next block's base fee above what a pending transaction offers, so it stays unmined. */
async function outbid(hash: string): Promise<void> {
  // A transaction cannot enter a block whose base fee is above its `maxFeePerGas`. With 3 gwei
  // offered, the next block asks 12. Empty blocks lower the base fee by at most an eighth each, so
  // it takes about eleven of them to fall below the offer again.
  const offered = (await chain().getTransaction(hash))!.maxFeePerGas!;
  await chainRpc('ethereum', 'hardhat_setNextBlockBaseFeePerGas', [toQuantity(offered * 4n)]);
}

/**
 * Turns a rejection into a value. Work that succeeds gives undefined, so an expectation on
 * `failure?.kind` fails plainly instead of throwing.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (error: unknown) => error as ChainError,
  );

beforeEach(async () => {
  await resetDevnet();
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, 'ethereum');
});
afterEach(async () => {
  // Gives back the real `Date.now`, which several tests move forward, and the provider's own
  // `send`.
  jest.restoreAllMocks();
  // Module state that one test shortens to 3 seconds; left so, later swaps would give up on their
  // steps too early.
  swapWaits.stepMs = 3 * 60 * 1000;
  await chainRpc('ethereum', 'evm_setAutomine', [true]);
});

describe('a swap whose fee transfer is slow', () => {
  it('mined 20 minutes later still swaps: the deadline counts from the swap', async () => {
    const quote = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    const [feeBefore, usdtBefore] = [
      await balanceOf(ETH, FEE_RECIPIENT),
      await balanceOf(USDT, DEMO_ADDRESS),
    ];
    const { swap, first } = await swapWithFeeInPool(quote);

    // The phone was in the background: the chain and the app's clock both moved on.
    const realNow = Date.now.bind(Date);
    // The offset is added to the real clock, so time keeps running. It equals the 1200 seconds of
    // the swap deadline: a deadline fixed when the swap began would be used up by now. `realNow`
    // is bound before the spy, or the mock would call itself.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 20 * 60 * 1000);
    // The app computes the deadline from its own clock and the router compares it with the block's
    // time, so both have to move together.
    await increaseTime('ethereum', 20 * 60);
    const ref = await minedThrough(swap);

    expect((await chain().waitForTransaction(ref.hash, 1, 30000))?.status).toBe(1);
    expect((await balanceOf(ETH, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
    expect((await balanceOf(USDT, DEMO_ADDRESS)) - usdtBefore).toBeGreaterThanOrEqual(
      minimumOutput(quote.amountOutRaw),
    );
    // Two nonces used: the fee transfer and the router call.
    expect(await nonceAt('latest')).toBe(first + 2);
  });

  it('sped up from Activity, goes on with the replacement: one fee, one swap', async () => {
    const quote = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    const feeBefore = await balanceOf(ETH, FEE_RECIPIENT);
    const { swap, first, feeHash } = await swapWithFeeInPool(quote);

    // The replacement takes the fee's nonce, so only one of the two can ever be mined. `stepMined`
    // has to follow it, since the first hash gets no receipt.
    const faster = await replaceTransaction(feeHash, 'speedUp');
    const ref = await minedThrough(swap);

    expect((await chain().getTransactionReceipt(faster.hash))?.status).toBe(1);
    expect(await chain().getTransactionReceipt(feeHash)).toBeNull();
    expect((await chain().waitForTransaction(ref.hash, 1, 30000))?.status).toBe(1);
    expect((await balanceOf(ETH, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
    // Three transactions were broadcast, but the fee and its replacement share a nonce, so the
    // count rises by two.
    expect(await nonceAt('latest')).toBe(first + 2);
  });

  it('cancelled from Activity, ends the swap with a clear message: no fee, no swap', async () => {
    const quote = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    const [feeBefore, usdtBefore] = [
      await balanceOf(ETH, FEE_RECIPIENT),
      await balanceOf(USDT, DEMO_ADDRESS),
    ];
    const { swap, first, feeHash } = await swapWithFeeInPool(quote);
    // Started after the fee transfer went out, so the list holds only what follows it.
    const sent = broadcasts();

    await replaceTransaction(feeHash, 'cancel');
    const failure = await failureOf(minedThrough(swap));

    expect(failure?.kind).toBe('stepCancelled');
    expect(errorText(failure, textIn('en'))).toBe(
      'The service fee transfer was cancelled, so the swap was not sent.',
    );
    expect(errorText(failure, textIn('es'))).toBe(
      DICTS.es.errStepCancelled.replace('{step}', DICTS.es.stepFee),
    );
    // The cancellation is a transaction to the account itself. Nothing after it means that the
    // router call was not sent.
    expect(sent().map((tx) => tx.to)).toEqual([DEMO_ADDRESS]);
    expect(await balanceOf(ETH, FEE_RECIPIENT)).toBe(feeBefore);
    expect(await balanceOf(USDT, DEMO_ADDRESS)).toBe(usdtBefore);
    expect(await nonceAt('latest')).toBe(first + 1);
  });

  it('left unmined by a base-fee rise, stops waiting, says so and stays in Activity', async () => {
    // `stepMined` reads this value at each wait, so setting it before the swap starts is enough.
    swapWaits.stepMs = 3000;
    const quote = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    const [feeBefore, usdtBefore] = [
      await balanceOf(ETH, FEE_RECIPIENT),
      await balanceOf(USDT, DEMO_ADDRESS),
    ];
    const { swap, first, feeHash } = await swapWithFeeInPool(quote);
    await outbid(feeHash);
    // This block carries the raised base fee and leaves the fee transfer behind.
    await mine('ethereum');

    // Awaited without `minedThrough`: mining on would bring the base fee down until the transfer
    // fitted into a block.
    const failure = await failureOf(swap);

    expect(failure?.kind).toBe('stepPending');
    expect(errorText(failure, textIn('en'))).toBe(
      'The service fee transfer is still waiting for the network, so the swap was not sent. It stays in Activity, where you can speed it up or cancel it.',
    );
    for (const lang of ['es', 'ar'] as const) {
      expect(errorText(failure, textIn(lang))).toBe(
        DICTS[lang].errStepPending.replace('{step}', DICTS[lang].stepFee),
      );
    }
    expect(await chain().getTransactionReceipt(feeHash)).toBeNull();
    expect(await nonceAt('latest')).toBe(first);
    // No receipt, yet the node still knows the transaction: it is waiting, not dropped, and can be
    // sped up.
    expect(await chain().getTransaction(feeHash)).not.toBeNull();
    expect(await balanceOf(ETH, FEE_RECIPIENT)).toBe(feeBefore);
    expect(await balanceOf(USDT, DEMO_ADDRESS)).toBe(usdtBefore);
    // Activity settles the device's records on its read, then lists what is still pending.
    await settleSent(chain(), 'ethereum', DEMO_ADDRESS.toLowerCase());
    const pending = pendingItems(await loadSentRecords(), DEFAULT_TOKENS, DEMO_ADDRESS);
    expect(pending.map((item) => item.hash)).toContain(feeHash);

    // Sped up later, the fee goes through without a swap: the next swap of ETH does not pay it again.
    await replaceTransaction(feeHash, 'speedUp');
    // Automine is still off here, so the replacement needs a block made by hand.
    await mine('ethereum');
    expect((await balanceOf(ETH, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
    const next = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    // Amount and price are the same, so the full fee is too; the credit covers all of it and
    // `feeRaw`, the full fee less the credit, is 0.
    expect(next.feeRaw).toBe(0n);
    expect(next.feeCredit).toBe(quote.feeRaw);
  });
});

describe('a swap whose fee transfer no node confirmed', () => {
  it('stops with "may have been sent"; once that fee goes through, the next swap does not pay it', async () => {
    const quote = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    const [feeBefore, first] = [await balanceOf(ETH, FEE_RECIPIENT), await nonceAt('latest')];
    // Set on both endpoints, so that neither of them can confirm the send.
    for (const endpoint of ['primary', 'fallback'] as const) {
      await setStandIn({ rpc: { network: 'ethereum', endpoint, lostSend: 'unsent' } });
    }

    const failure = await failureOf(executeSwap(ETH, USDT, '0.5', quote));

    expect(failure?.kind).toBe('unconfirmed');
    expect(errorText(failure, textIn('ar'))).toBe(DICTS.ar.errUnconfirmed);
    expect(await balanceOf(ETH, FEE_RECIPIENT)).toBe(feeBefore);
    expect(await nonceAt('latest')).toBe(first);
    // While nobody knows whether the fee went through, it gives no credit and a new quote charges
    // it in full.
    expect((await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH)).feeRaw).toBe(quote.feeRaw);

    for (const endpoint of ['primary', 'fallback'] as const) {
      await setStandIn({ rpc: { network: 'ethereum', endpoint, lostSend: null } });
    }
    const held = (await loadSentRecords()).find((r) => r.purpose === 'swapFee' && r.nonce === first)!;
    expect(held.state).toBe('unconfirmed');
    // The kept record is enough to send the fee again at its old nonce. Automine is on in this
    // test, so no block has to be mined by hand.
    await replaceTransaction(held.versions[0]!.hash, 'speedUp');
    expect((await balanceOf(ETH, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
    const next = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    expect(next.feeRaw).toBe(0n);
    expect(next.feeCredit).toBe(quote.feeRaw);
  });
});

describe('a swap that can no longer run once its fee is paid', () => {
  it('is not sent; the fee becomes a credit the next swap uses instead of paying again', async () => {
    const quote = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    const [feeBefore, usdtBefore, first] = [
      await balanceOf(ETH, FEE_RECIPIENT),
      await balanceOf(USDT, DEMO_ADDRESS),
      await nonceAt('latest'),
    ];
    // Refuses only sends addressed to the router: the fee transfer passes and is mined, then the
    // router call fails at broadcast, after its simulation succeeded.
    await setStandIn({ rpc: { network: 'ethereum', endpoint: 'primary', refuseSendTo: ROUTER } });

    const failure = await failureOf(executeSwap(ETH, USDT, '0.5', quote));

    expect(failure?.kind).toBe('feeKept');
    expect(errorText(failure, textIn('en'))).toBe(
      'The service fee was paid but the swap was not sent: the network refused it (upstream unavailable). Your next swap of ETH on Ethereum will not charge it again.',
    );
    for (const lang of ['es', 'ar'] as const) {
      const d = DICTS[lang];
      expect(errorText(failure, textIn(lang))).toBe(
        d.errFeeKept
          .replace('{reason}', `${d.stopRefused} (upstream unavailable)`)
          .replace('{token}', 'ETH')
          .replace('{network}', 'Ethereum'),
      );
    }
    expect((await balanceOf(ETH, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
    expect(await balanceOf(USDT, DEMO_ADDRESS)).toBe(usdtBefore);
    // Only the fee transfer used a nonce; the refused router call left none behind.
    expect(await nonceAt('latest')).toBe(first + 1);

    await setStandIn({ rpc: { network: 'ethereum', endpoint: 'primary', refuseSendTo: null } });
    const next = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    expect(next.feeRaw).toBe(0n);
    expect(next.feeCredit).toBe(quote.feeRaw);
    // With nothing left to pay, the whole 0.5 ETH is swapped, where the first quote swapped 0.5
    // ETH less the fee.
    expect(next.netInRaw).toBe(quote.netInRaw + quote.feeRaw);
    const sent = broadcasts();
    const ref = await executeSwap(ETH, USDT, '0.5', next);

    // A fee of 0 sends no transfer, so the router call is the only transaction.
    expect(sent().map((tx) => tx.to)).toEqual([ROUTER]);
    expect((await chain().waitForTransaction(ref.hash, 1, 30000))?.status).toBe(1);
    expect((await balanceOf(ETH, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
    expect(await nonceAt('latest')).toBe(first + 2);
    // Used once: the swap after it pays the fee again.
    expect((await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH)).feeRaw).toBe(quote.feeRaw);
  });
});

describe('a swap that reverts on chain after its fee was paid', () => {
  it('leaves the fee as a credit once the revert is mined, not while the swap is pending', async () => {
    const quote = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    const [feeBefore, usdtBefore] = [
      await balanceOf(ETH, FEE_RECIPIENT),
      await balanceOf(USDT, DEMO_ADDRESS),
    ];
    const { swap, first } = await swapWithFeeInPool(quote);
    await mine('ethereum');
    // Resolves once the router call is broadcast; with automine off it is still in the pool.
    const ref = await swap;
    // A pending swap may still be made: its fee is not free to use yet.
    expect((await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH)).feeRaw).toBe(quote.feeRaw);

    // The swap waits past its deadline; the app's clock moves on with the chain's.
    const realNow = Date.now.bind(Date);
    // 1300 seconds is 100 past the 1200 second deadline the router call was signed with, so the
    // router reverts it when it is mined.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 1300 * 1000);
    await increaseTime('ethereum', 1300);
    await mine('ethereum');
    expect((await chain().getTransactionReceipt(ref.hash))?.status).toBe(0);
    expect(await balanceOf(USDT, DEMO_ADDRESS)).toBe(usdtBefore);
    expect((await balanceOf(ETH, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
    // A reverted transaction still uses its nonce, so the count is the same as for a swap that was
    // made.
    expect(await nonceAt('latest')).toBe(first + 2);

    await chainRpc('ethereum', 'evm_setAutomine', [true]);
    const next = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    expect(next.feeRaw).toBe(0n);
    expect(next.feeCredit).toBe(quote.feeRaw);
    const sent = broadcasts();
    const again = await executeSwap(ETH, USDT, '0.5', next);
    expect(sent().map((tx) => tx.to)).toEqual([ROUTER]);
    expect((await chain().waitForTransaction(again.hash, 1, 30000))?.status).toBe(1);
    expect((await balanceOf(ETH, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
    expect(await balanceOf(USDT, DEMO_ADDRESS)).toBeGreaterThan(usdtBefore);
    // A swap that was made uses its credit up.
    expect((await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH)).feeRaw).toBe(quote.feeRaw);
  });
});

describe('speed up of a swap past its deadline', () => {
  it('is refused before anything is signed', async () => {
    const quote = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    const { swap, first } = await swapWithFeeInPool(quote);
    await mine('ethereum');
    const ref = await swap;
    // The swap waits in the pool while its deadline passes.
    await outbid(ref.hash);
    // `Date.now` is left alone here: only the chain's time is past the deadline.
    await increaseTime('ethereum', 1300);
    const sent = broadcasts();

    const failure = await failureOf(replaceTransaction(ref.hash, 'speedUp'));

    expect(failure?.kind).toBe('cannotSucceed');
    for (const lang of ['en', 'es', 'ar'] as const) {
      expect(errorText(failure, textIn(lang))).toBe(DICTS[lang].errCannotSucceed);
    }
    expect(DICTS.en.errCannotSucceed).toBe('This transaction can no longer succeed. Cancel it instead.');
    expect(sent()).toHaveLength(0);
    expect(await nonceAt('latest')).toBe(first + 1);
    expect(await chain().getTransaction(ref.hash)).not.toBeNull();
    // Takes the expired swap out of the pool, so it does not linger after the test.
    await chainRpc('ethereum', 'hardhat_dropTransaction', [ref.hash]);
  });
});

describe('the minimum output', () => {
  it('comes from the fresh output when the pool moved in the user’s favour', async () => {
    const quote = await quoteOf(USDT, ETH, '300', USD_PRICES.USDT);
    // Someone buys USDT with ETH: USDT now buys more ETH than quoted.
    const trader = testWallet('ethereum', 10);
    const deadline = Math.floor(Date.now() / 1000) + 3600;
    // Adds 20 ETH to the pool and takes USDT out, which makes USDT dearer. A minimum of 0 accepts
    // whatever price results, and the wait ensures the pool has moved before it is read.
    await (
      await testRouter('ethereum', trader).swapExactETHForTokensSupportingFeeOnTransferTokens(
        0n,
        [getNetwork('ethereum').wrapped, USDT.address!],
        TRADERS[0],
        deadline,
        { value: parseEther('20') },
      )
    ).wait(1);
    const reader = new Contract(ROUTER, ROUTER_ABI, chain());
    // Same net input and path as `readOut` uses in the run, so the two outputs can be compared.
    const fresh = ((await reader.getFunction('getAmountsOut')(quote.netInRaw, quote.path)) as bigint[]).at(
      -1,
    )!;
    // Makes sure the move is large enough to tell the cases apart: at 102% of the quote, the fresh
    // output less 1% is still 100.98% of it, above any minimum counted from the quote.
    expect(fresh).toBeGreaterThan((quote.amountOutRaw * 102n) / 100n);
    const sent = broadcasts();

    const ref = await executeSwap(USDT, ETH, '300', quote);

    // Picked by hash, because a token swap may also broadcast an approval and a fee transfer.
    const swapTx = sent().find((tx) => tx.hash === ref.hash)!;
    const args = routerIface.parseTransaction(swapTx)!.args;
    // Index 1 is `amountOutMin`, since a swap from a token has `amountIn` first. The default
    // tolerance of 1% gives 9900 of 10000: a fresh output of 1030000 would need at least 1019700.
    expect(args[1]).toBe((fresh * 9900n) / 10000n);
    expect((await chain().waitForTransaction(ref.hash, 1, 30000))?.status).toBe(1);
  });
});
