import { formatUnits } from 'ethers';

import type { Network } from '@/chain/networks';
import type { TransferPreview } from '@/chain/transferPreview';
import { decimalText } from '@/lib/format';
import { readNumber } from '@/lib/number';
import type { PortfolioRow } from '@/market/portfolio';
import type { Translate } from '@/prefs/i18n';
import { networkFeeText, type ChosenFee, type MoneyText } from '@/screens/Review/feeChoice';
import type { ReviewLine } from '@/screens/Review/ReviewLines';

/** "12.5 USDT ($12.50)": an amount with its value in the display currency when the token has a price. */
export function valuedAmount(
  raw: bigint,
  decimals: number,
  symbol: string,
  priceUsd: number | undefined,
  money: MoneyText,
): string {
  const text = formatUnits(raw, decimals);
  const amount = `${decimalText(text)} ${symbol}`;
  const value = readNumber(text);
  if (priceUsd === undefined || !(priceUsd > 0) || value === undefined) return amount;
  return `${amount} (${money(value * priceUsd)})`;
}

/**
 * The lines of a send's Review: what leaves the account (exactly what the recipient gains), to whom
 * (with the contact's name when the address is saved), on `network` (the token's), and the network
 * fee of the chosen fee in the coin and the display currency.
 */
export function sendReviewLines(
  row: PortfolioRow,
  recipient: string,
  preview: TransferPreview,
  chosen: ChosenFee | null,
  rows: readonly PortfolioRow[],
  network: Network,
  money: MoneyText,
  t: Translate,
  recipientName?: string,
): ReviewLine[] {
  const { token } = row;
  const coin = rows.find((r) => r.token.isNative && r.token.networkKey === token.networkKey);
  const lines: ReviewLine[] = [
    {
      id: 'send',
      label: t('youSend'),
      value: valuedAmount(
        preview.raw,
        token.isNative ? 18 : token.decimals,
        token.symbol,
        row.priceUsd,
        money,
      ),
    },
    {
      id: 'to',
      label: t('toLabel'),
      value: recipient.trim(),
      ...(recipientName !== undefined ? { name: recipientName } : {}),
    },
    { id: 'network', label: t('network'), value: network.name },
  ];
  if (!preview.failure && chosen?.fee) {
    lines.push({
      id: 'fee',
      label: t('networkFee'),
      value: networkFeeText(
        preview.gasLimit,
        chosen.fee,
        preview.tiers,
        { symbol: network.symbol, ...(coin?.priceUsd !== undefined ? { priceUsd: coin.priceUsd } : {}) },
        money,
        t,
      ),
    });
  }
  return lines;
}
