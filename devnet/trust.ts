// What the devnet seeds for the wallet's safety checks: a lookalike of a past recipient that plants
// itself in the demo account's history with a transfer of 0, and a pool thin enough that a modest
// swap moves its price by more than 10 %.
import { getAddress, id, parseUnits } from 'ethers';

import { ROUTER_ABI, TOKEN_ABI } from './artifacts';
import {
  COUNTERPARTIES,
  DEMO_ADDRESS,
  DEPLOYER,
  EXTRA_TOKENS,
  ROUTERS,
  TOKENS,
  type ChainKey,
} from './constants';
import { toHex } from './rpc';
import type { ChainClient } from './setup';

/** The demo account sent USDC to this account on Ethereum in the past activity. */
export const PAST_RECIPIENT = COUNTERPARTIES[0];

/**
 * Same first and last four hex digits as `PAST_RECIPIENT`, another middle. Nobody needs its key:
 * the node sends for it by impersonation.
 */
export const LOOKALIKE_ADDRESS = getAddress(
  `${PAST_RECIPIENT.slice(0, 6)}${id('tovi devnet lookalike').slice(2, 34)}${PAST_RECIPIENT.slice(-4)}`.toLowerCase(),
);

/** The listed token the lookalike "sends" 0 of to the demo account. */
export const PLANTED_TOKEN = TOKENS.ethereumUsdt;
/**
 * Where in the past activity the planted transfer sits (0 a week ago, 1 now): soon after the demo
 * account paid the past recipient, as a poisoner watching the chain would do it.
 */
export const PLANTED_AT = 0.3;

/** A DEV8/BNB pool on BNB Smart Chain with little in it: 50 DEV8 in has about 20 % price impact. */
export const THIN_POOL = {
  chain: 'bsc',
  token: EXTRA_TOKENS.bscTest8,
  tokenAmount: '200',
  nativeAmount: '1',
} as const;

/** A transfer of 0 from the lookalike to the demo account: what address poisoning leaves in a history. */
export async function plantLookalike(chain: ChainClient): Promise<void> {
  await chain.call('hardhat_impersonateAccount', [LOOKALIKE_ADDRESS]);
  await chain.call('hardhat_setBalance', [LOOKALIKE_ADDRESS, toHex(parseUnits('1', 18))]);
  await chain.send(
    LOOKALIKE_ADDRESS,
    PLANTED_TOKEN.address,
    TOKEN_ABI.encodeFunctionData('transfer', [DEMO_ADDRESS, 0n]),
  );
  await chain.call('hardhat_stopImpersonatingAccount', [LOOKALIKE_ADDRESS]);
}

/** Seeds the thin pool; the deployer has already approved the router for every test token. */
export async function seedThinPool(chain: ChainClient, deadline: number, gas: bigint): Promise<void> {
  if (chain.key !== THIN_POOL.chain) return;
  const { token } = THIN_POOL;
  const amount = parseUnits(THIN_POOL.tokenAmount, token.decimals);
  await chain.send(DEPLOYER, token.address, TOKEN_ABI.encodeFunctionData('mint', [DEPLOYER, amount]));
  const data = ROUTER_ABI.encodeFunctionData('addLiquidityETH', [
    token.address,
    amount,
    0,
    0,
    DEPLOYER,
    deadline,
  ]);
  await chain.send(DEPLOYER, ROUTERS[chain.key], data, parseUnits(THIN_POOL.nativeAmount, 18), gas);
}

/** The planted transfer as a step of the past activity of a chain. */
export function plantedSteps(chain: ChainClient): { at: number; run: () => Promise<void> }[] {
  const key: ChainKey = PLANTED_TOKEN.chain;
  return chain.key === key ? [{ at: PLANTED_AT, run: () => plantLookalike(chain) }] : [];
}
