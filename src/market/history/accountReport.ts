import type { Token } from '@/chain/networks';
import { sameAddress } from '@/lib/address';

import { readRows } from './explorerAnswer';
import { appExplorer, Explorer, EXPLORER_CHAINS, explorerAccount, hasExplorer } from './explorer';
import { itemsOf } from './items';
import type {
  AccountAnswer,
  AccountHistory,
  CheckedHistory,
  HistoryReason,
  LogHistoryCoverage,
  TxHistoryItem,
} from './shapes';
import { scanTxHistory } from './tokenHistory';

/** Rows asked for in the one token-transfer request per chain of the activity list. */
export const ACCOUNT_TOKENTX_ROWS = 1000;

/**
 * The latest transfers of each token, in the tokens' order, with at most two explorer requests per
 * chain: one coin list and one token-transfer list without a contract filter, split by contract here.
 * A token whose chain gave no usable token list (or a full one without it) is rebuilt from its logs,
 * one token at a time as before. Never fails.
 */
export async function fetchAccountHistory(
  address: string,
  tokens: readonly Token[],
  limitPerToken: number,
  explorer: Explorer = appExplorer,
): Promise<TxHistoryItem[][]> {
  return (await fetchAccountHistoryReport(address, tokens, limitPerToken, explorer)).lists;
}

/** `fetchAccountHistory` that also says whether the lists are the whole recent history. Never fails. */
export async function fetchAccountHistoryChecked(
  address: string,
  tokens: readonly Token[],
  limitPerToken: number,
  explorer: Explorer = appExplorer,
): Promise<CheckedHistory> {
  const { lists, complete } = await fetchAccountHistoryReport(address, tokens, limitPerToken, explorer);
  return { lists, complete };
}

/** A chain's two lists: its coin list and its token transfers of every contract. */
interface ChainAnswers {
  native: Promise<AccountAnswer>;
  transfers: Promise<AccountAnswer>;
}

/** What one report asks and learns, shared by its tokens. */
interface Report {
  address: string;
  account: string;
  limit: number;
  answers: ReadonlyMap<string, ChainAnswers>;
  reasons: Record<string, HistoryReason>;
  covered: LogHistoryCoverage[];
}

interface TokenList {
  items: TxHistoryItem[];
  /** The list came whole from the explorer. */
  whole: boolean;
}

const NOTHING_ASKED = Promise.resolve<AccountAnswer>({ rows: [] });

function listRequest(
  chainId: number,
  action: 'txlist' | 'tokentx',
  address: string,
  rows: number,
  explorer: Explorer,
): Promise<AccountAnswer> {
  const pairs: [string, string | number][] = [
    ['action', action],
    ['address', address],
    ['page', 1],
    ['offset', rows],
    ['sort', 'desc'],
  ];
  return explorerAccount(chainId, pairs, explorer);
}

/** Every chain's requests, asked for at once; the queue sends them one after another, spaced. */
function askChains(
  address: string,
  tokens: readonly Token[],
  limit: number,
  explorer: Explorer,
): Map<string, ChainAnswers> {
  const chains = [...new Set(tokens.filter((t) => hasExplorer(t.networkKey)).map((t) => t.networkKey))];
  return new Map(
    chains.map((key) => {
      const chainId = EXPLORER_CHAINS[key]!;
      const onChain = tokens.filter((t) => t.networkKey === key);
      const native = onChain.some((t) => t.isNative)
        ? listRequest(chainId, 'txlist', address, limit, explorer)
        : NOTHING_ASKED;
      const transfers = onChain.some((t) => !t.isNative && t.address)
        ? listRequest(chainId, 'tokentx', address, ACCOUNT_TOKENTX_ROWS, explorer)
        : NOTHING_ASKED;
      return [key, { native, transfers }] as const;
    }),
  );
}

async function coinList(report: Report, token: Token, chain: ChainAnswers): Promise<TokenList> {
  const answer = await chain.native;
  if (answer.rows) return { items: itemsOf(answer.rows, token, report.account, report.limit), whole: true };
  report.reasons[token.networkKey] ??= answer.reason ?? 'unavailable';
  return { items: [], whole: false };
}

async function tokenList(report: Report, token: Token, chain: ChainAnswers): Promise<TokenList> {
  if (!token.address) return { items: [], whole: true };
  const answer = await chain.transfers;
  const rows =
    answer.rows && readRows(answer.rows).filter((row) => sameAddress(row.contractAddress, token.address));
  const full = (answer.rows?.length ?? 0) >= ACCOUNT_TOKENTX_ROWS;
  if (rows && (rows.length > 0 || !full)) {
    return { items: itemsOf(rows, token, report.account, report.limit), whole: true };
  }
  if (!answer.rows) report.reasons[token.networkKey] ??= answer.reason ?? 'unavailable';
  // A scan reaches back only so far: its list is never the whole story.
  const { items, coverage } = await scanTxHistory(report.address, token, report.limit);
  if (coverage) report.covered.push(coverage);
  else report.reasons[token.networkKey] ??= 'unavailable';
  return { items, whole: false };
}

async function listOf(report: Report, token: Token): Promise<TokenList> {
  try {
    const chain = report.answers.get(token.networkKey);
    if (!chain) return { items: [], whole: false };
    return await (token.isNative ? coinList(report, token, chain) : tokenList(report, token, chain));
  } catch {
    return { items: [], whole: false };
  }
}

/** The scanned lists' coverage together: the latest of their times, and whether any has gaps. */
function joinedCoverage(covered: readonly LogHistoryCoverage[]): LogHistoryCoverage | undefined {
  if (covered.length === 0) return undefined;
  const times = covered.flatMap((c) => (c.sinceMs === undefined ? [] : [c.sinceMs]));
  return {
    skipped: covered.some((c) => c.skipped),
    ...(times.length > 0 ? { sinceMs: Math.max(...times) } : {}),
  };
}

/** `fetchAccountHistory` with what each source said, for the screen to put in words. Never fails. */
export async function fetchAccountHistoryReport(
  address: string,
  tokens: readonly Token[],
  limitPerToken: number,
  explorer: Explorer = appExplorer,
): Promise<AccountHistory> {
  const limit = Math.max(0, limitPerToken);
  const report: Report = {
    address,
    account: address.toLowerCase(),
    limit,
    answers: askChains(address, tokens, limit, explorer),
    reasons: {},
    covered: [],
  };
  const read = await Promise.all(tokens.map((token) => listOf(report, token)));
  const coverage = joinedCoverage(report.covered);
  return {
    lists: read.map((r) => r.items),
    reasons: report.reasons,
    complete: read.every((r) => r.whole),
    ...(coverage ? { coverage } : {}),
  };
}
