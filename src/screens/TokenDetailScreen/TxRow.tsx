import { StyleSheet } from 'react-native';

import { shortAddress } from '@/lib/address';
import { formatNumber, readNumber } from '@/lib/number';
import type { TxHistoryItem } from '@/market/history';
import { colors, Row, RowText, spacing, Text } from '@/ui';
import { DirectionMark } from '@/ui/DirectionMark';

/** "0" for anything that reads as zero (or not at all), else en-US grouping with up to 6 fraction digits. */
export function amountText(text: string): string {
  const value = readNumber(text);
  if (value === undefined || value === 0) return '0';
  return formatNumber(value, 6);
}

/** How long ago, in the largest whole unit: "59s", "59m", "23h", "2d". */
export function ageText(timestampMs: number, nowMs: number): string {
  // A block time slightly ahead of this device's clock reads as just now.
  const s = Math.max(0, Math.floor((nowMs - timestampMs) / 1000));
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.floor(s / 60)}m`;
  if (s < 86400) return `${Math.floor(s / 3600)}h`;
  return `${Math.floor(s / 86400)}d`;
}

const LOOK = {
  in: { sign: '+', amount: colors.success },
  out: { sign: '-', amount: colors.text },
  self: { sign: '', amount: colors.text },
} as const;

export interface TxRowProps {
  item: TxHistoryItem;
  /** The translated "Received" or "Sent". */
  title: string;
  nowMs: number;
  onPress: () => void;
}

/** One transfer: direction mark, title, counterparty and age, signed amount. */
export function TxRow({ item, title, nowMs, onPress }: TxRowProps) {
  const look = LOOK[item.direction] ?? LOOK.self;
  const detail = `${item.counterparty ? shortAddress(item.counterparty) : ''} · ${ageText(item.timestamp, nowMs)}`;
  const amount = `${look.sign}${amountText(item.amount)}`;

  return (
    <Row
      testID={`tx-row-${item.hash}`}
      accessibilityRole="button"
      accessibilityLabel={`${title} ${amount} ${detail}`}
      onPress={onPress}
    >
      <DirectionMark testID="tx-mark" direction={item.direction} />
      <RowText title={title} detail={detail} detailVariant="caption" detailLines={1} style={styles.middle} />
      <Text
        variant="body"
        weight="bold"
        testID="tx-amount"
        style={[styles.amount, { color: look.amount }]}
        numberOfLines={1}
      >
        {amount}
      </Text>
    </Row>
  );
}

const styles = StyleSheet.create({
  middle: { flex: 1, marginHorizontal: spacing.sm + spacing.xs },
  amount: { maxWidth: '45%' },
});
