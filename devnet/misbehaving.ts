// Tokens on the devnet's Ethereum chain that misbehave as real ones do, for the wallet's checks: one
// that answers false instead of reverting, one that takes 1 % of every transfer, one that refuses to
// change an allowance that is not 0, one with bytes32 name and symbol, one with no metadata at all,
// two contracts that answer every call with a revert or with garbage, and one whose public contract
// passes each call on to an implementation that keeps the balances and emits the Transfer events.
import { getAddress, id, Interface, parseUnits, toBeHex, zeroPadValue } from 'ethers';

import type { Token } from '../src/chain/networks';
import type { MisbehavingHelper, MisbehavingKind } from './artifacts';
import { ROUTER_ABI } from './artifacts';
import { DEMO_ADDRESS, DEPLOYER, pairAddress, ROUTERS, WRAPPED, type ChainKey } from './constants';
import type { ChainClient } from './setup';

export const MISBEHAVING_CHAIN: ChainKey = 'ethereum';

/** A fixed address per contract, all on the Ethereum chain. */
const at = (n: number) => getAddress(`0xbad0${'0'.repeat(34)}${n.toString(16).padStart(2, '0')}`);

export interface MisbehavingToken {
  kind: MisbehavingKind;
  address: string;
  /** What a correct reading of its metadata gives; empty where the contract has none. */
  name: string;
  symbol: string;
  decimals: number;
  /** Whole units the demo account (and `devnet:fund`) gets; 0 for the contracts that are no token. */
  funding: string;
  /** Whole units of the token and of ETH in its pool with WETH; none when it has no pool. */
  pool?: { token: string; native: string };
}

export const MISBEHAVING = {
  returnsFalse: {
    kind: 'returnsFalse',
    address: at(1),
    name: 'Returns False',
    symbol: 'RFALSE',
    decimals: 18,
    funding: '1000',
    // The token has frozen its own pool: swapping into the pool answers false, so the router refuses.
    pool: { token: '300000', native: '100' },
  },
  feeOnTransfer: {
    kind: 'feeOnTransfer',
    address: at(2),
    name: 'Fee On Transfer',
    symbol: 'FEE1',
    decimals: 18,
    funding: '1000',
    pool: { token: '300000', native: '100' },
  },
  approveRace: {
    kind: 'approveRace',
    address: at(3),
    name: 'Approve Race',
    symbol: 'RACE',
    decimals: 6,
    funding: '1000',
    pool: { token: '300000', native: '100' },
  },
  bytes32Metadata: {
    kind: 'bytes32Metadata',
    address: at(4),
    name: 'Maker',
    symbol: 'MKR',
    decimals: 18,
    funding: '10',
  },
  noMetadata: { kind: 'noMetadata', address: at(5), name: '', symbol: '', decimals: 0, funding: '1000' },
  reverting: { kind: 'reverting', address: at(6), name: '', symbol: '', decimals: 0, funding: '0' },
  garbage: { kind: 'garbage', address: at(7), name: '', symbol: '', decimals: 0, funding: '0' },
  proxied: {
    kind: 'proxied',
    address: at(8),
    name: 'Proxied Token',
    symbol: 'PRXY',
    decimals: 18,
    funding: '1000',
  },
} as const satisfies Record<MisbehavingKind, MisbehavingToken>;

/** The implementation behind the proxied token: its Transfer logs come from this address. */
export const PROXIED_LEDGER = at(9);

/**
 * An address the returns-false token has frozen: a transfer to it answers false and moves nothing. The
 * token's pool with WETH is frozen too, after its liquidity went in.
 */
export const FROZEN_RECIPIENT = getAddress(`0x${id('tovi devnet frozen recipient').slice(-40)}`);

export const MISBEHAVING_ABI = new Interface([
  'function init(address minter)',
  'function mint(address to, uint256 amount)',
  'function freeze(address account)',
  'function approve(address spender, uint256 amount)',
]);

const MAX_UINT = (1n << 256n) - 1n;
const GAS_BIG = 6_000_000n;

const isToken = (t: MisbehavingToken) => t.kind !== 'reverting' && t.kind !== 'garbage';

/** Places the contracts at their addresses, funds the demo account and seeds the pools that swaps need. */
export async function placeMisbehaving(
  chain: ChainClient,
  code: Record<MisbehavingKind | MisbehavingHelper, { deployedBytecode: string }>,
  deadline: number,
): Promise<void> {
  if (chain.key !== MISBEHAVING_CHAIN) return;
  const tokens: MisbehavingToken[] = Object.values(MISBEHAVING);
  await chain.call('hardhat_setCode', [PROXIED_LEDGER, code.proxiedLedger.deployedBytecode]);
  for (const t of tokens) {
    await chain.call('hardhat_setCode', [t.address, code[t.kind].deployedBytecode]);
    if (t.kind === 'proxied') {
      // The proxy finds its implementation in slot 0; its first call (`init`) binds the two.
      await chain.call('hardhat_setStorageAt', [t.address, toBeHex(0, 32), zeroPadValue(PROXIED_LEDGER, 32)]);
    }
    if (!isToken(t)) continue;
    await chain.send(DEPLOYER, t.address, MISBEHAVING_ABI.encodeFunctionData('init', [DEPLOYER]));
  }
  await fundMisbehaving(chain, DEMO_ADDRESS);
  for (const t of tokens) {
    if (!t.pool) continue;
    const amount = parseUnits(t.pool.token, t.decimals);
    await chain.send(DEPLOYER, t.address, MISBEHAVING_ABI.encodeFunctionData('mint', [DEPLOYER, amount]));
    await chain.send(
      DEPLOYER,
      t.address,
      MISBEHAVING_ABI.encodeFunctionData('approve', [ROUTERS[chain.key], MAX_UINT]),
    );
    const data = ROUTER_ABI.encodeFunctionData('addLiquidityETH', [
      t.address,
      amount,
      0,
      0,
      DEPLOYER,
      deadline,
    ]);
    await chain.send(DEPLOYER, ROUTERS[chain.key], data, parseUnits(t.pool.native, 18), GAS_BIG);
  }
  const frozen = [
    FROZEN_RECIPIENT,
    pairAddress(MISBEHAVING.returnsFalse.address, WRAPPED[chain.key].address),
  ];
  for (const account of frozen) {
    await chain.send(
      DEPLOYER,
      MISBEHAVING.returnsFalse.address,
      MISBEHAVING_ABI.encodeFunctionData('freeze', [account]),
    );
  }
}

/** Mints each misbehaving token's funding to `to` (for the demo account and `devnet:fund`). */
export async function fundMisbehaving(chain: ChainClient, to: string): Promise<void> {
  if (chain.key !== MISBEHAVING_CHAIN) return;
  for (const t of Object.values(MISBEHAVING) as MisbehavingToken[]) {
    if (!isToken(t) || t.funding === '0') continue;
    const amount = parseUnits(t.funding, t.decimals);
    await chain.send(DEPLOYER, t.address, MISBEHAVING_ABI.encodeFunctionData('mint', [to, amount]));
  }
}

/** A misbehaving token as the app holds it once added as a custom token. */
export function asCustomToken(t: MisbehavingToken): Token {
  return {
    id: `${MISBEHAVING_CHAIN}:custom:${t.address.toLowerCase()}`,
    networkKey: MISBEHAVING_CHAIN,
    symbol: t.symbol,
    name: t.name,
    decimals: t.decimals,
    isNative: false,
    address: t.address,
  };
}
