import { ActivityIndicator, FlatList, StyleSheet } from 'react-native';

import { shortAddress } from '@/lib/address';
import { ageText } from '@/lib/format';
import type { TxHistoryItem } from '@/market/history';
import { openUrl } from '@/platform';
import { useSettings } from '@/prefs/settings';
import type { Receipt } from '@/screens/TxStatusScreen/receipt';
import { colors, Row, RowText, Screen, spacing, Text } from '@/ui';
import { DirectionMark } from '@/ui/DirectionMark';
import { Header } from '@/ui/Header';

import { isPending } from './pending';
import { MAX_ITEMS, useActivity } from './useActivity';

export interface ActivityScreenProps {
  address: string;
  onBack: () => void;
  /** Opens the receipt of a pending transaction, where it can be sped up or cancelled. */
  onOpenReceipt?: (receipt: Receipt) => void;
}

export { ITEMS_PER_TOKEN, MAX_ITEMS, mergeHistories } from './useActivity';

function ActivityRow({
  item,
  nowMs,
  onOpenReceipt,
}: {
  item: TxHistoryItem;
  nowMs: number;
  onOpenReceipt?: (receipt: Receipt) => void;
}) {
  const { t } = useSettings();
  const incoming = item.direction === 'in';
  const title = `${isPending(item) ? `${t('statusPending')} · ` : ''}${incoming ? t('received') : t('sent')} ${item.symbol}`;
  const other = item.counterparty ? shortAddress(item.counterparty) : '';
  const detail = `${incoming ? 'From ' : 'To '}${other} · ${ageText(item.timestamp, nowMs, 'm')}`;

  return (
    <Row
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${detail}`}
      testID="activity-row"
      onPress={() => {
        if (isPending(item) && onOpenReceipt) onOpenReceipt(item.receipt);
        else openUrl(item.explorerUrl).catch(() => undefined);
      }}
    >
      <DirectionMark direction={item.direction} />
      <RowText title={title} detail={detail} detailLines={1} style={styles.middle} />
    </Row>
  );
}

export function ActivityScreen({ address, onBack, onOpenReceipt }: ActivityScreenProps) {
  const { t } = useSettings();
  const { loading, items, nowMs } = useActivity(address);

  return (
    <Screen>
      <Header title={t('allActivity')} backLabel={t('back')} onBack={onBack} />
      {loading ? (
        <ActivityIndicator testID="activity-loading" color={colors.primary} style={styles.spinner} />
      ) : items.length === 0 ? (
        <Text variant="body" color="textMuted" style={styles.empty}>
          {t('noTx')}
        </Text>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item, index) => `${item.hash}-${index}`}
          renderItem={({ item }) => <ActivityRow item={item} nowMs={nowMs} onOpenReceipt={onOpenReceipt} />}
          contentContainerStyle={styles.list}
          initialNumToRender={MAX_ITEMS}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: spacing.xl },
  empty: { textAlign: 'center', marginTop: spacing.xl },
  list: { paddingBottom: spacing.xxl },
  middle: { flex: 1, marginStart: spacing.sm + spacing.xs },
});
