import {
  isChainError,
  toChainError,
  type ChainError,
  type ChainErrorKind,
  type SwapStep,
  type SwapStopReason,
  type TransferRefusal,
  type WrongEndpoint,
} from '@/chain/errors';
import type { AmountProblem } from '@/lib/amount';

import type { TranslationKey } from './i18n';

const KIND_KEYS: Record<Exclude<ChainErrorKind, 'wrongChain'>, TranslationKey> = {
  insufficientFunds: 'errInsufficientFunds',
  priceMoved: 'errPriceMoved',
  transferRefused: 'errTransferRefused',
  network: 'errNetwork',
  nonceClash: 'errNonceClash',
  tooSmall: 'errTooSmall',
  invalidAmount: 'errInvalidAmount',
  alreadyMined: 'errAlreadyMined',
  replacementTooLow: 'errReplacementTooLow',
  tokenContract: 'recipientTokenContract',
  unconfirmed: 'errUnconfirmed',
  cannotSucceed: 'errCannotSucceed',
  feeKept: 'errFeeKept',
  stepPending: 'errStepPending',
  stepCancelled: 'errStepCancelled',
  recordMismatch: 'errRecordMismatch',
  alreadyReplaced: 'errAlreadyReplaced',
  swapUnsupported: 'errSwapUnsupported',
  noContract: 'errNoContract',
  invalidSlippage: 'errInvalidSlippage',
  invalidAddress: 'recipientInvalid',
  quoteMismatch: 'errQuoteMismatch',
  invalidPhrase: 'invalidPhraseMsg',
  noWallet: 'errNoWallet',
  failed: 'errTxFailed',
};

/** The endpoint check names both chains; a failure that did not come from it says it plainly. */
const WRONG_CHAIN_KEYS: Record<WrongEndpoint, TranslationKey> = {
  own: 'errWrongChainServed',
  default: 'errWrongChainDefault',
  silent: 'errWrongChainSilent',
};

const STOP_KEYS: Record<SwapStopReason, TranslationKey> = {
  priceMoved: 'stopPriceMoved',
  wouldFail: 'stopWouldFail',
  refused: 'stopRefused',
};

const STEP_KEYS: Record<SwapStep, TranslationKey> = { fee: 'stepFee', approval: 'stepApproval' };

const REFUSAL_KEYS: Record<TransferRefusal, TranslationKey> = {
  balance: 'refusedBalance',
  allowance: 'refusedAllowance',
  takeFailed: 'refusedTake',
  payFailed: 'refusedPay',
  approveFirst: 'refusedApproveFirst',
};

type Translate = (key: TranslationKey) => string;

/** A text with `{name}` places filled in; a place without a value stays empty. */
export function fillPlaces(text: string, values: Readonly<Record<string, string | undefined>>): string {
  return text.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? '');
}

/** The key of a failure's text: every kind has one. */
export function errorKey(error: ChainError): TranslationKey {
  if (error.kind !== 'wrongChain') return KIND_KEYS[error.kind];
  const endpoint = error.params?.endpoint;
  return endpoint !== undefined ? WRONG_CHAIN_KEYS[endpoint] : 'errWrongChain';
}

function kindText(error: ChainError, t: Translate): string {
  if (error.kind === 'transferRefused' && error.refusal !== undefined) {
    return `${t('errTokenRefused')}: ${t(REFUSAL_KEYS[error.refusal])}`;
  }
  const text = t(errorKey(error));
  if (error.kind === 'failed') return error.reason ? `${text}: ${error.reason}` : text;
  const { params } = error;
  if (!params) return text;
  const stop = params.stopReason ? t(STOP_KEYS[params.stopReason]) : undefined;
  return fillPlaces(text, {
    ...params,
    step: params.step ? t(STEP_KEYS[params.step]) : undefined,
    reason: stop !== undefined && error.reason ? `${stop} (${error.reason})` : stop,
  });
}

/**
 * What a screen shows for a failure, in the user's language: the text of the error's kind ("The
 * transaction failed" followed by the node's short reason, when there is one). An error without a
 * kind is read as a chain failure first (a lost connection is "network"); one that says nothing
 * known shows the text of `fallback`, when the screen gives one, never the error's own words.
 */
export function errorText(error: unknown, t: Translate, fallback?: TranslationKey): string {
  const failure = isChainError(error) ? error : toChainError(error);
  if (failure !== error && failure.kind === 'failed' && fallback !== undefined) return t(fallback);
  return kindText(failure, t);
}

const AMOUNT_PROBLEM_KEYS: Record<Exclude<AmountProblem, 'empty'>, TranslationKey> = {
  notNumber: 'errInvalidAmount',
  zero: 'amountZero',
  tooManyDecimals: 'amountTooManyDecimals',
  tooLarge: 'amountTooLarge',
};

/** The one-line reason a typed amount is refused, or null for an empty field (nothing typed yet). */
export function amountProblemKey(problem: AmountProblem): TranslationKey | null {
  return problem === 'empty' ? null : AMOUNT_PROBLEM_KEYS[problem];
}

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/**
 * Why a typed recipient is not an address, or null when it is one or nothing is typed: 40 hex digits
 * whose mixed letter case does not match their checksum were mistyped, anything else is no address.
 */
export function recipientProblemKey(
  text: string,
  isValid: (address: string) => boolean,
): TranslationKey | null {
  const typed = text.trim();
  if (typed === '' || isValid(typed)) return null;
  return HEX_ADDRESS.test(typed) ? 'recipientChecksum' : 'recipientInvalid';
}
