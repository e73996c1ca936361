import { Contract, getAddress, id as keccakText, MaxUint256, type Log } from 'ethers';

import { getLogProvider, getProvider } from '@/chain/client';
import { getNetwork, type NetworkKey, type Token } from '@/chain/networks';
import { sameAddress } from '@/lib/address';

import { LOOKBACK_BLOCKS, RPC_TIMEOUT_MS, scanLogWindows, topicAddress, withTimeout } from './history';

export const APPROVAL_TOPIC = keccakText('Approval(address,address,uint256)');

const APPROVAL_ABI = [
  'function allowance(address owner, address spender) view returns (uint256)',
  'function symbol() view returns (string)',
  'function decimals() view returns (uint8)',
] as const;

/** Allowances this large are "Unlimited": the usual 2^256 - 1, also after a token has counted some down. */
export const UNLIMITED_FROM = MaxUint256 / 2n;

/** One spender's allowance over one token of the account. */
export interface Allowance {
  networkKey: NetworkKey;
  /** The token contract, checksum form. */
  tokenAddress: string;
  /** The token's symbol, from the user's tokens or the contract; the short address when neither gives one. */
  symbol: string;
  /** Undefined when the contract does not say: the amount is then shown in raw units. */
  decimals?: number;
  /** Checksum form. */
  spender: string;
  /** The spender is the network's swap router. */
  isRouter: boolean;
  raw: bigint;
  unlimited: boolean;
}

export interface Approvals {
  allowances: Allowance[];
  /** Some allowance or the log scan could not be read: the list may miss entries. */
  partial: boolean;
}

const shortText = (address: string) => `${address.slice(0, 6)}…${address.slice(-4)}`;

/** The token contract and spender of an Approval log from the account; undefined for other logs (an NFT's has 4 topics). */
function approvalOf(log: Log): { token: string; spender: string } | undefined {
  if (log.topics.length !== 3) return undefined;
  const spender = log.topics[2];
  if (!spender || !/^0x0{24}[0-9a-f]{40}$/i.test(spender)) return undefined;
  return { token: getAddress(log.address), spender: getAddress(`0x${spender.slice(26)}`) };
}

/**
 * The account's non-zero allowances on a network: the router for every token of `tokens` on it, and
 * every (token, spender) pair of the Approval events the account emitted in the last `LOOKBACK_BLOCKS`
 * blocks, on any contract: a drainer's approval is often for a token the wallet does not list. Each
 * allowance is read from the token as it stands now. Never fails: what cannot be read marks the
 * result partial.
 */
export async function loadApprovals(
  owner: string,
  networkKey: NetworkKey,
  tokens: readonly Token[],
): Promise<Approvals> {
  const network = getNetwork(networkKey);
  const provider = getProvider(networkKey);
  let partial = false;
  const own = new Map<string, Token>();
  for (const token of tokens) {
    if (token.networkKey === networkKey && !token.isNative && token.address) {
      own.set(token.address.toLowerCase(), token);
    }
  }

  const pairs = new Map<string, { token: string; spender: string }>();
  const add = (token: string, spender: string) => {
    const key = `${token.toLowerCase()}|${spender.toLowerCase()}`;
    if (!pairs.has(key)) pairs.set(key, { token: getAddress(token), spender: getAddress(spender) });
  };
  if (network.router) for (const token of own.values()) add(token.address!, network.router);

  try {
    const logs = getLogProvider(networkKey);
    const latest = await withTimeout(() => logs.getBlockNumber(), RPC_TIMEOUT_MS, 0);
    if (!latest) partial = true;
    else {
      const [found] = await scanLogWindows(
        logs,
        [{ topics: [APPROVAL_TOPIC, topicAddress(owner)] }],
        latest,
        Math.max(0, latest - LOOKBACK_BLOCKS),
        () => false,
      );
      for (const log of found ?? []) {
        const approval = approvalOf(log);
        if (approval) add(approval.token, approval.spender);
      }
    }
  } catch {
    partial = true;
  }

  const unknown = new Map<string, Promise<{ symbol: string; decimals?: number }>>();
  const describe = (address: string) => {
    const known = own.get(address.toLowerCase());
    if (known) return Promise.resolve({ symbol: known.symbol, decimals: known.decimals });
    let meta = unknown.get(address.toLowerCase());
    if (!meta) {
      const contract = new Contract(address, APPROVAL_ABI, provider);
      meta = Promise.all([
        (contract.getFunction('symbol')() as Promise<string>).catch(() => undefined),
        (contract.getFunction('decimals')() as Promise<bigint>).catch(() => undefined),
      ]).then(([symbol, decimals]) => ({
        symbol: typeof symbol === 'string' && symbol.trim() !== '' ? symbol.trim() : shortText(address),
        ...(decimals !== undefined && decimals <= 255n ? { decimals: Number(decimals) } : {}),
      }));
      unknown.set(address.toLowerCase(), meta);
    }
    return meta;
  };

  const read = await Promise.all(
    [...pairs.values()].map(async ({ token, spender }) => {
      try {
        const contract = new Contract(token, APPROVAL_ABI, provider);
        const raw = (await contract.getFunction('allowance')(owner, spender)) as bigint;
        if (raw === 0n) return null;
        const meta = await describe(token);
        const allowance: Allowance = {
          networkKey,
          tokenAddress: token,
          symbol: meta.symbol,
          ...(meta.decimals !== undefined ? { decimals: meta.decimals } : {}),
          spender,
          isRouter: sameAddress(spender, network.router),
          raw,
          unlimited: raw >= UNLIMITED_FROM,
        };
        return allowance;
      } catch {
        partial = true;
        return null;
      }
    }),
  );
  const allowances = read.filter((a): a is Allowance => a !== null);
  // Unlimited ones first: they are what a drainer leaves.
  allowances.sort((a, b) => Number(b.unlimited) - Number(a.unlimited));
  return { allowances, partial };
}
