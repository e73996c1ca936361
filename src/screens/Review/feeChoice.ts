import { formatUnits } from 'ethers';

import {
  customFee,
  feeBounds,
  type CustomFeeProblem,
  type FeeTierKey,
  type FeeTiers,
  type TxFee,
} from '@/lib/fees';
import { boundAmountText, decimalText } from '@/lib/format';
import { readNumber } from '@/lib/number';
import type { Translate, TranslationKey } from '@/prefs/i18n';

export type FeeChoiceKey = FeeTierKey | 'custom';
export const FEE_CHOICES: readonly FeeChoiceKey[] = ['slow', 'market', 'fast', 'custom'];

export const FEE_CHOICE_LABELS: Readonly<Record<FeeChoiceKey, TranslationKey>> = {
  slow: 'feeSlow',
  market: 'feeMarket',
  fast: 'feeFast',
  custom: 'feeCustom',
};

export const CUSTOM_FEE_PROBLEMS: Readonly<Record<CustomFeeProblem, TranslationKey>> = {
  feeNotANumber: 'feeNotANumber',
  feeZero: 'feeZero',
  priorityAboveMax: 'priorityAboveMax',
};

/** What the user picked: a tier, or a fee typed in gwei. */
export interface FeeChoice {
  key: FeeChoiceKey;
  maxGwei: string;
  priorityGwei: string;
}

export const MARKET_CHOICE: FeeChoice = { key: 'market', maxGwei: '', priorityGwei: '' };

/** Wei as plain gwei text the fee fields read back exactly ("22", "1.5"), without group commas. */
const gweiText = (wei: bigint) => formatUnits(wei, 'gwei').replace(/\.0$/, '');

/**
 * The choice a key press makes. Custom opens on the Market tier's values while both fields are
 * blank, so the fields start from a fee that works rather than from an error.
 */
export function pickFee(choice: FeeChoice, key: FeeChoiceKey, tiers: FeeTiers): FeeChoice {
  const blank = choice.maxGwei.trim() === '' && choice.priorityGwei.trim() === '';
  if (key !== 'custom' || !blank) return { ...choice, key };
  const market = tiers.market;
  return market.kind === 'legacy'
    ? { key, maxGwei: gweiText(market.gasPrice), priorityGwei: '' }
    : { key, maxGwei: gweiText(market.maxFeePerGas), priorityGwei: gweiText(market.maxPriorityFeePerGas) };
}

export type ChosenFee =
  | { fee: TxFee; belowBaseFee: boolean; problem?: undefined }
  | { fee?: undefined; belowBaseFee?: undefined; problem: TranslationKey };

/** The fee a choice stands for with these tiers, or the reason a typed one is refused. */
export function chosenFee(choice: FeeChoice, tiers: FeeTiers): ChosenFee {
  if (choice.key !== 'custom') return { fee: tiers[choice.key], belowBaseFee: false };
  const typed = customFee(choice.maxGwei.trim(), choice.priorityGwei.trim(), tiers);
  return typed.fee ? typed : { problem: CUSTOM_FEE_PROBLEMS[typed.problem] };
}

/** A dollar amount as text in the display currency (`useMoney(currency).format`). */
export type MoneyText = (amountUsd: number) => string;

/**
 * "0.000021 POL ($0.01)": an amount of the coin in wei, with its value when the coin has a price.
 * A `bound` (the most a fee can cost) is rounded up, never to nearest.
 */
export function coinText(
  wei: bigint,
  symbol: string,
  priceUsd: number | undefined,
  money: MoneyText,
  bound = false,
): string {
  const text = bound ? boundAmountText(wei, 18).replace(/,/g, '') : formatUnits(wei, 18);
  const coin = `${bound ? boundAmountText(wei, 18) : decimalText(text)} ${symbol}`;
  const value = readNumber(text);
  if (priceUsd === undefined || value === undefined || !(priceUsd > 0)) return coin;
  return `${coin} (${money(value * priceUsd)})`;
}

/**
 * "≈ 0.000021 POL ($0.01) · at most 0.000042 POL ($0.02)": what a fee is expected to cost for
 * `gas`, and the most it can with the gas limit signed (`gasLimit`, the same when not given).
 */
export function networkFeeText(
  gas: bigint,
  fee: TxFee,
  tiers: FeeTiers,
  coin: { symbol: string; priceUsd?: number },
  money: MoneyText,
  t: Translate,
  gasLimit: bigint = gas,
): string {
  const { expected } = feeBounds(gas, fee, tiers.baseFeePerGas);
  const { max } = feeBounds(gasLimit, fee, tiers.baseFeePerGas);
  const expectedText = `≈ ${coinText(expected, coin.symbol, coin.priceUsd, money)}`;
  if (max === expected) return expectedText;
  return t('feeUpTo', {
    expected: expectedText,
    max: coinText(max, coin.symbol, coin.priceUsd, money, true),
  });
}
