import type { Portfolio } from '@/market/portfolio';
import { decimalText } from '@/lib/format';
import { readNumber } from '@/lib/number';

/** The USD price of a network's coin in a portfolio, when it has one. */
export function nativePriceUsd(
  portfolio: Portfolio | null | undefined,
  networkKey: string,
): number | undefined {
  const row = portfolio?.rows.find((r) => r.token.isNative && r.token.networkKey === networkKey);
  return row?.priceUsd ?? undefined;
}

/**
 * A network fee as people read one: the amount with the coin's symbol and, when the coin's price is
 * known, its value in the display currency ("0.000021 ETH ≈ $0.06").
 */
export function feeText(
  fee: string,
  symbol: string,
  priceUsd: number | undefined,
  money: (amountUsd: number) => string,
): string {
  const amount = `${decimalText(fee)} ${symbol}`;
  const value = readNumber(fee);
  if (priceUsd === undefined || value === undefined || !Number.isFinite(value)) return amount;
  return `${amount} ≈ ${money(value * priceUsd)}`;
}
