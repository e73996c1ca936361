import { id, parseUnits, formatUnits, zeroPadValue, type Log } from 'ethers';

import { DEVNET } from '../src/config/devnet';
import {
  CHAIN_IDS,
  CHAIN_KEYS,
  DEMO_ADDRESS,
  EXTRA_TOKENS,
  FACTORY_ADDRESS,
  NOT_A_TOKEN_ADDRESS,
  TARNIX_PRICE_USDT,
  TARNIX_USDT_PAIR,
  TOKENS,
  USD_PRICES,
  WRAPPED,
  erc20,
  pair,
  pairAddress,
  provider,
  router,
  ROUTERS,
  testWallet,
  type ChainKey,
  type TokenInfo,
} from './testkit';
import { OLD_APPROVAL_AGE_BLOCKS, OLD_APPROVALS } from './trust';

const TRANSFER_TOPIC = id('Transfer(address,address,uint256)');
const APPROVAL_TOPIC = id('Approval(address,address,uint256)');
const topicOf = (a: string) => zeroPadValue(a.toLowerCase(), 32);
const DAY = 24 * 3600;
const nowSeconds = () => Math.floor(Date.now() / 1000);

const catalogueTokens: TokenInfo[] = Object.values(TOKENS);
const extraTokens: TokenInfo[] = Object.values(EXTRA_TOKENS);
const usdtOf: Record<ChainKey, TokenInfo> = {
  ethereum: TOKENS.ethereumUsdt,
  bsc: TOKENS.bscUsdt,
  polygon: TOKENS.polygonUsdt,
};
const nativePrice: Record<ChainKey, number> = {
  ethereum: USD_PRICES.ETH,
  bsc: USD_PRICES.BNB,
  polygon: USD_PRICES.POL,
};

async function blockTime(key: ChainKey, blockNumber: number): Promise<number> {
  const block = await provider(key).getBlock(blockNumber);
  return block!.timestamp;
}

describe('chains', () => {
  it.each(CHAIN_KEYS)('%s answers with its chain id', async (key) => {
    expect(Number(await provider(key).send('eth_chainId', []))).toBe(CHAIN_IDS[key]);
  });

  it.each(CHAIN_KEYS)("%s's clock is at the present after the set-up", async (key) => {
    const latest = await provider(key).getBlock('latest');
    expect(Math.abs(latest!.timestamp - nowSeconds())).toBeLessThan(600);
  });
});

describe('contracts at their registry addresses', () => {
  it.each(CHAIN_KEYS)('the %s wrapped coin has its name, symbol and 18 decimals', async (key) => {
    const w = erc20(WRAPPED[key].address, provider(key));
    expect([await w.name(), await w.symbol(), Number(await w.decimals())]).toEqual([
      WRAPPED[key].name,
      WRAPPED[key].symbol,
      18,
    ]);
  });

  it.each(CHAIN_KEYS)('the %s router knows the factory and the wrapped coin', async (key) => {
    const r = router(key);
    expect((await r.factory()).toLowerCase()).toBe(FACTORY_ADDRESS.toLowerCase());
    expect((await r.WETH()).toLowerCase()).toBe(WRAPPED[key].address.toLowerCase());
  });

  it.each([...catalogueTokens, ...extraTokens].map((t) => [`${t.chain} ${t.symbol}`, t] as const))(
    '%s has its metadata',
    async (_label, t) => {
      const c = erc20(t.address, provider(t.chain));
      expect([await c.name(), await c.symbol(), Number(await c.decimals())]).toEqual([
        t.name,
        t.symbol,
        t.decimals,
      ]);
    },
  );

  it('BNB Smart Chain USDT has 18 decimals and Ethereum USDT 6', async () => {
    const bsc = erc20(TOKENS.bscUsdt.address, provider('bsc'));
    const eth = erc20(TOKENS.ethereumUsdt.address, provider('ethereum'));
    expect(Number(await bsc.decimals())).toBe(18);
    expect(Number(await eth.decimals())).toBe(6);
  });

  it.each(CHAIN_KEYS)('on %s the non-token address holds code but answers no token call', async (key) => {
    expect(await provider(key).getCode(NOT_A_TOKEN_ADDRESS)).not.toBe('0x');
    await expect(erc20(NOT_A_TOKEN_ADDRESS, provider(key)).decimals()).rejects.toThrow();
  });

  it('the configured TARNIX/USDT pair is the CREATE2 pair of the two tokens', async () => {
    expect(DEVNET.tarnixUsdtPair).toBe(TARNIX_USDT_PAIR);
    expect(TARNIX_USDT_PAIR).toBe(pairAddress(TOKENS.bscUsdt.address, TOKENS.tarnix.address));
    expect(await provider('bsc').getCode(TARNIX_USDT_PAIR)).not.toBe('0x');
  });
});

describe('accounts', () => {
  // Funding plus the past transfers in and out; the swap tests below come later.
  it.each(
    [
      [TOKENS.ethereumUsdt, '11604.5'],
      [TOKENS.ethereumUsdc, '10550'],
      [EXTRA_TOKENS.ethereumWbtc, '2.65'],
      [TOKENS.bscUsdt, '10690'],
      [TOKENS.tarnix, '63700'],
      [EXTRA_TOKENS.bscTest8, '1042.5'],
      [TOKENS.polygonUsdt, '10605'],
      [EXTRA_TOKENS.polygonTest, '520'],
    ].map(
      ([t, amount]) =>
        [`${(t as TokenInfo).chain} ${(t as TokenInfo).symbol}`, t as TokenInfo, amount as string] as const,
    ),
  )('the demo account holds the same %s balance at every start', async (_label, t, amount) => {
    const c = erc20(t.address, provider(t.chain));
    expect(await c.balanceOf(DEMO_ADDRESS)).toBe(parseUnits(amount, t.decimals));
  });

  it.each(CHAIN_KEYS)('the demo account keeps most of its native coins on %s', async (key) => {
    const balance = Number(formatUnits(await provider(key).getBalance(DEMO_ADDRESS), 18));
    expect(balance).toBeGreaterThan(9000);
  });

  it('the fee recipient is untouched by the set-up', async () => {
    for (const key of CHAIN_KEYS) {
      expect(await provider(key).getTransactionCount(DEVNET.feeRecipient)).toBe(0);
    }
  });
});

describe('pools', () => {
  it.each(CHAIN_KEYS)('a %s quote of one native coin in USDT matches its USD price', async (key) => {
    const r = router(key);
    const usdt = usdtOf[key];
    const amounts: bigint[] = await r.getAmountsOut(parseUnits('1', 18), [
      WRAPPED[key].address,
      usdt.address,
    ]);
    const out = Number(formatUnits(amounts[1]!, usdt.decimals));
    expect(out / nativePrice[key]).toBeGreaterThan(0.99);
    expect(out / nativePrice[key]).toBeLessThan(1.0);
  });

  it('Ethereum quotes USDC through the wrapped coin at par with USDT', async () => {
    const r = router('ethereum');
    const path = [TOKENS.ethereumUsdc.address, WRAPPED.ethereum.address, TOKENS.ethereumUsdt.address];
    const amounts: bigint[] = await r.getAmountsOut(parseUnits('100', 6), path);
    expect(Number(formatUnits(amounts[2]!, 6))).toBeCloseTo(99.4, 0);
  });

  it('TARNIX trades at the known price in its USDT pair, and through the wrapped coin', async () => {
    const p = pair(TARNIX_USDT_PAIR, provider('bsc'));
    const [token0, [r0, r1]] = await Promise.all([p.token0(), p.getReserves()]);
    const tarnixIs0 = token0.toLowerCase() === TOKENS.tarnix.address.toLowerCase();
    const price = Number(formatUnits(tarnixIs0 ? r1 : r0, 18)) / Number(formatUnits(tarnixIs0 ? r0 : r1, 18));
    expect(price).toBeCloseTo(TARNIX_PRICE_USDT, 3);

    const r = router('bsc');
    const path = [TOKENS.tarnix.address, WRAPPED.bsc.address, TOKENS.bscUsdt.address];
    const amounts: bigint[] = await r.getAmountsOut(parseUnits('1000', 18), path);
    expect(Number(formatUnits(amounts[2]!, 18))).toBeCloseTo(1000 * TARNIX_PRICE_USDT * 0.994, 0);
  });

  it.each(CHAIN_KEYS)('the demo account swaps its native coin for USDT on %s', async (key) => {
    const wallet = testWallet(key);
    const usdt = erc20(usdtOf[key].address, provider(key));
    const r = router(key, wallet);
    const path = [WRAPPED[key].address, usdtOf[key].address];
    const amountIn = parseUnits('2', 18);
    const [, quoted]: bigint[] = await r.getAmountsOut(amountIn, path);
    const before: bigint = await usdt.balanceOf(DEMO_ADDRESS);
    const deadline = nowSeconds() + 1200;
    const tx = await r.swapExactETHForTokensSupportingFeeOnTransferTokens(
      (quoted! * 9900n) / 10000n,
      path,
      DEMO_ADDRESS,
      deadline,
      { value: amountIn },
    );
    expect((await tx.wait())?.status).toBe(1);
    expect((await usdt.balanceOf(DEMO_ADDRESS)) - before).toBe(quoted);
  });

  it('the demo account swaps TARNIX for USDT and USDT back to BNB', async () => {
    const wallet = testWallet('bsc');
    const r = router('bsc', wallet);
    const tarnix = erc20(TOKENS.tarnix.address, wallet);
    const usdt = erc20(TOKENS.bscUsdt.address, wallet);
    const deadline = nowSeconds() + 1200;
    await (await tarnix.approve(ROUTERS.bsc, parseUnits('1000', 18))).wait();
    await (await usdt.approve(ROUTERS.bsc, parseUnits('100', 18))).wait();

    const usdtBefore: bigint = await usdt.balanceOf(DEMO_ADDRESS);
    const path = [TOKENS.tarnix.address, WRAPPED.bsc.address, TOKENS.bscUsdt.address];
    const swap = await r.swapExactTokensForTokensSupportingFeeOnTransferTokens(
      parseUnits('1000', 18),
      parseUnits('240', 18),
      path,
      DEMO_ADDRESS,
      deadline,
    );
    expect((await swap.wait())?.status).toBe(1);
    expect((await usdt.balanceOf(DEMO_ADDRESS)) - usdtBefore).toBeGreaterThan(parseUnits('240', 18));

    const bnbBefore = await provider('bsc').getBalance(DEMO_ADDRESS);
    const back = await r.swapExactTokensForETHSupportingFeeOnTransferTokens(
      parseUnits('100', 18),
      0n,
      [TOKENS.bscUsdt.address, WRAPPED.bsc.address],
      DEMO_ADDRESS,
      deadline,
    );
    expect((await back.wait())?.status).toBe(1);
    // About 100 / 600 BNB, less the gas.
    const gained = Number(formatUnits((await provider('bsc').getBalance(DEMO_ADDRESS)) - bnbBefore, 18));
    expect(gained).toBeGreaterThan(0.16);
    expect(gained).toBeLessThan(0.1667);
  });
});

describe('past activity', () => {
  async function demoTransfers(t: TokenInfo): Promise<{ sent: Log[]; received: Log[] }> {
    const p = provider(t.chain);
    const base = { address: t.address, fromBlock: 0, toBlock: 'latest' as const };
    const [sent, received] = await Promise.all([
      p.getLogs({ ...base, topics: [TRANSFER_TOPIC, topicOf(DEMO_ADDRESS)] }),
      p.getLogs({ ...base, topics: [TRANSFER_TOPIC, null, topicOf(DEMO_ADDRESS)] }),
    ]);
    return { sent, received };
  }

  it.each(catalogueTokens.map((t) => [`${t.chain} ${t.symbol}`, t] as const))(
    'the demo account sent and received %s over several days of the last week',
    async (_label, t) => {
      const { sent, received } = await demoTransfers(t);
      expect(sent.length).toBeGreaterThan(0);
      expect(received.length).toBeGreaterThan(1);
      const times = await Promise.all([...sent, ...received].map((l) => blockTime(t.chain, l.blockNumber)));
      const inWeek = times.filter((s) => s > nowSeconds() - 7 * DAY);
      expect(inWeek.length).toBeGreaterThanOrEqual(2);
      expect(Math.max(...inWeek) - Math.min(...inWeek)).toBeGreaterThan(2 * DAY);
    },
  );

  it.each(CHAIN_KEYS)(
    'the demo account sent and received native coins on %s on different days',
    async (key) => {
      const p = provider(key);
      const latest = await p.getBlockNumber();
      const moves: number[] = [];
      // The empty blocks mined after the old approvals hold nothing to read.
      const approvals = await p.getLogs({
        fromBlock: 0,
        toBlock: 'latest',
        topics: [APPROVAL_TOPIC, topicOf(DEMO_ADDRESS)],
      });
      const oldCount = OLD_APPROVALS[key]?.length ?? 0;
      const lastOld = oldCount > 0 ? approvals[oldCount - 1]!.blockNumber : 0;
      const empty = (n: number) => oldCount > 0 && n > lastOld && n <= lastOld + OLD_APPROVAL_AGE_BLOCKS;
      for (let n = 1; n <= latest; n++) {
        if (empty(n)) continue;
        const block = await p.getBlock(n, true);
        for (const tx of block!.prefetchedTransactions) {
          const involved = [tx.from, tx.to ?? ''].map((a) => a.toLowerCase());
          if (tx.value > 0n && involved.includes(DEMO_ADDRESS.toLowerCase())) moves.push(block!.timestamp);
        }
      }
      expect(moves.length).toBeGreaterThanOrEqual(4);
      expect(Math.max(...moves) - Math.min(...moves)).toBeGreaterThan(5 * DAY);
    },
  );

  it('at least 20 swaps in both directions went through the TARNIX/USDT pair over the week', async () => {
    const p = provider('bsc');
    const pair = topicOf(TARNIX_USDT_PAIR);
    const base = { address: TOKENS.tarnix.address, fromBlock: 0, toBlock: 'latest' as const };
    const [into, outOf] = await Promise.all([
      p.getLogs({ ...base, topics: [TRANSFER_TOPIC, null, pair] }),
      p.getLogs({ ...base, topics: [TRANSFER_TOPIC, pair] }),
    ]);
    const quote = await p.getLogs({
      address: TOKENS.bscUsdt.address,
      fromBlock: 0,
      toBlock: 'latest',
      topics: [TRANSFER_TOPIC, null, pair],
    });
    const usdtIn = new Map(quote.map((l) => [l.transactionHash, BigInt(l.data)]));
    const swaps = outOf.filter((l) => usdtIn.has(l.transactionHash));
    // The seeding transfer into the pair is no sale.
    const sales = into.filter((l) => !usdtIn.has(l.transactionHash));
    expect(swaps.length + sales.length).toBeGreaterThanOrEqual(20);
    expect(swaps.length).toBeGreaterThan(5);
    expect(sales.length).toBeGreaterThan(5);

    const prices = swaps.map((l) => Number(usdtIn.get(l.transactionHash)!) / Number(BigInt(l.data)));
    expect(Math.max(...prices) / Math.min(...prices)).toBeGreaterThan(1.05);
    const times = await Promise.all([...swaps, ...sales].map((l) => blockTime('bsc', l.blockNumber)));
    expect(Math.min(...times)).toBeGreaterThan(nowSeconds() - 7 * DAY - 600);
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(6 * DAY);
  });
});
