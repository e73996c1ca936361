import { StyleSheet, Text, View } from 'react-native';

import { shortAddress } from '@/lib/address';
import { ageText, amountText } from '@/lib/format';
import type { TxHistoryItem } from '@/market/history';
import { colors, font, PressableScale, radius, spacing } from '@/ui';
import { DirectionMark } from '@/ui/DirectionMark';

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
    <PressableScale
      testID={`tx-row-${item.hash}`}
      accessibilityRole="button"
      accessibilityLabel={`${title} ${amount} ${detail}`}
      onPress={onPress}
      style={styles.row}
    >
      <DirectionMark testID="tx-mark" direction={item.direction} />
      <View style={styles.middle}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.detail} numberOfLines={1}>
          {detail}
        </Text>
      </View>
      <Text testID="tx-amount" style={[styles.amount, { color: look.amount }]} numberOfLines={1}>
        {amount}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.sm + spacing.xs,
    marginBottom: spacing.sm,
  },
  middle: { flex: 1, marginHorizontal: spacing.sm + spacing.xs },
  title: { color: colors.text, fontSize: font.size.md, fontWeight: font.weight.semibold },
  detail: { color: colors.textMuted, fontSize: font.size.xs, marginTop: 2 },
  amount: { fontSize: font.size.md, fontWeight: font.weight.bold, maxWidth: '45%' },
});
