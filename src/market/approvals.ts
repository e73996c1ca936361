import { Contract, getAddress, id as keccakText, MaxUint256, type Provider } from 'ethers';
import * as v from '@/lib/schema';

import { getLogProvider, getProvider } from '@/chain/client';
import { getNetwork, type Network, type NetworkKey, type Token } from '@/chain/networks';
import { sameAddress } from '@/lib/address';

import {
  appExplorer,
  blockTimeMs,
  EXPLORER_CHAINS,
  explorerAccount,
  hasExplorer,
  RPC_TIMEOUT_MS,
  scanLogWindows,
  topicAddress,
  withTimeout,
  type Explorer,
  type ScanCoverage,
} from './history';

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
  /**
   * When the Approval logs could be read only back to some block: the list holds every approval
   * made from this block on (with the block's time when the node gave it); older ones may be missing.
   */
  completeSince?: { block: number; timeMs?: number };
}

/** The explorer's logs module answers at most this many rows a request, on every plan. */
export const EXPLORER_LOG_ROWS = 1000;
/** Requests one list asks the explorer at most; an account with more Approval logs goes on by log scan. */
export const EXPLORER_LOG_PAGES = 5;

/** One row of the explorer's logs module, with its block number in hex as the explorer gives it. */
export const ExplorerLogRowSchema = v.pipe(
  v.looseObject({
    address: v.string(),
    topics: v.array(v.string()),
    blockNumber: v.pipe(v.string(), v.transform(Number), v.safeInteger()),
  }),
  v.transform(({ address, topics, blockNumber }): ApprovalLog => ({ address, topics, blockNumber })),
);

interface ApprovalLog {
  address: string;
  topics: readonly string[];
  blockNumber: number;
}

/**
 * The account's Approval logs from the explorer, oldest first, from block 0: each request starts at
 * the block of the last row before it, since a request gives at most `EXPLORER_LOG_ROWS`. Gives the
 * logs and the last block they are complete to (`latest` when the explorer gave them all); undefined
 * when the explorer gave nothing usable.
 */
async function explorerApprovalLogs(
  owner: string,
  networkKey: NetworkKey,
  explorer: Explorer,
): Promise<{ logs: ApprovalLog[]; completeTo: number | 'latest' } | undefined> {
  if (!hasExplorer(networkKey)) return undefined;
  const chainId = EXPLORER_CHAINS[networkKey]!;
  const ownerTopic = topicAddress(owner);
  const logs: ApprovalLog[] = [];
  let from = 0;
  for (let page = 0; page < EXPLORER_LOG_PAGES; page += 1) {
    const answer = await explorerAccount(
      chainId,
      [
        ['action', 'getLogs'],
        ['fromBlock', from],
        ['toBlock', 'latest'],
        ['topic0', APPROVAL_TOPIC],
        ['topic0_1_opr', 'and'],
        ['topic1', ownerTopic],
        ['page', 1],
        ['offset', EXPLORER_LOG_ROWS],
      ],
      explorer,
      'logs',
    );
    if (!answer.rows) return page === 0 ? undefined : { logs, completeTo: from - 1 };
    // Only the owner's own: each pair is read from the token anyway, but nothing else is asked about.
    const rows = answer.rows.flatMap((row) => {
      const log = explorerLog(row);
      return log && log.topics[1]?.toLowerCase() === ownerTopic ? [log] : [];
    });
    logs.push(...rows);
    if (answer.rows.length < EXPLORER_LOG_ROWS) return { logs, completeTo: 'latest' };
    // A full answer may have cut the last block's logs short: the next one starts at that block.
    const last = rows.at(-1)?.blockNumber;
    // No way on: the rows are not in order, or one block holds more logs than an answer gives.
    if (last === undefined || last < from || (page > 0 && last === from))
      return { logs, completeTo: from - 1 };
    from = last;
  }
  return { logs, completeTo: from - 1 };
}

/** One row of the explorer's logs module, else undefined. */
function explorerLog(row: unknown): ApprovalLog | undefined {
  const parsed = v.safeParse(ExplorerLogRowSchema, row);
  return parsed.success ? parsed.output : undefined;
}

const shortText = (address: string) => `${address.slice(0, 6)}…${address.slice(-4)}`;

/** The token contract and spender of an Approval log from the account; undefined for other logs (an NFT's has 4 topics). */
function approvalOf(
  log: Pick<ApprovalLog, 'address' | 'topics'>,
): { token: string; spender: string } | undefined {
  if (log.topics.length !== 3 || log.topics[0]?.toLowerCase() !== APPROVAL_TOPIC) return undefined;
  if (!/^0x[0-9a-f]{40}$/i.test(log.address)) return undefined;
  const spender = log.topics[2];
  if (!spender || !/^0x0{24}[0-9a-f]{40}$/i.test(spender)) return undefined;
  return { token: getAddress(log.address), spender: getAddress(`0x${spender.slice(26)}`) };
}

/**
 * Every Approval log the account emitted: the explorer's, then a scan of the blocks it did not give.
 * Never fails; `partial` when some blocks could not be read, with `completeSince` when they are all
 * older than one block.
 */
async function findApprovalLogs(
  owner: string,
  networkKey: NetworkKey,
  explorer: Explorer,
): Promise<{ logs: ApprovalLog[]; partial: boolean; completeSince?: Approvals['completeSince'] }> {
  const found: ApprovalLog[] = [];
  try {
    const fromExplorer = await explorerApprovalLogs(owner, networkKey, explorer);
    found.push(...(fromExplorer?.logs ?? []));
    if (fromExplorer?.completeTo === 'latest') return { logs: found, partial: false };
    // The blocks the explorer did not give, newest first: all of them when it gave none.
    const floor = Math.max(0, (fromExplorer?.completeTo ?? -1) + 1);
    const provider = getLogProvider(networkKey);
    const latest = await withTimeout(() => provider.getBlockNumber(), RPC_TIMEOUT_MS, 0);
    if (!latest) return { logs: found, partial: true };
    const coverage: ScanCoverage = { skippedWindows: 0 };
    const [scanned] = await scanLogWindows(
      provider,
      [{ topics: [APPROVAL_TOPIC, topicAddress(owner)] }],
      latest,
      floor,
      () => false,
      coverage,
    );
    found.push(...(scanned ?? []));
    const reached = latest <= floor || (coverage.oldestBlock !== undefined && coverage.oldestBlock <= floor);
    if (reached && coverage.skippedWindows === 0) return { logs: found, partial: false };
    // Skipped windows leave gaps anywhere: only a scan without them is complete back to where it got.
    if (coverage.oldestBlock === undefined || coverage.skippedWindows > 0)
      return { logs: found, partial: true };
    // The header from the network's own endpoint: the log endpoint may have just refused for good.
    const timeMs = await blockTimeMs(getProvider(networkKey), coverage.oldestBlock).catch(() => 0);
    return {
      logs: found,
      partial: true,
      completeSince: { block: coverage.oldestBlock, ...(timeMs > 0 ? { timeMs } : {}) },
    };
  } catch {
    return { logs: found, partial: true };
  }
}

type Meta = { symbol: string; decimals?: number };

/** The (token, spender) pairs to read, each once: the router for every listed token, then the logged ones. */
class PairsToRead {
  readonly pairs = new Map<string, { token: string; spender: string }>();

  add(token: string, spender: string): void {
    const key = `${token.toLowerCase()}|${spender.toLowerCase()}`;
    if (!this.pairs.has(key)) this.pairs.set(key, { token: getAddress(token), spender: getAddress(spender) });
  }
}

/** The account's own tokens on the network, by lower-cased contract. */
function ownTokens(tokens: readonly Token[], networkKey: NetworkKey): Map<string, Token> {
  const own = new Map<string, Token>();
  for (const token of tokens) {
    if (token.networkKey === networkKey && !token.isNative && token.address) {
      own.set(token.address.toLowerCase(), token);
    }
  }
  return own;
}

/** The symbol and decimals of a token: the user's own, else asked of the contract once. */
function describer(own: ReadonlyMap<string, Token>, provider: Provider): (address: string) => Promise<Meta> {
  const asked = new Map<string, Promise<Meta>>();
  return (address) => {
    const known = own.get(address.toLowerCase());
    if (known) return Promise.resolve({ symbol: known.symbol, decimals: known.decimals });
    let meta = asked.get(address.toLowerCase());
    if (!meta) {
      const contract = new Contract(address, APPROVAL_ABI, provider);
      meta = Promise.all([
        (contract.getFunction('symbol')() as Promise<string>).catch(() => undefined),
        (contract.getFunction('decimals')() as Promise<bigint>).catch(() => undefined),
      ]).then(([symbol, decimals]) => ({
        symbol: typeof symbol === 'string' && symbol.trim() !== '' ? symbol.trim() : shortText(address),
        ...(decimals !== undefined && decimals <= 255n ? { decimals: Number(decimals) } : {}),
      }));
      asked.set(address.toLowerCase(), meta);
    }
    return meta;
  };
}

/** One pair's allowance as it stands now: null for 0; fails when it cannot be read. */
async function readAllowance(
  pair: { token: string; spender: string },
  owner: string,
  network: Network,
  provider: Provider,
  describe: (address: string) => Promise<Meta>,
): Promise<Allowance | null> {
  const contract = new Contract(pair.token, APPROVAL_ABI, provider);
  const raw = (await contract.getFunction('allowance')(owner, pair.spender)) as bigint;
  if (raw === 0n) return null;
  const meta = await describe(pair.token);
  return {
    networkKey: network.key,
    tokenAddress: pair.token,
    symbol: meta.symbol,
    ...(meta.decimals !== undefined ? { decimals: meta.decimals } : {}),
    spender: pair.spender,
    isRouter: sameAddress(pair.spender, network.router),
    raw,
    unlimited: raw >= UNLIMITED_FROM,
  };
}

/**
 * The account's non-zero allowances on a network: the router for every token of `tokens` on it, and
 * every (token, spender) pair of the Approval events the account ever emitted, on any contract: a
 * drainer's approval is often for a token the wallet does not list, and an unlimited one stays in
 * force for years. The events come from the explorer's logs by owner, else (or for the blocks after
 * what it gave) from a log scan newest first back to block 0 in the windows the log endpoint allows.
 * Each allowance is read from the token as it stands now. Never fails: what cannot be read marks the
 * result partial, with the block from which on it is complete when the scan got that far.
 */
export async function loadApprovals(
  owner: string,
  networkKey: NetworkKey,
  tokens: readonly Token[],
  explorer: Explorer = appExplorer,
): Promise<Approvals> {
  const network = getNetwork(networkKey);
  const provider = getProvider(networkKey);
  const own = ownTokens(tokens, networkKey);
  const toRead = new PairsToRead();
  if (network.router) for (const token of own.values()) toRead.add(token.address!, network.router);

  const scanned = await findApprovalLogs(owner, networkKey, explorer);
  for (const log of scanned.logs) {
    const approval = approvalOf(log);
    if (approval) toRead.add(approval.token, approval.spender);
  }
  let partial = scanned.partial;
  const describe = describer(own, provider);
  const read = await Promise.all(
    [...toRead.pairs.values()].map((pair) =>
      readAllowance(pair, owner, network, provider, describe).catch(() => {
        partial = true;
        return null;
      }),
    ),
  );
  const allowances = read.filter((a): a is Allowance => a !== null);
  // Unlimited ones first: they are what a drainer leaves.
  allowances.sort((a, b) => Number(b.unlimited) - Number(a.unlimited));
  const { completeSince } = scanned;
  return { allowances, partial, ...(completeSince ? { completeSince } : {}) };
}
