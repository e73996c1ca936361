import {
  Contract,
  Interface,
  MaxUint256,
  Transaction,
  Wallet,
  formatUnits,
  parseUnits,
  toQuantity,
  type JsonRpcProvider,
} from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import { ChainError } from '@/chain/errors';
import { getNetwork, type NetworkKey, type Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { errorText } from '@/prefs/errorText';
import { DICTS } from '@/prefs/i18n/all';
import { fractionAmount, spendableRaw } from '@/screens/SwapScreen/fillIn';
import { persistWallet } from '@/wallet/walletCore';

import {
  DEMO_ADDRESS,
  DEMO_MNEMONIC,
  FEE_RECIPIENT,
  TARNIX_PRICE_USDT,
  TRADERS,
  USD_PRICES,
  chainRpc,
  provider as testProvider,
  resetDevnet,
  router as testRouter,
  rpcUrl,
  testWallet,
} from '../../devnet/testkit';
import { asCustomToken, MISBEHAVING } from '../../devnet/misbehaving';
import {
  ROUTER_ABI,
  SWAP_TOKEN_ABI,
  executeSwap,
  getSwapQuote,
  minimumOutput,
  quoteSwap,
  swapNetworkReserve,
  type SwapQuote,
} from './engine';
import { computeFeeRaw } from './fee';

const tokenIface = new Interface(SWAP_TOKEN_ABI);
const routerIface = new Interface(ROUTER_ABI);
const ALLOWANCE_SELECTOR = tokenIface.getFunction('allowance')!.selector;

function token(id: string): Token {
  const found = DEFAULT_TOKENS.find((t) => t.id === id);
  if (!found) throw new Error(`no token ${id}`);
  return found;
}

const ETH = token('ethereum:native');
const USDT = token('ethereum:usdt');
const USDC = token('ethereum:usdc');
const BSC_USDT = token('bsc:usdt');
const TARNIX = token('bsc:tarnix');

const RFALSE = asCustomToken(MISBEHAVING.returnsFalse);
const RACE = asCustomToken(MISBEHAVING.approveRace);

/** Every JSON-RPC request the app's client for a network makes, from now on. */
function recordRpc(networkKey: NetworkKey) {
  const client = getProvider(networkKey);
  const spy = jest.spyOn(client, 'send');
  const requests = () => spy.mock.calls.map(([method, params]) => ({ method, params: params as unknown[] }));
  return {
    /** The signed transactions broadcast, in order. */
    sent: () =>
      requests()
        .filter((r) => r.method === 'eth_sendRawTransaction')
        .map((r) => Transaction.from(String(r.params[0]))),
    allowanceReads: () =>
      requests().filter(
        (r) =>
          r.method === 'eth_call' &&
          String((r.params[0] as { data?: string }).data ?? '').startsWith(ALLOWANCE_SELECTOR),
      ),
  };
}

async function balanceOf(networkKey: NetworkKey, t: Token, owner: string): Promise<bigint> {
  const client = testProvider(networkKey);
  if (t.isNative) return client.getBalance(owner);
  const erc20 = new Contract(t.address!, ['function balanceOf(address) view returns (uint256)'], client);
  return (await erc20.getFunction('balanceOf')(owner)) as bigint;
}

/** Sets the demo account's allowance of a token for the network's router. */
async function setAllowance(networkKey: NetworkKey, t: Token, amount: bigint): Promise<void> {
  const erc20 = new Contract(t.address!, SWAP_TOKEN_ABI, testWallet(networkKey));
  const tx = await erc20.getFunction('approve')(getNetwork(networkKey).router, amount);
  await tx.wait(1);
}

async function allowanceOf(networkKey: NetworkKey, t: Token): Promise<bigint> {
  const erc20 = new Contract(t.address!, SWAP_TOKEN_ABI, testProvider(networkKey));
  return (await erc20.getFunction('allowance')(DEMO_ADDRESS, getNetwork(networkKey).router)) as bigint;
}

/** Native coin the demo account spent on gas for these transactions. */
async function gasPaid(client: JsonRpcProvider, txs: Transaction[]): Promise<bigint> {
  let total = 0n;
  for (const tx of txs) {
    const receipt = await client.getTransactionReceipt(tx.hash!);
    if (!receipt) throw new Error(`${tx.hash} not mined`);
    total += receipt.gasUsed * receipt.gasPrice;
  }
  return total;
}

async function quoteOf(from: Token, to: Token, amount: string, price?: number): Promise<SwapQuote> {
  const quote = await getSwapQuote(from, to, amount, price);
  if (!quote) throw new Error(`no quote for ${amount} ${from.symbol} → ${to.symbol}`);
  return quote;
}

beforeEach(async () => {
  await resetDevnet();
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, 'ethereum');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('getSwapQuote', () => {
  it.each<[string, NetworkKey, Token, Token, string, number | undefined]>([
    ['ETH → USDT', 'ethereum', ETH, USDT, '1', USD_PRICES.ETH],
    ['USDT → USDC', 'ethereum', USDT, USDC, '250.5', USD_PRICES.USDT],
    ['USDC → ETH', 'ethereum', USDC, ETH, '10', undefined],
    ['TARNIX → USDT', 'bsc', TARNIX, BSC_USDT, '1000', TARNIX_PRICE_USDT],
  ])('%s is what the router gives for the net input', async (_label, key, from, to, amount, price) => {
    const quote = await quoteOf(from, to, amount, price);
    const amountRaw = parseUnits(amount, from.decimals);

    expect(quote.feeRaw).toBe(computeFeeRaw(amountRaw, from.decimals, price));
    expect(quote.netInRaw).toBe(amountRaw - quote.feeRaw);
    const router = new Contract(getNetwork(key).router, ROUTER_ABI, testProvider(key));
    const amounts = (await router.getFunction('getAmountsOut')(quote.netInRaw, quote.path)) as bigint[];
    expect(quote.amountOutRaw).toBe(amounts[amounts.length - 1]);
    expect(quote.amountOutRaw).toBeGreaterThan(0n);
    expect(parseUnits(quote.amountOut, to.decimals)).toBe(quote.amountOutRaw);
    expect(parseUnits(quote.feeAmount, from.decimals)).toBe(quote.feeRaw);
    expect(quote.rate).toBeCloseTo(
      Number(quote.amountOut) / Number(formatUnits(quote.netInRaw, from.decimals)),
      9,
    );
  });

  it('takes the 5-dollar fee from 1 ETH at 3000 dollars', async () => {
    const quote = await quoteOf(ETH, USDT, '1', 3000);
    expect(quote.feeAmount).toBe('0.001666666666666667');
    expect(quote.netInRaw).toBe(parseUnits('0.998333333333333333', 18));
    expect(quote.path).toEqual([getNetwork('ethereum').wrapped, USDT.address]);
  });

  it.each([
    [' 1 ', '1'],
    ['0,5', '0.5'],
    ['١', '1'],
  ])('reads the typed amount %p as %p', async (typed, plain) => {
    const [asTyped, asPlain] = await Promise.all([
      quoteOf(ETH, USDT, typed, 3000),
      quoteOf(ETH, USDT, plain, 3000),
    ]);
    expect(asTyped.netInRaw).toBe(asPlain.netInRaw);
    expect(asTyped.amountOutRaw).toBe(asPlain.amountOutRaw);
  });

  it('gives none when the router call fails', async () => {
    setRpcOverrides({ ethereum: 'http://127.0.0.1:9' });
    await expect(getSwapQuote(ETH, USDT, '1', 3000)).resolves.toBeNull();
  });
});

describe('executeSwap', () => {
  it('swaps ETH for USDT: fee first, no allowance read, consecutive nonces', async () => {
    const quote = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
    const feeBefore = await balanceOf('ethereum', ETH, FEE_RECIPIENT);
    const usdtBefore = await balanceOf('ethereum', USDT, DEMO_ADDRESS);
    const nonce = await testProvider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending');
    const rpc = recordRpc('ethereum');

    const ref = await executeSwap(ETH, USDT, '0.5', quote);

    const sent = rpc.sent();
    expect(sent.map((tx) => tx.nonce)).toEqual([nonce, nonce + 1]);
    expect(sent[0]).toMatchObject({ to: FEE_RECIPIENT, value: quote.feeRaw, data: '0x' });
    expect(sent[1]!.to).toBe(getNetwork('ethereum').router);
    expect(sent[1]!.value).toBe(quote.netInRaw);
    expect(ref.hash).toBe(sent[1]!.hash);
    expect(ref.explorerUrl).toBe(`${getNetwork('ethereum').explorerUrl}/tx/${ref.hash}`);
    expect(rpc.allowanceReads()).toHaveLength(0);

    const receipt = await testProvider('ethereum').waitForTransaction(ref.hash, 1);
    expect(receipt?.status).toBe(1);
    expect((await balanceOf('ethereum', ETH, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
    expect((await balanceOf('ethereum', USDT, DEMO_ADDRESS)) - usdtBefore).toBeGreaterThanOrEqual(
      minimumOutput(quote.amountOutRaw),
    );
  });

  it('swaps USDT for ETH, approving the router for exactly the net input (from 0) before the fee when the allowance is short', async () => {
    const quote = await quoteOf(USDT, ETH, '300', USD_PRICES.USDT);
    await setAllowance('ethereum', USDT, quote.netInRaw - 1n);
    const feeBefore = await balanceOf('ethereum', USDT, FEE_RECIPIENT);
    const ethBefore = await balanceOf('ethereum', ETH, DEMO_ADDRESS);
    const nonce = await testProvider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending');
    const rpc = recordRpc('ethereum');

    const ref = await executeSwap(USDT, ETH, '300', quote);
    await testProvider('ethereum').waitForTransaction(ref.hash, 1);

    const sent = rpc.sent();
    expect(sent.map((tx) => tx.nonce)).toEqual([nonce, nonce + 1, nonce + 2, nonce + 3]);
    // The approval comes first, so the swap can be simulated before the fee is paid; the leftover
    // allowance is set to 0 before it, as tokens such as USDT require.
    const [resetTx, approveTx, feeTx, swapTx] = sent.map((tx) =>
      tx.to === getNetwork('ethereum').router
        ? routerIface.parseTransaction(tx)
        : tokenIface.parseTransaction(tx),
    );
    expect(resetTx?.name).toBe('approve');
    expect(resetTx?.args.toArray()).toEqual([getNetwork('ethereum').router, 0n]);
    expect(feeTx?.name).toBe('transfer');
    expect(feeTx?.args.toArray()).toEqual([FEE_RECIPIENT, quote.feeRaw]);
    expect(approveTx?.name).toBe('approve');
    expect(approveTx?.args.toArray()).toEqual([getNetwork('ethereum').router, quote.netInRaw]);
    expect(swapTx?.name).toBe('swapExactTokensForETHSupportingFeeOnTransferTokens');
    expect(swapTx?.args[0]).toBe(quote.netInRaw);
    expect(swapTx?.args[1]).toBe(minimumOutput(quote.amountOutRaw));

    // The swap used the approval up: nothing is left for the router to take later.
    expect(await allowanceOf('ethereum', USDT)).toBe(0n);
    expect((await balanceOf('ethereum', USDT, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
    const ethAfter = await balanceOf('ethereum', ETH, DEMO_ADDRESS);
    const received = ethAfter - ethBefore + (await gasPaid(testProvider('ethereum'), sent));
    expect(received).toBeGreaterThanOrEqual(minimumOutput(quote.amountOutRaw));
  });

  it('approves without limit only when the user chose unlimited approvals', async () => {
    const quote = await quoteOf(USDT, ETH, '40', USD_PRICES.USDT);
    await setAllowance('ethereum', USDT, 0n);
    const rpc = recordRpc('ethereum');
    const ref = await executeSwap(USDT, ETH, '40', quote, undefined, { unlimitedApproval: true });
    await testProvider('ethereum').waitForTransaction(ref.hash, 1);
    const approval = tokenIface.parseTransaction(rpc.sent()[0]!);
    expect(approval?.args.toArray()).toEqual([getNetwork('ethereum').router, MaxUint256]);
    // The devnet's tokens, like most, never spend down an unlimited allowance.
    expect(await allowanceOf('ethereum', USDT)).toBe(MaxUint256);
  });

  it('swaps USDT for USDC without an approval when the allowance covers the net input', async () => {
    const quote = await quoteOf(USDT, USDC, '50', USD_PRICES.USDT);
    await setAllowance('ethereum', USDT, quote.netInRaw);
    const usdcBefore = await balanceOf('ethereum', USDC, DEMO_ADDRESS);
    const rpc = recordRpc('ethereum');

    const ref = await executeSwap(USDT, USDC, '50', quote);
    await testProvider('ethereum').waitForTransaction(ref.hash, 1);

    const names = rpc
      .sent()
      .map(
        (tx) =>
          (tx.to === getNetwork('ethereum').router ? routerIface : tokenIface).parseTransaction(tx)?.name,
      );
    expect(names).toEqual(['transfer', 'swapExactTokensForTokensSupportingFeeOnTransferTokens']);
    expect(rpc.allowanceReads()).toHaveLength(1);
    expect(await allowanceOf('ethereum', USDT)).toBe(0n);
    expect((await balanceOf('ethereum', USDC, DEMO_ADDRESS)) - usdcBefore).toBeGreaterThanOrEqual(
      minimumOutput(quote.amountOutRaw),
    );
  });

  it('swaps TARNIX for USDT on BNB Smart Chain through the wrapped coin', async () => {
    const quote = await quoteOf(TARNIX, BSC_USDT, '2000', TARNIX_PRICE_USDT);
    expect(quote.path).toEqual([TARNIX.address, getNetwork('bsc').wrapped, BSC_USDT.address]);
    const feeBefore = await balanceOf('bsc', TARNIX, FEE_RECIPIENT);
    const usdtBefore = await balanceOf('bsc', BSC_USDT, DEMO_ADDRESS);

    const ref = await executeSwap(TARNIX, BSC_USDT, '2000', quote);
    expect(ref.explorerUrl).toBe(`${getNetwork('bsc').explorerUrl}/tx/${ref.hash}`);
    expect((await testProvider('bsc').waitForTransaction(ref.hash, 1))?.status).toBe(1);

    expect((await balanceOf('bsc', TARNIX, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
    expect((await balanceOf('bsc', BSC_USDT, DEMO_ADDRESS)) - usdtBefore).toBeGreaterThanOrEqual(
      minimumOutput(quote.amountOutRaw),
    );
  });

  it('stops when the fee transfer is mined but reverted', async () => {
    const quote = await quoteOf(ETH, USDT, '0.2', USD_PRICES.ETH);
    const nonce = await testProvider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending');
    const rpc = recordRpc('ethereum');
    await chainRpc('ethereum', 'evm_setAutomine', [false]);
    try {
      const swap = executeSwap(ETH, USDT, '0.2', quote);
      swap.catch(() => undefined);
      // Once the fee transfer waits in the pool, make its recipient a contract that always reverts.
      while ((await testProvider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending')) === nonce) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await chainRpc('ethereum', 'hardhat_setCode', [FEE_RECIPIENT, '0x60006000fd']);
      await chainRpc('ethereum', 'evm_mine');
      await expect(swap).rejects.toThrow('transaction execution reverted');
    } finally {
      await chainRpc('ethereum', 'hardhat_setCode', [FEE_RECIPIENT, '0x']);
      await chainRpc('ethereum', 'evm_setAutomine', [true]);
    }
    expect(rpc.sent()).toHaveLength(1);
    const receipt = await testProvider('ethereum').getTransactionReceipt(rpc.sent()[0]!.hash!);
    expect(receipt?.status).toBe(0);
    expect(await testProvider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(nonce + 1);
  });

  it('signs nothing when the endpoint serves another chain', async () => {
    const quote = await quoteOf(BSC_USDT, TARNIX, '10', USD_PRICES.USDT);
    setRpcOverrides({ bsc: rpcUrl('ethereum') });
    const rpc = recordRpc('bsc');
    const failure = await executeSwap(BSC_USDT, TARNIX, '10', quote).catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'wrongChain' });
    expect(errorText(failure, (key) => DICTS.en[key])).toContain(
      'serves chain id 1, but BNB Smart Chain is chain id 56',
    );
    expect(rpc.sent()).toHaveLength(0);
  });
});

/** A new wallet stored in the app, holding only `eth` of Ethereum's coin. */
async function freshAccount(eth: string): Promise<string> {
  const phrase = Wallet.createRandom().mnemonic!.phrase;
  const meta = await persistWallet(phrase, 'ethereum');
  await chainRpc('ethereum', 'hardhat_setBalance', [meta.address, toQuantity(parseUnits(eth, 18))]);
  return meta.address;
}

/** What must not move when a swap fails before sending: the fee recipient's balances and the nonce. */
async function untouched(owner: string, paid: Token) {
  const read = async () => ({
    feeNative: await balanceOf('ethereum', ETH, FEE_RECIPIENT),
    feeToken: paid.isNative ? 0n : await balanceOf('ethereum', paid, FEE_RECIPIENT),
    nonce: await testProvider('ethereum').getTransactionCount(owner, 'pending'),
  });
  const before = await read();
  return async () => expect(await read()).toEqual(before);
}

/** Another account swaps a large amount through the pair, moving the price against ETH buyers. */
async function moveEthUsdtPool(): Promise<void> {
  const trader = testWallet('ethereum', 10);
  const deadline = Math.floor(Date.now() / 1000) + 3600;
  const tx = await testRouter('ethereum', trader).swapExactETHForTokensSupportingFeeOnTransferTokens(
    0n,
    [getNetwork('ethereum').wrapped, USDT.address!],
    TRADERS[0],
    deadline,
    { value: parseUnits('20', 18) },
  );
  await tx.wait(1);
}

describe('executeSwap sends nothing for a swap that cannot run', () => {
  it.each<
    [
      string,
      () => Promise<{ owner: string; from: Token; to: Token; amount: string; quote: SwapQuote }>,
      string,
    ]
  >([
    [
      'more ETH than the balance',
      async () => {
        const owner = await freshAccount('0.01');
        return {
          owner,
          from: ETH,
          to: USDT,
          amount: '1',
          quote: await quoteOf(ETH, USDT, '1', USD_PRICES.ETH),
        };
      },
      'Not enough funds for the amount and the network fee. Nothing was sent.',
    ],
    [
      'more USDT than the balance',
      async () => {
        const amount = formatUnits((await balanceOf('ethereum', USDT, DEMO_ADDRESS)) + 1n, 6);
        return {
          owner: DEMO_ADDRESS,
          from: USDT,
          to: ETH,
          amount,
          quote: await quoteOf(USDT, ETH, amount, 1),
        };
      },
      'Not enough funds for the amount and the network fee. Nothing was sent.',
    ],
    [
      'a quote gone stale because another account swapped through the pair',
      async () => {
        const quote = await quoteOf(ETH, USDT, '0.5', USD_PRICES.ETH);
        await moveEthUsdtPool();
        return { owner: DEMO_ADDRESS, from: ETH, to: USDT, amount: '0.5', quote };
      },
      'The price moved. Check the new quote and try again.',
    ],
    [
      'a token that answers false to the pool it has frozen',
      async () => {
        await setAllowance('ethereum', RFALSE, MaxUint256);
        const amount = '10';
        return {
          owner: DEMO_ADDRESS,
          from: RFALSE,
          to: ETH,
          amount,
          quote: await quoteOf(RFALSE, ETH, amount),
        };
      },
      'The token refused the transfer: it did not let the amount be taken from the account',
    ],
    [
      'a 100-wei swap whose output is 0',
      async () => {
        const amount = formatUnits(100n, 18);
        const result = await quoteSwap(ETH, USDT, amount, USD_PRICES.ETH);
        expect(result).toEqual({ quote: null, tooSmall: true });
        const feeRaw = computeFeeRaw(100n, 18, USD_PRICES.ETH);
        const path = [getNetwork('ethereum').wrapped, USDT.address!];
        const quote = { amountOutRaw: 0n, path, feeRaw, netInRaw: 100n - feeRaw } as SwapQuote;
        return { owner: DEMO_ADDRESS, from: ETH, to: USDT, amount, quote };
      },
      'Amount too small to swap',
    ],
  ])('%s', async (_case, setUp, message) => {
    const { owner, from, to, amount, quote } = await setUp();
    const check = await untouched(owner, from);
    const rpc = recordRpc('ethereum');

    const failure = await executeSwap(from, to, amount, quote).then(
      () => undefined,
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(ChainError);
    expect(errorText(failure, (key) => DICTS.en[key])).toBe(message);
    expect(rpc.sent()).toHaveLength(0);
    await check();
  });
});

describe('MAX on the native coin', () => {
  it.each(['0.01', '0.02', '0.05'])(
    'on a fresh account of %s ETH keeps enough back for the network and swaps, paying one fee',
    async (eth) => {
      const owner = await freshAccount(eth);
      const reserve = await swapNetworkReserve('ethereum');
      const amount = fractionAmount(spendableRaw(ETH, parseUnits(eth, 18), reserve), 18, 1);
      const quote = await quoteOf(ETH, USDT, amount, USD_PRICES.ETH);
      const feeBefore = await balanceOf('ethereum', ETH, FEE_RECIPIENT);
      const nonce = await testProvider('ethereum').getTransactionCount(owner, 'pending');

      const ref = await executeSwap(ETH, USDT, amount, quote);

      expect((await testProvider('ethereum').waitForTransaction(ref.hash, 1))?.status).toBe(1);
      expect((await balanceOf('ethereum', ETH, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
      expect(await testProvider('ethereum').getTransactionCount(owner, 'pending')).toBe(nonce + 2);
    },
  );

  it('refuses before sending anything when what is left cannot pay the network fees', async () => {
    const reserveWei = await swapNetworkReserve('ethereum');
    // Nine tenths of the balance: more than what the network fees leave.
    const owner = await freshAccount(formatUnits(reserveWei, 18));
    const amount = formatUnits((reserveWei * 9n) / 10n, 18);
    const quote = await quoteOf(ETH, USDT, amount, USD_PRICES.ETH);
    const check = await untouched(owner, ETH);
    await expect(executeSwap(ETH, USDT, amount, quote)).rejects.toMatchObject({
      kind: 'insufficientFunds',
    });
    await check();
  });
});

describe('a token that refuses to change an allowance that is not 0', () => {
  it('swaps with an allowance left over: set to 0, approved, fee, swap', async () => {
    await setAllowance('ethereum', RACE, 1n);
    const quote = await quoteOf(RACE, ETH, '100');
    const raceBefore = await balanceOf('ethereum', RACE, DEMO_ADDRESS);
    const feeBefore = await balanceOf('ethereum', RACE, FEE_RECIPIENT);
    const nonce = await testProvider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending');
    const rpc = recordRpc('ethereum');

    const ref = await executeSwap(RACE, ETH, '100', quote);

    expect((await testProvider('ethereum').waitForTransaction(ref.hash, 1))?.status).toBe(1);
    const calls = rpc.sent().map((tx) => {
      const parsed =
        tx.to === getNetwork('ethereum').router
          ? routerIface.parseTransaction(tx)
          : tokenIface.parseTransaction(tx);
      return [parsed?.name, parsed?.name === 'approve' ? parsed.args[1] : undefined];
    });
    expect(calls).toEqual([
      ['approve', 0n],
      ['approve', quote.netInRaw],
      ['transfer', undefined],
      ['swapExactTokensForETHSupportingFeeOnTransferTokens', undefined],
    ]);
    expect(await testProvider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(nonce + 4);
    expect(raceBefore - (await balanceOf('ethereum', RACE, DEMO_ADDRESS))).toBe(parseUnits('100', 6));
    expect((await balanceOf('ethereum', RACE, FEE_RECIPIENT)) - feeBefore).toBe(quote.feeRaw);
  });
});

describe('MAX on a token', () => {
  it('swaps a balance of 2.999999999999999999 whole, leaving nothing and never asking for 3', async () => {
    const owner = await freshAccount('0');
    await chainRpc('bsc', 'hardhat_setBalance', [owner, toQuantity(parseUnits('1', 18))]);
    const held = parseUnits('2.999999999999999999', 18);
    const usdt = new Contract(BSC_USDT.address!, SWAP_TOKEN_ABI, testWallet('bsc'));
    await (await usdt.getFunction('transfer')(owner, held)).wait(1);

    const amount = fractionAmount(spendableRaw(BSC_USDT, held), BSC_USDT.decimals, 1);
    expect(amount).toBe('2.999999999999999999');
    const quote = await quoteOf(BSC_USDT, token('bsc:native'), amount, 1);
    const ref = await executeSwap(BSC_USDT, token('bsc:native'), amount, quote);

    expect((await testProvider('bsc').waitForTransaction(ref.hash, 1))?.status).toBe(1);
    expect(await balanceOf('bsc', BSC_USDT, owner)).toBe(0n);
  });
});
