import type { Network, Token } from '@/chain/networks';
import { formatNumber } from '@/lib/number';
import type { PortfolioRow } from '@/market/portfolio';
import type { Translate, TranslationKey } from '@/prefs/i18n';
import { networkFeeText, type ChosenFee, type MoneyText } from '@/screens/Review/feeChoice';
import type { ReviewLine } from '@/screens/Review/ReviewLines';
import { valuedAmount } from '@/screens/SendScreen/sendReview';
import type { SwapPreview, SwapStepKind } from '@/swap/preview';

import { impactText } from './priceImpactText';

const decimalsOf = (token: Token) => (token.isNative ? 18 : token.decimals);

/** The name of each kind of transaction a swap is made of. */
export const SWAP_STEP_KEYS: Readonly<Record<SwapStepKind, TranslationKey>> = {
  reset: 'swapStepReset',
  approve: 'swapStepApprove',
  fee: 'swapStepFee',
  swap: 'swap',
};

/** "Approval · Service fee transfer · Swap": the transactions of a swap in the order they are sent. */
export function stepsText(kinds: readonly SwapStepKind[], t: Translate): string {
  return kinds.map((kind) => t(SWAP_STEP_KEYS[kind])).join(' · ');
}

/** What a new Review, made because the chain moved after the one confirmed, says changed. */
export function reviewChangeKey(
  before: readonly SwapStepKind[],
  after: readonly SwapStepKind[],
  signed: readonly SwapStepKind[] = [],
): TranslationKey {
  if (signed.includes('reset')) return 'reviewChangedAfterReset';
  const added = (kind: SwapStepKind) => after.includes(kind) && !before.includes(kind);
  if (added('reset')) return 'reviewChangedReset';
  if (added('approve')) return 'reviewChangedApproval';
  if (before.includes('approve') && !after.includes('approve')) return 'reviewChangedNoApproval';
  return 'reviewChangedSteps';
}

/** "0.3 %": a fee rate as Review states it, to two decimals of a per cent. */
export function feeRateText(pct: number): string {
  return `${formatNumber(pct, 2)} %`;
}

/** What a swap's Review is made of. */
export interface SwapReviewInput {
  pay: Token;
  receive: Token;
  /** The pay token's network. */
  network: Network;
  preview: SwapPreview;
  /** The gas limits of every step together, as signed. */
  gas: bigint;
  /** The gas every step is expected to use together; the limits when not given. */
  expectedGas?: bigint;
  priceImpact: number | undefined;
  feeCredit: bigint | undefined;
  chosen: ChosenFee;
  rows: readonly PortfolioRow[];
  money: MoneyText;
  t: Translate;
}

type AmountOf = (raw: bigint, token: Token) => string;

/** The service fee with its real rate; a fee a credit covers is said to be paid already. */
function serviceLine({ preview, feeCredit, pay, t }: SwapReviewInput, of: AmountOf): ReviewLine | null {
  if (preview.feeRaw > 0n) {
    return {
      id: 'service',
      label: t('serviceFee'),
      value: `${of(preview.feeRaw, pay)} · ${feeRateText(preview.feePct)}`,
    };
  }
  // A fee paid for a swap that was not sent is not taken again.
  if (feeCredit !== undefined && feeCredit > 0n) {
    return { id: 'service', label: t('serviceFee'), value: t('feeAlreadyPaid') };
  }
  return null;
}

/** What the approval lets the router take, when one is needed; an unlimited one is a warning. */
function approvalLine({ preview, network, pay, t }: SwapReviewInput, of: AmountOf): ReviewLine | null {
  if (preview.approvalRaw === undefined) return null;
  const unlimited = preview.approvalRaw === 2n ** 256n - 1n;
  return {
    id: 'approval',
    label: unlimited ? t('approvalUnlimited') : t('approvalExactly'),
    value: unlimited
      ? t('approvalForRouter', { dex: network.dexName })
      : t('approvalFor', { amount: of(preview.approvalRaw, pay), dex: network.dexName }),
    ...(unlimited ? { color: 'warning' as const } : {}),
  };
}

/** The network fee of every step at the chosen fee, valued in the network's coin. */
function networkFeeLine(input: SwapReviewInput): ReviewLine | null {
  const { preview, chosen, rows, pay, network, gas, expectedGas, money, t } = input;
  if (preview.failure || !chosen.fee) return null;
  const coin = rows.find((row) => row.token.isNative && row.token.networkKey === pay.networkKey);
  return {
    id: 'fee',
    label: t('networkFee'),
    value: networkFeeText(
      expectedGas ?? gas,
      chosen.fee,
      preview.tiers,
      { symbol: network.symbol, ...(coin?.priceUsd !== undefined ? { priceUsd: coin.priceUsd } : {}) },
      money,
      t,
      gas,
    ),
  };
}

/**
 * The lines of a swap's Review: what leaves the account (the service fee included), the least it
 * receives and the quote's expected output, the service fee with its real rate, the approval when
 * one is needed, the price impact and the network fee of every step with the chosen fee.
 */
export function swapReviewLines(input: SwapReviewInput): ReviewLine[] {
  const { pay, receive, preview, priceImpact, rows, money, t } = input;
  const priceOf = (token: Token) => rows.find((row) => row.token.id === token.id)?.priceUsd;
  const of: AmountOf = (raw, token) =>
    valuedAmount(raw, decimalsOf(token), token.symbol, priceOf(token), money);
  const steps: ReviewLine | null = preview.failure
    ? null
    : {
        id: 'steps',
        label: t('swapSteps'),
        value: stepsText(
          preview.steps.map((s) => s.kind),
          t,
        ),
      };
  return [
    { id: 'send', label: t('youSend'), value: of(preview.paidRaw, pay) },
    { id: 'minimum', label: t('youReceiveAtLeast'), value: of(preview.minimumOutRaw, receive) },
    { id: 'expected', label: t('expectedAmount'), value: of(preview.expectedOutRaw, receive) },
    serviceLine(input, of),
    approvalLine(input, of),
    {
      id: 'impact',
      label: t('priceImpact'),
      value: priceImpact === undefined ? t('priceImpactUnknown') : impactText(priceImpact),
    },
    steps,
    networkFeeLine(input),
  ].filter((line): line is ReviewLine => line !== null);
}
