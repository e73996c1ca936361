/** One transfer of a token, as the screens list it. */
export interface TxHistoryItem {
  hash: string;
  direction: 'in' | 'out' | 'self';
  /** The other side, lower-cased; empty when the source names none. */
  counterparty: string;
  /** Decimal text with the token's decimals (18 for native coins). */
  amount: string;
  symbol: string;
  /** Milliseconds since the epoch; 0 when the block time is not known. */
  timestamp: number;
  explorerUrl: string;
  /** The network of the token moved. */
  networkKey?: string;
  /** A transaction of the coin list that moved no coin but called a contract (a swap, an approval). */
  call?: true;
  /** The service fee of a swap: a transfer to the app's fee recipient. */
  fee?: true;
  /** A transaction of 0 coins from the account to itself without data: it replaced one of its numbers. */
  cancel?: true;
  /** The network fee it paid in the coin, as decimal text, when the source tells it. */
  networkFee?: string;
  /** A call that asked a token to move the account's tokens (transfer) and moved none. */
  failed?: true;
  /** A swap through the network's router: what left the account and what came in. */
  swap?: { paid: SwapLeg; got: SwapLeg };
  /** A coin-list call of a token's `transfer`: whether it moved anything is read from its receipt. */
  tokenSend?: true;
}

/** One side of a swap, as the lists show it. */
export interface SwapLeg {
  symbol: string;
  /** Decimal text with the token's decimals. */
  amount: string;
}

/**
 * Why a history came back without the explorer's rows, for the screens to say in words:
 * no usable key, the key's plan does not cover the chain, the explorer is rate-limiting, or no answer.
 */
export type HistoryReason = 'needsKey' | 'keyRefused' | 'needsPlan' | 'rateLimited' | 'unavailable';

/** One account-module request with what its answer means for the history. */
export interface AccountAnswer {
  /** The rows of a good answer (an empty list for "No transactions found"). */
  rows?: unknown[];
  /** Set when the answer is not usable. */
  reason?: HistoryReason;
  /** A diagnostic of what the explorer said; never shown. */
  note?: string;
}

/** What a list rebuilt from logs covers, in the words the screens need. */
export interface LogHistoryCoverage {
  /** The time of the oldest block read: the list holds every transfer since then. */
  sinceMs?: number;
  /** Some windows failed: transfers from them may be missing. */
  skipped: boolean;
}

/** One token's list and what its sources said. */
export interface TxHistory {
  items: TxHistoryItem[];
  /** Why the explorer's rows are missing from an empty list; null when there is nothing to say. */
  reason: HistoryReason | null;
  /** When the list was rebuilt from a log scan: what it covers. */
  coverage: LogHistoryCoverage | null;
  /** A diagnostic of what the explorer said; never shown. */
  note: string | null;
}

/** The lists of `fetchAccountHistory`, and whether each came whole from the explorer. */
export interface CheckedHistory {
  lists: TxHistoryItem[][];
  /**
   * False when some token's list could not be read from the explorer (no key, a plan without the
   * chain, no answer) or was rebuilt from a log scan, which reaches back only so far: an address
   * missing from such lists may still have been paid before. True means every source answered, so
   * empty lists mean there is nothing to show.
   */
  complete: boolean;
}

/** The activity list's sources and what each said. */
export interface AccountHistory extends CheckedHistory {
  /** Per network key whose explorer gave no usable answer, why; absent when it answered. */
  reasons: Record<string, HistoryReason>;
  /** Lists rebuilt from log scans: the latest of their oldest read blocks' times, and any gaps. */
  coverage?: LogHistoryCoverage;
}
