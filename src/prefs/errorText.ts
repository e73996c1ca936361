import {
  fillPlaces,
  isChainError,
  type ChainErrorKind,
  type SwapStep,
  type SwapStopReason,
  type TransferRefusal,
} from '@/chain/errors';
import type { AmountProblem } from '@/lib/amount';

import type { TranslationKey } from './i18n';

const KIND_KEYS: Record<ChainErrorKind, TranslationKey> = {
  insufficientFunds: 'errInsufficientFunds',
  priceMoved: 'errPriceMoved',
  transferRefused: 'errTransferRefused',
  network: 'errNetwork',
  wrongChain: 'errWrongChain',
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
  failed: 'errTxFailed',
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

/**
 * What a screen shows for a failed chain action, in the user's language: the text of the error's
 * kind ("The transaction failed" followed by the node's short reason, when there is one). The
 * endpoint check keeps its own English text, which names both chains. An error without a kind shows
 * its own message (the fixed English texts such as "Invalid recipient address"), else `fallback`.
 */
export function errorText(
  error: unknown,
  t: (key: TranslationKey) => string,
  lang: string,
  fallback: string,
): string {
  if (isChainError(error)) {
    if (error.kind === 'wrongChain' && lang === 'en') return error.message;
    if (error.kind === 'transferRefused' && error.refusal !== undefined) {
      return `${t('errTokenRefused')}: ${t(REFUSAL_KEYS[error.refusal])}`;
    }
    const text = t(KIND_KEYS[error.kind]);
    if (error.kind === 'failed') return error.reason ? `${text}: ${error.reason}` : text;
    const { params } = error;
    if (!params) return text;
    const stop = params.stopReason ? t(STOP_KEYS[params.stopReason]) : undefined;
    return fillPlaces(text, {
      token: params.token,
      network: params.network,
      step: params.step ? t(STEP_KEYS[params.step]) : undefined,
      reason: stop !== undefined && error.reason ? `${stop} (${error.reason})` : stop,
    });
  }
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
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
