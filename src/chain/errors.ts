import { REFUSAL_CODES } from './fallbackProvider';

/**
 * Failures the user can see, as a small set of kinds: sends, swaps, estimates, and the checks before
 * them. Library and node errors carry JSON bodies, raw transactions and stack-like texts; none of
 * that reaches the user. Screens show the one translated text of the kind (`prefs/errorText`); the
 * message here is for developers only, and the original error stays as `cause`.
 */
export type ChainErrorKind =
  | 'insufficientFunds'
  | 'priceMoved'
  | 'transferRefused'
  | 'network'
  | 'wrongChain'
  | 'nonceClash'
  | 'tooSmall'
  | 'invalidAmount'
  | 'alreadyMined'
  | 'replacementTooLow'
  | 'tokenContract'
  | 'unconfirmed'
  | 'cannotSucceed'
  | 'feeKept'
  | 'stepPending'
  | 'stepCancelled'
  | 'recordMismatch'
  | 'alreadyReplaced'
  | 'swapUnsupported'
  | 'noContract'
  | 'invalidSlippage'
  | 'invalidAddress'
  | 'quoteMismatch'
  | 'invalidPhrase'
  | 'noWallet'
  | 'failed';

/** Why a swap whose fee was paid was not sent. */
export type SwapStopReason = 'priceMoved' | 'wouldFail' | 'refused';

/** The step of a swap that a message names. */
export type SwapStep = 'fee' | 'approval';

/** Which endpoint a "wrongChain" failure is about: the one set, the network's default, or one that named no chain. */
export type WrongEndpoint = 'own' | 'default' | 'silent';

/** Values the text of some kinds is made with: `{name}` in the text stands for each. */
export interface ChainErrorParams {
  token?: string;
  network?: string;
  step?: SwapStep;
  stopReason?: SwapStopReason;
  /** For "wrongChain": the chain id the endpoint served and the one the network has. */
  served?: string;
  expected?: string;
  endpoint?: WrongEndpoint;
}

/**
 * Why a token or pool refused a transfer, read from the revert strings tokens and pools commonly use
 * ("ds-math-sub-underflow", "TransferHelper: TRANSFER_FROM_FAILED", "unsafe-approve", ...).
 */
export type TransferRefusal = 'balance' | 'allowance' | 'takeFailed' | 'payFailed' | 'approveFirst';

const REFUSALS: readonly [RegExp, TransferRefusal][] = [
  [/unsafe-approve|approve from non-zero|non-?zero allowance/i, 'approveFirst'],
  [/allowance too low|insufficient allowance|exceeds allowance|ds-token-insufficient-approval/i, 'allowance'],
  [
    /ds-math-sub-underflow|balance too low|exceeds balance|insufficient balance|ds-token-insufficient-balance|subtraction overflow/i,
    'balance',
  ],
  [/TRANSFER_FROM_FAILED/, 'takeFailed'],
  [/TRANSFER_FAILED|ETH_TRANSFER_FAILED/, 'payFailed'],
];

/** The refusal a token's or pool's revert text names, if it is one of the common ones. */
export function transferRefusal(text: string): TransferRefusal | undefined {
  return REFUSALS.find(([pattern]) => pattern.test(text))?.[1];
}

/** What a failure carries besides its kind. */
export interface ChainErrorDetail {
  /** For "failed" and "feeKept": the node's or library's short reason, when there is a readable one. */
  reason?: string;
  /** For "transferRefused": why, when the token's or pool's revert text says it. */
  refusal?: TransferRefusal;
  params?: ChainErrorParams;
  /** The error of the library or node this failure was read from. */
  cause?: unknown;
}

export class ChainError extends Error {
  readonly kind: ChainErrorKind;
  readonly reason?: string;
  readonly refusal?: TransferRefusal;
  readonly params?: ChainErrorParams;

  constructor(kind: ChainErrorKind, { reason, refusal, params, cause }: ChainErrorDetail = {}) {
    super(
      [kind, refusal, reason].filter((part) => part !== undefined).join(': '),
      cause !== undefined ? { cause } : undefined,
    );
    this.name = 'ChainError';
    this.kind = kind;
    // An engine without ES2022 error options would drop it.
    if (cause !== undefined && this.cause !== cause) this.cause = cause;
    if (reason !== undefined) this.reason = reason;
    if (refusal !== undefined) this.refusal = refusal;
    if (params !== undefined) this.params = params;
  }
}

export function isChainError(error: unknown): error is ChainError {
  return error instanceof ChainError;
}

interface Loose {
  code?: unknown;
  reason?: unknown;
  shortMessage?: unknown;
  message?: unknown;
  error?: unknown;
  info?: { error?: unknown };
  cause?: unknown;
  transaction?: { data?: unknown };
}

const asLoose = (value: unknown): Loose | undefined =>
  value !== null && typeof value === 'object' ? (value as Loose) : undefined;

/** Every text an error and the errors nested in it carry, outermost first. */
function texts(error: unknown, depth = 0): string[] {
  const e = asLoose(error);
  if (!e || depth > 4) return typeof error === 'string' ? [error] : [];
  const own = [e.reason, e.shortMessage, e.message].filter((t): t is string => typeof t === 'string');
  return [
    ...own,
    ...texts(e.info?.error, depth + 1),
    ...texts(e.error, depth + 1),
    ...texts(e.cause, depth + 1),
  ];
}

function codes(error: unknown, depth = 0): string[] {
  const e = asLoose(error);
  if (!e || depth > 4) return [];
  const own = typeof e.code === 'string' ? [e.code] : [];
  return [
    ...own,
    ...codes(e.info?.error, depth + 1),
    ...codes(e.error, depth + 1),
    ...codes(e.cause, depth + 1),
  ];
}

function numericCodes(error: unknown, depth = 0): number[] {
  const e = asLoose(error);
  if (!e || depth > 4) return [];
  const own = typeof e.code === 'number' ? [e.code] : [];
  return [
    ...own,
    ...numericCodes(e.info?.error, depth + 1),
    ...numericCodes(e.error, depth + 1),
    ...numericCodes(e.cause, depth + 1),
  ];
}

/**
 * A node that refused to serve (a JSON-RPC limit, dRPC's time-out, a batch answered by one error
 * object so that calls went unanswered, a body that is not JSON-RPC) did not answer the question:
 * that is the network's failure, never the transaction's.
 */
const REFUSED_CODES = new Set([...REFUSAL_CODES, 30]);
const REFUSED_TEXT =
  /limit exceeded|rate limit|too many requests|quota|missing response|response not JSON|not JSON|bad response|SERVER_ERROR/i;

const TRANSFER_SELECTORS = ['0xa9059cbb', '0x23b872dd'];
const NETWORK_CODES = new Set([
  'TIMEOUT',
  'NETWORK_ERROR',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EAI_AGAIN',
  'UND_ERR_CONNECT_TIMEOUT',
]);
const NETWORK_TEXT =
  /fetch failed|failed to fetch|network request failed|request timeout|timed? ?out|socket hang up|ECONNREFUSED|ECONNRESET/i;
const FUNDS_TEXT = /insufficient funds|enough funds|exceeds balance|max upfront cost/i;
const NONCE_TEXT =
  /nonce (too low|too high|has already been used|is too low)|already known|replacement (transaction )?underpriced|known transaction/i;
const OUTPUT_TEXT = /INSUFFICIENT_OUTPUT_AMOUNT|INSUFFICIENT_[A-Z]*_AMOUNT/;
const TRANSFER_TEXT =
  /TRANSFER(_FROM)?_FAILED|transfer amount exceeds|balance too low|transfer to the zero address|allowance too low/i;

const MAX_REASON = 120;

/**
 * The short, readable part of a failure: a revert reason or a one-line library message. Texts that
 * hold JSON, a raw transaction or other long hex data are skipped, so nothing of that kind shows.
 */
export function shortReason(error: unknown): string | undefined {
  for (const text of texts(error)) {
    let line = text.split('\n')[0]!.trim();
    line = line.replace(
      /^(VM Exception while processing transaction: )?(reverted with reason string |execution reverted:? ?)/i,
      '',
    );
    line = line.replace(/^['"]|['"]$/g, '').trim();
    if (line === '' || /[{}[\]]/.test(line) || /0x[0-9a-f]{42,}/i.test(line)) continue;
    if (/^could not coalesce error$|^missing revert data$|^unknown error$/i.test(line)) continue;
    return line.length > MAX_REASON ? `${line.slice(0, MAX_REASON - 1)}…` : line;
  }
  return undefined;
}

/** The kind of a failure that left a library or a node, which it keeps as `cause`. Errors that already carry one keep it. */
export function toChainError(error: unknown): ChainError {
  if (error instanceof ChainError) return error;
  const all = texts(error).join('\n');
  const allCodes = codes(error);
  const as = (kind: ChainErrorKind, detail: Omit<ChainErrorDetail, 'cause'> = {}) =>
    new ChainError(kind, { ...detail, cause: error });
  if (allCodes.includes('INSUFFICIENT_FUNDS') || FUNDS_TEXT.test(all)) return as('insufficientFunds');
  if (
    allCodes.includes('NONCE_EXPIRED') ||
    allCodes.includes('REPLACEMENT_UNDERPRICED') ||
    NONCE_TEXT.test(all)
  ) {
    return as('nonceClash');
  }
  if (OUTPUT_TEXT.test(all)) return as('priceMoved');
  const data = asLoose(error)?.transaction?.data;
  const isTransfer = typeof data === 'string' && TRANSFER_SELECTORS.some((s) => data.startsWith(s));
  const refusal = transferRefusal(all);
  if (refusal !== undefined) return as('transferRefused', { refusal });
  if (TRANSFER_TEXT.test(all) || (isTransfer && allCodes.includes('CALL_EXCEPTION'))) {
    return as('transferRefused');
  }
  if (allCodes.some((c) => NETWORK_CODES.has(c)) || NETWORK_TEXT.test(all)) return as('network');
  // A revert is the contract's answer, whatever its words ("daily limit exceeded").
  const reverted = allCodes.includes('CALL_EXCEPTION');
  if (!reverted && (numericCodes(error).some((c) => REFUSED_CODES.has(c)) || REFUSED_TEXT.test(all))) {
    return as('network');
  }
  const reason = shortReason(error);
  return as('failed', reason !== undefined ? { reason } : {});
}

/** Runs a chain step and hands any failure on as a `ChainError`. */
export async function withChainErrors<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw toChainError(error);
  }
}
