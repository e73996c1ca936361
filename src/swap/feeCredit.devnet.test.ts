import { Contract, Transaction, parseEther, toQuantity } from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import type { ChainError } from '@/chain/errors';
import { getNetwork, type Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { sameAddress } from '@/lib/address';
import { errorText } from '@/prefs/errorText';
import type { LanguageKey, TranslationKey } from '@/prefs/i18n';
import { DICTS } from '@/prefs/i18n/all';
import { loadSentRecords, settleSent } from '@/transactions/records';
import { replaceTransaction } from '@/wallet/replace';
import { persistWallet, wipeWallet } from '@/wallet/walletCore';

import { state as localItems } from '../../jest/mocks/asyncStorage';
import { state as secureItems } from '../../jest/mocks/secureStore';
import {
  COUNTERPARTIES,
  DEMO_ADDRESS,
  DEMO_MNEMONIC,
  FEE_RECIPIENT,
  USD_PRICES,
  chainRpc,
  increaseTime,
  mine,
  provider,
  resetDevnet,
  setStandIn,
  testWallet,
} from '../../devnet/testkit';
import { DELEGATED_ADDRESS, DELEGATED_MNEMONIC } from '../../devnet/trust';
import { SWAP_TOKEN_ABI, executeSwap, getSwapQuote, swapWaits, type SwapQuote } from './engine';
import { FEE_CREDITS_KEY } from './feeCredit';

const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;
const USDT = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:usdt')!;
const BNB = DEFAULT_TOKENS.find((t) => t.id === 'bsc:native')!;
const BSC_USDT = DEFAULT_TOKENS.find((t) => t.id === 'bsc:usdt')!;
const ROUTER = getNetwork('ethereum').router!;
const chain = () => provider('ethereum');
const text = (lang: LanguageKey) => (key: TranslationKey) => DICTS[lang][key];

async function balanceOf(t: Token, owner: string): Promise<bigint> {
  if (t.isNative) return chain().getBalance(owner);
  return (await new Contract(t.address!, SWAP_TOKEN_ABI, chain()).getFunction('balanceOf')(owner)) as bigint;
}
const nonceAt = (tag: 'latest' | 'pending', who: string = DEMO_ADDRESS) =>
  chain().getTransactionCount(who, tag);
const feeReceived = async (before: bigint) => (await balanceOf(ETH, FEE_RECIPIENT)) - before;

async function quoteOf(amount: string, from: Token = ETH, to: Token = USDT): Promise<SwapQuote> {
  const quote = await getSwapQuote(from, to, amount, from.isNative ? USD_PRICES.ETH : USD_PRICES.USDT);
  if (!quote) throw new Error(`no quote for ${amount}`);
  return quote;
}

/** The signed transactions the app broadcasts on Ethereum from now on. */
function broadcasts() {
  const spy = jest.spyOn(getProvider('ethereum'), 'send');
  return () =>
    spy.mock.calls
      .filter(([method]) => method === 'eth_sendRawTransaction')
      .map(([, params]) => Transaction.from(String((params as unknown[])[0])));
}

const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (error: unknown) => error as ChainError,
  );

async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 600 && !(await check()); i++) await new Promise((r) => setTimeout(r, 50));
}

/** A swap of `amount` ETH whose router call the node refuses once the fee is paid: the fee is kept. */
async function creditFromRefusedSwap(
  amount: string,
  from: Token = ETH,
  to: Token = USDT,
): Promise<{ credit: bigint; failure?: ChainError }> {
  const quote = await quoteOf(amount, from, to);
  await setStandIn({ rpc: { network: 'ethereum', endpoint: 'primary', refuseSendTo: ROUTER } });
  const failure = await failureOf(executeSwap(from, to, amount, quote));
  await setStandIn({ rpc: { network: 'ethereum', endpoint: 'primary', refuseSendTo: null } });
  expect(failure?.kind).toBe('feeKept');
  return { credit: quote.feeRaw, failure };
}

/** A swap started with automine off, once its fee transfer waits in the pool. */
async function swapWithFeeInPool(quote: SwapQuote, amount = '0.5') {
  const first = await nonceAt('pending');
  await chainRpc('ethereum', 'evm_setAutomine', [false]);
  const swap = executeSwap(ETH, USDT, amount, quote);
  swap.catch(() => undefined);
  await until(async () => (await nonceAt('pending')) > first);
  const fee = (await loadSentRecords()).find((r) => r.purpose === 'swapFee' && r.nonce === first)!;
  return { swap, first, feeHash: fee.versions[0]!.hash };
}

const realNow = Date.now.bind(Date);
const clockAhead = (ms: number) => jest.spyOn(Date, 'now').mockImplementation(() => realNow() + ms);

beforeEach(async () => {
  await resetDevnet();
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, 'ethereum');
});
afterEach(async () => {
  jest.restoreAllMocks();
  swapWaits.stepMs = 3 * 60 * 1000;
  await chainRpc('ethereum', 'evm_setAutomine', [true]);
});

describe('a fee credit', () => {
  it.each([
    ['ETH', ETH, USDT, '0.5', '0.05'],
    ['USDT', USDT, ETH, '500', '50'],
  ])(
    'of %s used in part by a smaller swap keeps the rest for the next one',
    async (_, from, to, big, small) => {
      const feeBefore = await balanceOf(from, FEE_RECIPIENT);
      const { credit } = await creditFromRefusedSwap(big, from, to);
      const first = await nonceAt('latest');
      const quote = await quoteOf(small, from, to);
      expect(quote.feeRaw).toBe(0n);
      expect(quote.feeCredit).toBe(credit / 10n);
      const sent = broadcasts();

      const ref = await executeSwap(from, to, small, quote);

      expect(sent().map((tx) => tx.to)).toEqual([ROUTER]);
      expect((await chain().getTransactionReceipt(ref.hash))?.status).toBe(1);
      const next = await quoteOf(big, from, to);
      expect(next.feeCredit).toBe(credit - credit / 10n);
      expect(next.feeRaw).toBe(credit / 10n);
      expect((await balanceOf(from, FEE_RECIPIENT)) - feeBefore).toBe(credit);
      expect(await nonceAt('latest')).toBe(first + 1);
    },
  );

  it('used by a swap that then reverts comes back whole, with the fee that swap paid', async () => {
    const feeBefore = await balanceOf(ETH, FEE_RECIPIENT);
    const usdtBefore = await balanceOf(USDT, DEMO_ADDRESS);
    const { credit: small } = await creditFromRefusedSwap('0.05');
    const quote = await quoteOf('0.5');
    expect(quote.feeCredit).toBe(small);
    const { swap, first } = await swapWithFeeInPool(quote);
    await mine('ethereum');
    const ref = await swap;
    // While the swap may still be made, neither part is free to use.
    expect((await quoteOf('0.5')).feeCredit).toBeUndefined();

    clockAhead(1300 * 1000);
    await increaseTime('ethereum', 1300);
    await mine('ethereum');
    expect((await chain().getTransactionReceipt(ref.hash))?.status).toBe(0);
    await chainRpc('ethereum', 'evm_setAutomine', [true]);

    const next = await quoteOf('0.5');
    expect(next.feeCredit).toBe(small + quote.feeRaw);
    expect(next.feeRaw).toBe(0n);
    expect(await feeReceived(feeBefore)).toBe(small + quote.feeRaw);
    expect(await balanceOf(USDT, DEMO_ADDRESS)).toBe(usdtBefore);
    expect(await nonceAt('latest')).toBe(first + 2);
  });

  it('counts a fee transfer sped up from Activity once mined, after the device let go of its record', async () => {
    swapWaits.stepMs = 3000;
    const feeBefore = await balanceOf(ETH, FEE_RECIPIENT);
    const quote = await quoteOf('0.5');
    const { swap, first, feeHash } = await swapWithFeeInPool(quote);
    const offered = (await chain().getTransaction(feeHash))!.maxFeePerGas!;
    await chainRpc('ethereum', 'hardhat_setNextBlockBaseFeePerGas', [toQuantity(offered * 4n)]);
    await mine('ethereum');
    expect((await failureOf(swap))?.kind).toBe('stepPending');

    const faster = await replaceTransaction(feeHash, 'speedUp');
    await mine('ethereum');
    expect((await chain().getTransactionReceipt(faster.hash))?.status).toBe(1);
    await settleSent(chain(), 'ethereum', DEMO_ADDRESS);
    expect(await loadSentRecords()).toEqual([]);

    const next = await quoteOf('0.5');
    expect(next.feeCredit).toBe(quote.feeRaw);
    expect(next.feeRaw).toBe(0n);
    expect(await feeReceived(feeBefore)).toBe(quote.feeRaw);
    expect(await nonceAt('latest')).toBe(first + 1);
  });

  it('comes back when the swap is cancelled from Activity after its fee was mined', async () => {
    const feeBefore = await balanceOf(ETH, FEE_RECIPIENT);
    const usdtBefore = await balanceOf(USDT, DEMO_ADDRESS);
    const quote = await quoteOf('0.5');
    const { swap, first } = await swapWithFeeInPool(quote);
    await mine('ethereum');
    const ref = await swap;

    await replaceTransaction(ref.hash, 'cancel');
    await mine('ethereum');
    expect(await chain().getTransactionReceipt(ref.hash)).toBeNull();
    await settleSent(chain(), 'ethereum', DEMO_ADDRESS);
    await chainRpc('ethereum', 'evm_setAutomine', [true]);

    const next = await quoteOf('0.5');
    expect(next.feeCredit).toBe(quote.feeRaw);
    expect(await feeReceived(feeBefore)).toBe(quote.feeRaw);
    expect(await balanceOf(USDT, DEMO_ADDRESS)).toBe(usdtBefore);
    expect(await nonceAt('latest')).toBe(first + 2);
  });

  it('does not lapse: a day and more later the next swap still does not pay again', async () => {
    const { credit, failure } = await creditFromRefusedSwap('0.5');
    expect(errorText(failure, text('en'))).toBe(
      'The service fee was paid but the swap was not sent: the network refused it (upstream unavailable). Your next swap of ETH on Ethereum will not charge it again.',
    );
    clockAhead(25 * 60 * 60 * 1000);
    await increaseTime('ethereum', 25 * 60 * 60);

    const next = await quoteOf('0.5');
    expect(next.feeCredit).toBe(credit);
    expect(next.feeRaw).toBe(0n);
  });

  it('belongs to the account that paid it, and waits for it across a change of wallet', async () => {
    const feeBefore = await balanceOf(ETH, FEE_RECIPIENT);
    const { credit } = await creditFromRefusedSwap('0.5');
    const demoNonce = await nonceAt('latest');
    await wipeWallet();
    await persistWallet(DELEGATED_MNEMONIC, 'ethereum');
    const otherNonce = await nonceAt('latest', DELEGATED_ADDRESS);

    const other = await quoteOf('0.5');
    expect(other.feeCredit).toBeUndefined();
    expect(other.feeRaw).toBe(credit);
    const sent = broadcasts();
    await executeSwap(ETH, USDT, '0.5', other);
    expect(sent().map((tx) => [tx.from, tx.to])).toEqual([
      [DELEGATED_ADDRESS, FEE_RECIPIENT],
      [DELEGATED_ADDRESS, ROUTER],
    ]);
    expect(await feeReceived(feeBefore)).toBe(2n * credit);
    expect(await nonceAt('latest', DELEGATED_ADDRESS)).toBe(otherNonce + 2);

    await wipeWallet();
    await persistWallet(DEMO_MNEMONIC, 'ethereum');
    expect((await quoteOf('0.5')).feeCredit).toBe(credit);
    expect(await nonceAt('latest')).toBe(demoNonce);
  });

  it('serves two swaps started at once only up to what it is worth', async () => {
    const { credit } = await creditFromRefusedSwap('0.5');
    const [a, b] = [await quoteOf('0.35'), await quoteOf('0.35')];
    expect([a.feeCredit, b.feeCredit, a.feeRaw]).toEqual([(credit * 7n) / 10n, (credit * 7n) / 10n, 0n]);
    const [feeBefore, first] = [await balanceOf(ETH, FEE_RECIPIENT), await nonceAt('latest')];
    const sent = broadcasts();

    const results = await Promise.allSettled([
      executeSwap(ETH, USDT, '0.35', a),
      executeSwap(ETH, USDT, '0.35', b),
    ]);

    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(refused).toHaveLength(1);
    const failure = refused[0]!.reason as ChainError;
    expect(failure.kind).toBe('priceMoved');
    expect(errorText(failure, text('es'))).toBe(DICTS.es.errPriceMoved);
    expect(sent().map((tx) => tx.to)).toEqual([ROUTER]);
    expect(await balanceOf(ETH, FEE_RECIPIENT)).toBe(feeBefore);
    expect(await nonceAt('latest')).toBe(first + 1);
    const next = await quoteOf('0.35');
    expect(next.feeCredit).toBe(credit - a.feeCredit!);
    expect(next.feeRaw).toBe(a.feeCredit! - next.feeCredit!);
  });
});

describe('a stored fee credit', () => {
  const native = (over: Record<string, unknown>) => ({
    networkKey: 'ethereum',
    token: 'native',
    feeRaw: parseEther('0.0015').toString(),
    paidAt: Date.now(),
    confirmed: true,
    ...over,
  });
  const pay = async (index: number, to: string) =>
    (await (
      await testWallet('ethereum', index).sendTransaction({ to, value: parseEther('0.0015') })
    ).wait(1))!.hash;

  it.each([
    ['an unknown hash', async () => [native({ feeHash: `0x${'ab'.repeat(32)}` })]],
    ['a payment to someone else', async () => [native({ feeHash: await pay(0, COUNTERPARTIES[0]) })]],
    ['a fee another account paid', async () => [native({ feeHash: await pay(1, FEE_RECIPIENT) })]],
    [
      'more than the transfer paid',
      async () => [native({ feeHash: await pay(0, FEE_RECIPIENT), feeRaw: parseEther('0.003').toString() })],
    ],
    [
      'a time in the future',
      async () => [native({ feeHash: await pay(0, FEE_RECIPIENT), paidAt: Date.now() + 86_400_000 })],
    ],
    [
      'malformed entries',
      async () => [{ networkKey: 'ethereum', confirmed: true }, 'x', native({ feeHash: 7 })],
    ],
  ])('counts for nothing and is dropped: %s', async (_, entries) => {
    localItems.items.set(FEE_CREDITS_KEY, JSON.stringify(await entries()));
    const quote = await quoteOf('0.5');
    expect(quote.feeCredit).toBeUndefined();
    expect(quote.feeRaw).toBe(parseEther('0.0015'));
    expect(localItems.items.has(FEE_CREDITS_KEY)).toBe(false);
  });

  it('of an older version is adopted once the chain shows this account paid it, for that token and network only', async () => {
    const feeHash = await pay(0, FEE_RECIPIENT);
    localItems.items.set(FEE_CREDITS_KEY, JSON.stringify([native({ feeHash, confirmed: false })]));
    const first = await nonceAt('latest');

    expect((await quoteOf('0.5')).feeCredit).toBe(parseEther('0.0015'));
    expect((await quoteOf('300', USDT, ETH)).feeCredit).toBeUndefined();
    expect((await getSwapQuote(BNB, BSC_USDT, '5', USD_PRICES.BNB))?.feeCredit).toBeUndefined();
    const [kept] = JSON.parse(localItems.items.get(FEE_CREDITS_KEY)!) as { account?: string }[];
    expect(sameAddress(kept?.account, DEMO_ADDRESS)).toBe(true);
    expect(await nonceAt('latest')).toBe(first);
  });
});

describe('a reload between the mined fee transfer and the swap', () => {
  it('finds the fee paid for a swap never sent and makes it a credit', async () => {
    const feeBefore = await balanceOf(ETH, FEE_RECIPIENT);
    const quote = await quoteOf('0.5');
    const first = await nonceAt('latest');
    // The app is closed once its fee transfer is mined: the swap's last check never comes back.
    const node = getProvider('ethereum');
    const send = node.send.bind(node);
    let feeSent = false;
    let stopped = false;
    jest.spyOn(node, 'send').mockImplementation((method, params) => {
      const [first] = params as [unknown];
      if (method === 'eth_sendRawTransaction' && Transaction.from(String(first)).to === FEE_RECIPIENT)
        feeSent = true;
      if (feeSent && method === 'eth_estimateGas' && sameAddress((first as { to?: string }).to, ROUTER)) {
        stopped = true;
        return new Promise(() => undefined);
      }
      return send(method, params);
    });
    void executeSwap(ETH, USDT, '0.5', quote).catch(() => undefined);
    await until(() => stopped);
    expect(await feeReceived(feeBefore)).toBe(quote.feeRaw);

    // The app starts again with what the device kept.
    const kept = { local: new Map(localItems.items), secure: new Map(secureItems.items) };
    let reloaded!: typeof import('./engine');
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the app's modules */
    jest.isolateModules(() => {
      const local =
        require('../../jest/mocks/asyncStorage') as typeof import('../../jest/mocks/asyncStorage');
      const secure = require('../../jest/mocks/secureStore') as typeof import('../../jest/mocks/secureStore');
      kept.local.forEach((value, key) => local.state.items.set(key, value));
      kept.secure.forEach((value, key) => secure.state.items.set(key, value));
      reloaded = require('./engine') as typeof import('./engine');
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
    const next = await reloaded.getSwapQuote(ETH, USDT, '0.5', USD_PRICES.ETH);

    expect(next?.feeCredit).toBe(quote.feeRaw);
    expect(next?.feeRaw).toBe(0n);
    expect(await nonceAt('latest')).toBe(first + 1);
    expect(await balanceOf(ETH, FEE_RECIPIENT)).toBe(feeBefore + quote.feeRaw);
  });
});
