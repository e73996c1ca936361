// What the devnet seeds for the wallet's safety checks: a lookalike of a past recipient that plants
// itself in the demo account's history with a transfer of 0, a pool thin enough that a modest swap
// moves its price by more than 10 %, an unlimited approval from the demo account to a drainer, and
// an account of its own phrase delegated (EIP-7702) to a sweeper; and approvals older than the last
// 90 000 blocks, one of them to a stranger for a token the wallet does not list.
import { getAddress, HDNodeWallet, id, MaxUint256, Mnemonic, parseUnits } from 'ethers';

import { ROUTER_ABI, TOKEN_ABI } from './artifacts';
import {
  COUNTERPARTIES,
  DEMO_ADDRESS,
  DEPLOYER,
  EXTRA_TOKENS,
  ROUTERS,
  TOKENS,
  type ChainKey,
  type TokenInfo,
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

/** The planted transfer and the drainer's approval as steps of the past activity of a chain. */
export function plantedSteps(chain: ChainClient): { at: number; run: () => Promise<void> }[] {
  const steps: { at: number; run: () => Promise<void> }[] = [];
  if (chain.key === PLANTED_TOKEN.chain) steps.push({ at: PLANTED_AT, run: () => plantLookalike(chain) });
  if (chain.key === DRAINER_TOKEN.chain) steps.push({ at: DRAINED_AT, run: () => approveDrainer(chain) });
  return steps;
}

/** An address from a label: nobody holds its key, and it has no code. */
const labelled = (label: string) => getAddress(id(label).slice(0, 42));

/** A stranger the demo account approved without limit in the past activity, as a phishing page makes people do. */
export const DRAINER_ADDRESS = labelled('tovi devnet drainer');
/** The token of that approval. */
export const DRAINER_TOKEN = TOKENS.bscUsdt;
/** Where in the past activity the approval sits. */
export const DRAINED_AT = 0.5;

/** The demo account approves the drainer for every DRAINER_TOKEN it will ever hold. */
export async function approveDrainer(chain: ChainClient): Promise<void> {
  await chain.send(
    DEMO_ADDRESS,
    DRAINER_TOKEN.address,
    TOKEN_ABI.encodeFunctionData('approve', [DRAINER_ADDRESS, MaxUint256]),
  );
}

/** An old spender the demo account approved without limit long ago and never revoked. */
export const OLD_SPENDER = labelled('tovi devnet old spender');
/** A stranger the demo account once approved for a token the wallet does not list. */
export const STRANGER_SPENDER = labelled('tovi devnet stranger');
/** Empty blocks mined in one call after the old approvals: more than a scan of the last 90 000 reads. */
export const OLD_APPROVAL_AGE_BLOCKS = 95_000;

export interface OldApproval {
  token: TokenInfo;
  spender: string;
  amount: bigint;
}

/** The approvals the demo account made before `OLD_APPROVAL_AGE_BLOCKS` blocks, per chain. */
export const OLD_APPROVALS: Readonly<Partial<Record<ChainKey, readonly OldApproval[]>>> = {
  ethereum: [
    { token: TOKENS.ethereumUsdc, spender: OLD_SPENDER, amount: MaxUint256 },
    { token: EXTRA_TOKENS.ethereumWbtc, spender: STRANGER_SPENDER, amount: parseUnits('0.5', 8) },
  ],
  bsc: [{ token: TOKENS.tarnix, spender: OLD_SPENDER, amount: MaxUint256 }],
};

/**
 * The old approvals, then `OLD_APPROVAL_AGE_BLOCKS` empty blocks in one `hardhat_mine`. Their
 * timestamps do not move on, so the funding and past activity after them keep their dates.
 */
export async function seedOldApprovals(chain: ChainClient): Promise<void> {
  const approvals = OLD_APPROVALS[chain.key];
  if (!approvals) return;
  for (const { token, spender, amount } of approvals) {
    await chain.send(DEMO_ADDRESS, token.address, TOKEN_ABI.encodeFunctionData('approve', [spender, amount]));
  }
  await chain.call('hardhat_mine', [toHex(BigInt(OLD_APPROVAL_AGE_BLOCKS)), '0x0']);
}

/**
 * The BIP-39 test phrase: its first account carries an EIP-7702 delegation on BNB Smart Chain, as a
 * "sweeper" leaves it once it has an account's key. The demo account stays undelegated.
 */
export const DELEGATED_MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const DELEGATED_ADDRESS = HDNodeWallet.fromMnemonic(
  Mnemonic.fromPhrase(DELEGATED_MNEMONIC),
  "m/44'/60'/0'/0/0",
).address;
/** The code the delegated account runs; an address without code, so payments to the account still arrive. */
export const SWEEPER_ADDRESS = labelled('tovi devnet sweeper');
export const DELEGATED_CHAIN: ChainKey = 'bsc';
/** Native coin (whole units) the delegated account holds on every chain. */
export const DELEGATED_NATIVE = '10';

/**
 * Funds the delegated account and, on its chain, writes the delegation designator (0xef0100 and the
 * sweeper's address) as its code, which is what an EIP-7702 authorisation leaves. Mines no block.
 */
export async function seedDelegation(chain: ChainClient): Promise<void> {
  await chain.call('hardhat_setBalance', [DELEGATED_ADDRESS, toHex(parseUnits(DELEGATED_NATIVE, 18))]);
  if (chain.key !== DELEGATED_CHAIN) return;
  await chain.call('hardhat_setCode', [
    DELEGATED_ADDRESS,
    `0xef0100${SWEEPER_ADDRESS.slice(2).toLowerCase()}`,
  ]);
}
