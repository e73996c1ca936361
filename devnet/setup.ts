// Puts a fresh chain into the devnet's state: contracts at their mainnet addresses, funded accounts,
// seeded pools and a week of past activity ending at the present.
import { AbiCoder, encodeBytes32String, parseUnits, toBeHex, zeroPadValue } from 'ethers';

import { loadArtifacts, PAIR_ABI, ROUTER_ABI, TOKEN_ABI, FACTORY_ABI, type Artifacts } from './artifacts';
import {
  ACTIVITY_SPAN_SECONDS,
  CHAIN_IDS,
  COUNTERPARTIES,
  DEMO_ADDRESS,
  DEPLOYER,
  EXTRA_TOKENS,
  FACTORY_ADDRESS,
  FUND_NATIVE,
  FUNDING,
  POOLS,
  ROUTERS,
  TOKENS,
  TRADERS,
  WRAPPED,
  pairAddress,
  tokensOn,
  type ChainKey,
  type TokenInfo,
} from './constants';
import { MULTICALL3_ADDRESS } from '../src/chain/multicall';
import { rpc, toHex } from './rpc';
import { fundMisbehaving, placeMisbehaving } from './misbehaving';
import { plantedSteps, seedDelegation, seedOldApprovals, seedThinPool } from './trust';

const GAS_CALL = 500_000n;
const GAS_BIG = 6_000_000n;
const MAX_UINT = (1n << 256n) - 1n;
/** Tokens each counterparty and trader holds before the past activity starts, in whole units. */
const STOCK = '1000000';
/** The deployer pays for the pools and for `devnet:fund`, far beyond Hardhat's 10000 native. */
const DEPLOYER_NATIVE = parseUnits('100000000', 18);
/**
 * Router deadline of every set-up transaction (2100-01-01). A fixed value keeps the calldata, hence
 * the gas, hence every later base fee and balance, the same at every start.
 */
const DEADLINE = 4_102_444_800;

export class ChainClient {
  constructor(
    readonly url: string,
    readonly key: ChainKey,
  ) {}

  call<T = unknown>(method: string, params: unknown[] = []): Promise<T> {
    return rpc<T>(this.url, method, params);
  }

  /** Sends from an account the node holds; with automine the answer comes once it is mined. */
  send(from: string, to: string | undefined, data = '0x', value = 0n, gas = GAS_CALL): Promise<string> {
    const tx: Record<string, string> = { from, data, value: toHex(value), gas: toHex(gas) };
    if (to !== undefined) tx.to = to;
    return this.call<string>('eth_sendTransaction', [tx]);
  }

  async deploy(from: string, bytecode: string): Promise<string> {
    const hash = await this.send(from, undefined, bytecode, 0n, GAS_BIG);
    const receipt = await this.call<{ contractAddress: string; status: string }>(
      'eth_getTransactionReceipt',
      [hash],
    );
    if (receipt.status !== '0x1') throw new Error(`Deployment failed on ${this.key}`);
    return receipt.contractAddress;
  }

  async read(to: string, data: string): Promise<string> {
    return this.call<string>('eth_call', [{ to, data }, 'latest']);
  }

  /** The next transaction's block gets this Unix time. */
  nextBlockAt(seconds: number): Promise<unknown> {
    return this.call('evm_setNextBlockTimestamp', [seconds]);
  }

  async latestTimestamp(): Promise<number> {
    const block = await this.call<{ timestamp: string }>('eth_getBlockByNumber', ['latest', false]);
    return Number(block.timestamp);
  }
}

/** Solidity's layout of a string of up to 31 bytes in one storage slot. */
function shortStringSlot(text: string): string {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > 31) throw new Error(`"${text}" does not fit in one slot`);
  const word = Buffer.from(encodeBytes32String(text).slice(2), 'hex');
  word[31] = bytes.length * 2;
  return `0x${word.toString('hex')}`;
}

const slot = (n: number) => toBeHex(n, 32);

async function placeWrapped(chain: ChainClient, art: Artifacts): Promise<void> {
  const w = WRAPPED[chain.key];
  await chain.call('hardhat_setCode', [w.address, art.weth.deployedBytecode]);
  // WETH9 keeps name, symbol and decimals in slots 0, 1 and 2.
  await chain.call('hardhat_setStorageAt', [w.address, slot(0), shortStringSlot(w.name)]);
  await chain.call('hardhat_setStorageAt', [w.address, slot(1), shortStringSlot(w.symbol)]);
  await chain.call('hardhat_setStorageAt', [w.address, slot(2), zeroPadValue(toBeHex(w.decimals), 32)]);
}

async function placeTokens(chain: ChainClient, art: Artifacts): Promise<void> {
  for (const t of tokensOn(chain.key)) {
    await chain.call('hardhat_setCode', [t.address, art.token.deployedBytecode]);
    await chain.send(
      DEPLOYER,
      t.address,
      TOKEN_ABI.encodeFunctionData('init', [t.name, t.symbol, t.decimals, DEPLOYER]),
    );
  }
}

async function deployDex(chain: ChainClient, art: Artifacts): Promise<void> {
  const nonce = await chain.call<string>('eth_getTransactionCount', [DEPLOYER, 'latest']);
  if (BigInt(nonce) !== 0n)
    throw new Error(`The ${chain.key} chain is not fresh: the deployer has sent transactions`);
  const coder = AbiCoder.defaultAbiCoder();
  const factory = await chain.deploy(
    DEPLOYER,
    art.factory.bytecode + coder.encode(['address'], [DEPLOYER]).slice(2),
  );
  if (factory.toLowerCase() !== FACTORY_ADDRESS.toLowerCase()) {
    throw new Error(`The factory landed at ${factory}, not at ${FACTORY_ADDRESS}`);
  }
  // The router's factory and wrapped-coin addresses are immutables inside its runtime code, so the
  // copy at the fixed address points at the right contracts.
  const args = coder.encode(['address', 'address'], [FACTORY_ADDRESS, WRAPPED[chain.key].address]);
  const deployed = await chain.deploy(DEPLOYER, art.router.bytecode + args.slice(2));
  const code = await chain.call<string>('eth_getCode', [deployed, 'latest']);
  await chain.call('hardhat_setCode', [ROUTERS[chain.key], code]);
  await chain.call('hardhat_setCode', [deployed, '0x']);
}

const tokenByAddress = (address: string): TokenInfo | undefined =>
  [...Object.values(TOKENS), ...Object.values(EXTRA_TOKENS)].find(
    (t) => t.address.toLowerCase() === address.toLowerCase(),
  );

function decimalsOf(chain: ChainKey, address: string): number {
  if (address.toLowerCase() === WRAPPED[chain].address.toLowerCase()) return 18;
  const t = tokenByAddress(address);
  if (!t) throw new Error(`Unknown devnet token ${address}`);
  return t.decimals;
}

export async function mint(chain: ChainClient, token: TokenInfo, to: string, amount: string): Promise<void> {
  await chain.send(
    DEPLOYER,
    token.address,
    TOKEN_ABI.encodeFunctionData('mint', [to, parseUnits(amount, token.decimals)]),
  );
}

async function fundAccounts(chain: ChainClient): Promise<void> {
  const tokens = tokensOn(chain.key);
  for (const t of tokens) {
    const needed = POOLS[chain.key].reduce((sum, p) => {
      if (p.a === t.address) return sum + parseUnits(p.amountA, t.decimals);
      if (p.b === t.address) return sum + parseUnits(p.amountB, t.decimals);
      return sum;
    }, 0n);
    if (needed > 0n)
      await chain.send(DEPLOYER, t.address, TOKEN_ABI.encodeFunctionData('mint', [DEPLOYER, needed]));
    await mint(chain, t, DEMO_ADDRESS, FUNDING[t.address] ?? '0');
    for (const who of [...COUNTERPARTIES, ...TRADERS]) await mint(chain, t, who, STOCK);
  }
  for (const who of [DEPLOYER, ...TRADERS]) {
    for (const t of tokens) {
      await chain.send(
        who,
        t.address,
        TOKEN_ABI.encodeFunctionData('approve', [ROUTERS[chain.key], MAX_UINT]),
      );
    }
  }
}

async function seedPools(chain: ChainClient): Promise<void> {
  const router = ROUTERS[chain.key];
  const wrapped = WRAPPED[chain.key].address;
  for (const pool of POOLS[chain.key]) {
    const amountA = parseUnits(pool.amountA, decimalsOf(chain.key, pool.a));
    const amountB = parseUnits(pool.amountB, decimalsOf(chain.key, pool.b));
    if (pool.a === wrapped || pool.b === wrapped) {
      const [token, tokenAmount, nativeAmount] =
        pool.a === wrapped ? [pool.b, amountB, amountA] : [pool.a, amountA, amountB];
      const data = ROUTER_ABI.encodeFunctionData('addLiquidityETH', [
        token,
        tokenAmount,
        0,
        0,
        DEPLOYER,
        DEADLINE,
      ]);
      await chain.send(DEPLOYER, router, data, nativeAmount, GAS_BIG);
    } else {
      const data = ROUTER_ABI.encodeFunctionData('addLiquidity', [
        pool.a,
        pool.b,
        amountA,
        amountB,
        0,
        0,
        DEPLOYER,
        DEADLINE,
      ]);
      await chain.send(DEPLOYER, router, data, 0n, GAS_BIG);
    }
    const [pair] = FACTORY_ABI.decodeFunctionResult(
      'getPair',
      await chain.read(FACTORY_ADDRESS, FACTORY_ABI.encodeFunctionData('getPair', [pool.a, pool.b])),
    ) as unknown as [string];
    if (pair.toLowerCase() !== pairAddress(pool.a, pool.b).toLowerCase()) {
      throw new Error(
        `The ${chain.key} pair of ${pool.a}/${pool.b} is at ${pair}, not at its CREATE2 address`,
      );
    }
  }
}

type Asset = 'native' | TokenInfo;
interface TransferPlan {
  /** Position in the activity span, 0 (a week ago) to 1 (now). */
  at: number;
  dir: 'in' | 'out';
  who: number;
  asset: Asset;
  amount: string;
}

const E = TOKENS;
const X = EXTRA_TOKENS;
const TRANSFERS: Record<ChainKey, TransferPlan[]> = {
  ethereum: [
    { at: 0.03, dir: 'in', who: 0, asset: 'native', amount: '2.5' },
    { at: 0.09, dir: 'in', who: 1, asset: E.ethereumUsdt, amount: '1500' },
    { at: 0.16, dir: 'out', who: 2, asset: 'native', amount: '0.75' },
    { at: 0.24, dir: 'out', who: 0, asset: E.ethereumUsdc, amount: '250' },
    { at: 0.41, dir: 'out', who: 3, asset: E.ethereumUsdt, amount: '120.5' },
    { at: 0.52, dir: 'in', who: 1, asset: X.ethereumWbtc, amount: '0.15' },
    { at: 0.63, dir: 'out', who: 1, asset: 'native', amount: '0.2' },
    { at: 0.69, dir: 'in', who: 2, asset: E.ethereumUsdc, amount: '800' },
    { at: 0.74, dir: 'in', who: 3, asset: 'native', amount: '0.4' },
    { at: 0.86, dir: 'out', who: 2, asset: E.ethereumUsdt, amount: '75' },
    { at: 0.95, dir: 'in', who: 0, asset: E.ethereumUsdt, amount: '300' },
  ],
  bsc: [
    { at: 0.04, dir: 'in', who: 1, asset: 'native', amount: '3' },
    { at: 0.11, dir: 'in', who: 0, asset: E.tarnix, amount: '12000' },
    { at: 0.19, dir: 'out', who: 2, asset: E.bscUsdt, amount: '200' },
    { at: 0.27, dir: 'out', who: 3, asset: 'native', amount: '0.5' },
    { at: 0.36, dir: 'in', who: 2, asset: E.bscUsdt, amount: '950' },
    { at: 0.45, dir: 'out', who: 0, asset: E.tarnix, amount: '2500' },
    { at: 0.55, dir: 'in', who: 3, asset: X.bscTest8, amount: '42.5' },
    { at: 0.66, dir: 'out', who: 1, asset: E.bscUsdt, amount: '60' },
    { at: 0.77, dir: 'in', who: 0, asset: 'native', amount: '1.2' },
    { at: 0.88, dir: 'out', who: 2, asset: E.tarnix, amount: '800' },
    { at: 0.96, dir: 'in', who: 1, asset: E.tarnix, amount: '5000' },
  ],
  polygon: [
    { at: 0.05, dir: 'in', who: 2, asset: 'native', amount: '250' },
    { at: 0.13, dir: 'in', who: 0, asset: E.polygonUsdt, amount: '700' },
    { at: 0.22, dir: 'out', who: 1, asset: 'native', amount: '40' },
    { at: 0.31, dir: 'out', who: 3, asset: E.polygonUsdt, amount: '35' },
    { at: 0.42, dir: 'in', who: 1, asset: X.polygonTest, amount: '20' },
    { at: 0.53, dir: 'in', who: 3, asset: 'native', amount: '120' },
    { at: 0.64, dir: 'out', who: 0, asset: E.polygonUsdt, amount: '150' },
    { at: 0.75, dir: 'out', who: 2, asset: 'native', amount: '15.5' },
    { at: 0.87, dir: 'in', who: 0, asset: E.polygonUsdt, amount: '90' },
    { at: 0.97, dir: 'out', who: 3, asset: 'native', amount: '7' },
  ],
};

interface SwapPlan {
  at: number;
  trader: number;
  from: Asset;
  to: Asset;
  amount: string;
}

const OTHER_SWAPS: Record<ChainKey, SwapPlan[]> = {
  ethereum: [
    { at: 0.2, trader: 0, from: 'native', to: E.ethereumUsdt, amount: '1.5' },
    { at: 0.58, trader: 1, from: E.ethereumUsdc, to: 'native', amount: '2000' },
    { at: 0.8, trader: 2, from: 'native', to: E.ethereumUsdc, amount: '0.8' },
  ],
  bsc: [
    { at: 0.3, trader: 3, from: 'native', to: E.bscUsdt, amount: '2' },
    { at: 0.7, trader: 0, from: E.bscUsdt, to: 'native', amount: '500' },
  ],
  polygon: [
    { at: 0.25, trader: 1, from: 'native', to: E.polygonUsdt, amount: '3000' },
    { at: 0.6, trader: 2, from: E.polygonUsdt, to: 'native', amount: '400' },
  ],
};

/** USDT per TARNIX after each past swap through the pair: a week of ups and downs back to the start. */
const TARNIX_PATH = [
  0.256, 0.2635, 0.259, 0.268, 0.2745, 0.27, 0.262, 0.2655, 0.257, 0.248, 0.2525, 0.244, 0.2365, 0.241, 0.233,
  0.2385, 0.245, 0.241, 0.2495, 0.256, 0.252, 0.2585, 0.2535, 0.25,
];

async function transfer(chain: ChainClient, plan: TransferPlan): Promise<void> {
  const other = COUNTERPARTIES[plan.who]!;
  const [from, to] = plan.dir === 'in' ? [other, DEMO_ADDRESS] : [DEMO_ADDRESS, other];
  if (plan.asset === 'native') {
    await chain.send(from, to, '0x', parseUnits(plan.amount, 18), 21_000n);
  } else {
    const data = TOKEN_ABI.encodeFunctionData('transfer', [to, parseUnits(plan.amount, plan.asset.decimals)]);
    await chain.send(from, plan.asset.address, data);
  }
}

async function swap(chain: ChainClient, plan: SwapPlan): Promise<void> {
  const router = ROUTERS[chain.key];
  const wrapped = WRAPPED[chain.key].address;
  const trader = TRADERS[plan.trader]!;
  const addr = (a: Asset) => (a === 'native' ? wrapped : a.address);
  const path = [addr(plan.from), addr(plan.to)];
  const amountIn = parseUnits(plan.amount, plan.from === 'native' ? 18 : plan.from.decimals);
  let data: string;
  let value = 0n;
  if (plan.from === 'native') {
    data = ROUTER_ABI.encodeFunctionData('swapExactETHForTokensSupportingFeeOnTransferTokens', [
      0,
      path,
      trader,
      DEADLINE,
    ]);
    value = amountIn;
  } else if (plan.to === 'native') {
    data = ROUTER_ABI.encodeFunctionData('swapExactTokensForETHSupportingFeeOnTransferTokens', [
      amountIn,
      0,
      path,
      trader,
      DEADLINE,
    ]);
  } else {
    data = ROUTER_ABI.encodeFunctionData('swapExactTokensForTokensSupportingFeeOnTransferTokens', [
      amountIn,
      0,
      path,
      trader,
      DEADLINE,
    ]);
  }
  await chain.send(trader, router, data, value);
}

/** The swap that moves the TARNIX/USDT pair's price to `target` USDT per TARNIX. */
async function tarnixSwapTowards(chain: ChainClient, target: number, trader: number): Promise<SwapPlan> {
  const pair = pairAddress(TOKENS.tarnix.address, TOKENS.bscUsdt.address);
  const [r0, r1] = PAIR_ABI.decodeFunctionResult(
    'getReserves',
    await chain.read(pair, PAIR_ABI.encodeFunctionData('getReserves')),
  ) as unknown as [bigint, bigint];
  const tarnixIs0 = TOKENS.tarnix.address.toLowerCase() < TOKENS.bscUsdt.address.toLowerCase();
  // Both tokens have 18 decimals; whole units as floats are precise enough to aim a price.
  const x = Number(tarnixIs0 ? r0 : r1) / 1e18;
  const y = Number(tarnixIs0 ? r1 : r0) / 1e18;
  const k = x * y;
  // Constant product with the 0.3 % pool fee taken from the input.
  if (target > y / x) {
    const usdtIn = (Math.sqrt(k * target) - y) / 0.997;
    return { at: 0, trader, from: TOKENS.bscUsdt, to: TOKENS.tarnix, amount: usdtIn.toFixed(6) };
  }
  const tarnixIn = (Math.sqrt(k / target) - x) / 0.997;
  return { at: 0, trader, from: TOKENS.tarnix, to: TOKENS.bscUsdt, amount: tarnixIn.toFixed(6) };
}

interface Step {
  at: number;
  run: () => Promise<void>;
}

function activity(chain: ChainClient): Step[] {
  const steps: Step[] = [
    ...TRANSFERS[chain.key].map((p) => ({ at: p.at, run: () => transfer(chain, p) })),
    ...OTHER_SWAPS[chain.key].map((p) => ({ at: p.at, run: () => swap(chain, p) })),
    ...plantedSteps(chain),
  ];
  if (chain.key === 'bsc') {
    TARNIX_PATH.forEach((target, i) => {
      const at = 0.02 + (i * 0.975) / (TARNIX_PATH.length - 1);
      steps.push({
        at,
        run: async () => swap(chain, await tarnixSwapTowards(chain, target, i % TRADERS.length)),
      });
    });
  }
  return steps.sort((a, b) => a.at - b.at);
}

export interface SetupOptions {
  /** Unix seconds at the devnet's start; the past activity ends shortly before it. */
  startedAt: number;
}

/** Brings one freshly started chain into the devnet's state. */
export async function setupChain(url: string, key: ChainKey, opts: SetupOptions): Promise<void> {
  const chain = new ChainClient(url, key);
  const chainId = Number(await chain.call<string>('eth_chainId'));
  if (chainId !== CHAIN_IDS[key]) throw new Error(`The ${key} chain at ${url} has chain id ${chainId}`);
  const art = await loadArtifacts();

  await fundAccountsAndContracts(chain, art);

  const spanStart = opts.startedAt - ACTIVITY_SPAN_SECONDS;
  let last = await chain.latestTimestamp();
  for (const step of activity(chain)) {
    const at = Math.max(Math.floor(spanStart + step.at * ACTIVITY_SPAN_SECONDS), last + 1);
    await chain.nextBlockAt(at);
    await step.run();
    last = at;
  }
  // Bring the clock to the present; later blocks follow the wall clock from here.
  await chain.nextBlockAt(Math.max(Math.floor(Date.now() / 1000), last + 1));
  await chain.call('evm_mine');
  // Placed after the past activity, so the activity's blocks stay the same as before they existed.
  await placeMisbehaving(chain, art.misbehaving, DEADLINE);
}

async function fundAccountsAndContracts(chain: ChainClient, art: Artifacts): Promise<void> {
  await chain.call('hardhat_setBalance', [DEPLOYER, toHex(DEPLOYER_NATIVE)]);
  await deployDex(chain, art);
  await placeWrapped(chain, art);
  await placeTokens(chain, art);
  // Before any funding: the tokens' whole history of transfers stays within the blocks a scan of
  // recent ones reads, and only the approvals lie further back.
  await seedOldApprovals(chain);
  // Multicall3 keeps no state, so its runtime code alone at the usual address is the whole of it.
  await chain.call('hardhat_setCode', [MULTICALL3_ADDRESS, art.multicall.deployedBytecode]);
  await fundAccounts(chain);
  await seedPools(chain);
  await seedThinPool(chain, DEADLINE, GAS_BIG);
  await seedDelegation(chain);
}

/** Sends native coins and every test token of the chain to `to` (the `devnet:fund` command). */
export async function fundAddress(url: string, key: ChainKey, to: string): Promise<void> {
  const chain = new ChainClient(url, key);
  const chainId = Number(await chain.call<string>('eth_chainId'));
  if (chainId !== CHAIN_IDS[key]) throw new Error(`The ${key} chain at ${url} has chain id ${chainId}`);
  const probe = tokensOn(key)[0]!;
  const code = await chain.call<string>('eth_getCode', [probe.address, 'latest']);
  if (code === '0x') throw new Error(`The chain at ${url} has not been set up as the devnet's ${key} chain`);
  // No gas limit given: the node estimates it, so a contract with a payable fallback can be funded too.
  const value = toHex(parseUnits(FUND_NATIVE, 18));
  await chain.call('eth_sendTransaction', [{ from: DEPLOYER, to, value }]);
  for (const t of tokensOn(key)) await mint(chain, t, to, FUNDING[t.address] ?? '0');
  await fundMisbehaving(chain, to);
}
