/**
 * What the Send and Swap screens hand over for the receipt screen, and Activity for a pending
 * transaction. Built once, never changed.
 */
export interface Receipt {
  kind: 'send' | 'swap';
  /** The broadcast transaction; for a swap the router call, not the fee transfer or approval. */
  hash: string;
  /** The transaction's explorer page, as the chain client's `TxRef` gives it. */
  explorerUrl: string;
  networkKey: string;
  /** The sending account; may be empty for a swap when the wallet state has no address. */
  from: string;
  /** Recipient as entered; sends only. */
  to?: string;
  /** Decimal text that left the wallet, as entered (a swap's includes the service fee). */
  amount: string;
  symbol: string;
  /** The sent token's contract; absent for the native coin. */
  token?: string;
  /** Decimals of `amount` (18 for the native coin). */
  decimals?: number;
  /** The quote's expected output, before slippage; swaps only. */
  outAmount?: string;
  outSymbol?: string;
  /** The received token's contract (absent for the native coin) and its decimals; swaps only. */
  outToken?: string;
  outDecimals?: number;
  /** When the transaction was handed over, ms since the Unix epoch. */
  timestamp: number;
  /** Every transaction of a swap in the order sent, the router call last; each paid a network fee. */
  steps?: readonly ReceiptStep[];
}

/** One transaction of a swap: an allowance reset to 0, the approval, the service fee or the router call. */
export interface ReceiptStep {
  kind: 'reset' | 'approve' | 'fee' | 'swap';
  hash: string;
}

export type ReceiptStatus = 'pending' | 'confirmed' | 'failed';

/** How long the receipt screen waits for the first confirmation. */
export const CONFIRMATION_TIMEOUT_MS = 150000;
