import { StyleSheet } from 'react-native';

import { shortAddress } from '@/lib/address';
import { amountText } from '@/lib/format';
import type { TxHistoryItem } from '@/market/history';
import { useSettings } from '@/prefs/settings';
import { ageWords } from '@/screens/shared/ageWords';
import { phoneLabel, Row, RowText, spacing, Text, textColors } from '@/ui';
import { DirectionMark } from '@/ui/DirectionMark';

const LOOK = {
  in: { sign: '+', amount: 'success' },
  out: { sign: '-', amount: 'text' },
  self: { sign: '', amount: 'text' },
} as const;

export interface TxRowProps {
  item: TxHistoryItem;
  /** What the row is called: "Received", "Sent", "Swapped A → B", "Service fee"... */
  title: string;
  nowMs: number;
  onPress: () => void;
}

/** One transfer: direction mark, title, counterparty and age, signed amount. */
export function TxRow({ item, title, nowMs, onPress }: TxRowProps) {
  const { t } = useSettings();
  const look = LOOK[item.direction] ?? LOOK.self;
  // The fee recipient, the account itself or the token that moved nothing would only puzzle here.
  const other =
    item.counterparty && !item.fee && !item.cancel && !item.failed ? shortAddress(item.counterparty) : '';
  const detail = `${other} · ${ageWords(t, item.timestamp, nowMs)}`;
  // A call that moved no coin has no amount to show; a cancel moved none but paid its network fee.
  const amount = item.cancel
    ? item.networkFee
      ? `-${amountText(item.networkFee)}`
      : ''
    : item.call
      ? ''
      : `${look.sign}${amountText(item.amount)}`;

  return (
    <Row
      testID={`tx-row-${item.hash}`}
      accessibilityRole="button"
      {...phoneLabel(`${title} ${amount} ${detail}`)}
      onPress={onPress}
    >
      <DirectionMark testID="tx-mark" direction={item.direction} />
      <RowText title={title} detail={detail} detailVariant="caption" detailLines={1} style={styles.middle} />
      <Text
        variant="body"
        weight="bold"
        testID="tx-amount"
        style={[styles.amount, { color: textColors[look.amount] }]}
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
