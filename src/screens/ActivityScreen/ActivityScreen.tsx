import { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { openUrl } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import { MAX_ITEMS } from '@/queries/history';
import type { TxHistoryItem } from '@/market/history';
import { coverageLines, reasonKey } from '@/screens/shared/historyWords';
import type { Receipt } from '@/transactions/receipt';
import { colors, phoneLabel, Row, RowText, Screen, spacing, Text } from '@/ui';
import { DirectionMark } from '@/ui/DirectionMark';
import { Header } from '@/ui/Header';

import { activityEntries, type ActivityEntry } from './activityEntries';
import { useActivity } from './useActivity';
import { useActivityRowLines, type RowAmount } from './useActivityRowLines';

export interface ActivityScreenProps {
  address: string;
  onBack: () => void;
  /** Opens the receipt of a transaction the account sent; a pending one can be sped up or cancelled there. */
  onOpenReceipt?: (receipt: Receipt) => void;
}

function ActivityRow({
  entry,
  nowMs,
  receiptOf,
  onOpenReceipt,
}: {
  entry: ActivityEntry;
  nowMs: number;
  receiptOf: (item: TxHistoryItem) => Receipt | null;
  onOpenReceipt?: (receipt: Receipt) => void;
}) {
  const { item } = entry;
  const { title, detail, amounts } = useActivityRowLines(entry, nowMs);

  return (
    <Row
      accessibilityRole="button"
      {...phoneLabel([title, ...amounts.map((a) => a.text), detail].join(', '))}
      testID="activity-row"
      onPress={() => {
        const receipt = receiptOf(item);
        if (receipt && onOpenReceipt) onOpenReceipt(receipt);
        else openUrl(item.explorerUrl).catch(() => undefined);
      }}
    >
      <DirectionMark direction={entry.kind === 'swap' ? 'self' : item.direction} />
      <RowText title={title} detail={detail} detailLines={2} style={styles.middle} />
      {amounts.length > 0 ? <RowAmounts amounts={amounts} /> : null}
    </Row>
  );
}

/** What moved, one line per token, at the row's end. */
function RowAmounts({ amounts }: { amounts: readonly RowAmount[] }) {
  return (
    <View style={styles.amounts}>
      {amounts.map((amount) => (
        <Text
          key={amount.text}
          variant="muted"
          weight="bold"
          color={amount.color}
          numberOfLines={1}
          testID="activity-amount"
        >
          {amount.text}
        </Text>
      ))}
    </View>
  );
}

export function ActivityScreen({ address, onBack, onOpenReceipt }: ActivityScreenProps) {
  const { t } = useSettings();
  const { network } = useCatalogue();
  const { loading, refreshing, items, nowMs, reasons, coverage, complete, receiptOf } = useActivity(address);
  const entries = useMemo(() => activityEntries(items), [items]);
  // One line per reason, as token detail says it; the free plan's refused chain is named.
  const reasonLines = [
    ...new Set(
      Object.entries(reasons).map(([networkKey, reason]) => {
        const note = t(reasonKey(reason, networkKey));
        return reason === 'unavailable' || reason === 'rateLimited'
          ? t('networkNote', { network: network(networkKey).name, note })
          : note;
      }),
    ),
  ];
  const notes = [...reasonLines, ...coverageLines(coverage, t, nowMs)];
  const noteViews = notes.map((line) => (
    <Text key={line} variant="caption" color="warning" testID="activity-note" style={styles.note}>
      {line}
    </Text>
  ));

  return (
    <Screen>
      <Header title={t('allActivity')} backLabel={t('back')} onBack={onBack} />
      {refreshing ? (
        <View style={styles.refreshing} testID="activity-refreshing">
          <ActivityIndicator size="small" color={colors.textMuted} />
          <Text variant="caption" color="textMuted">
            {t('activityRefreshing')}
          </Text>
        </View>
      ) : null}
      {loading ? (
        <ActivityIndicator
          testID="activity-loading"
          accessibilityLabel={t('loading')}
          color={colors.primary}
          style={styles.spinner}
        />
      ) : items.length === 0 ? (
        <>
          {/* "No transactions yet" only when every source answered and found nothing. */}
          {complete && notes.length === 0 ? (
            <Text variant="body" color="textMuted" style={styles.empty}>
              {t('noTx')}
            </Text>
          ) : (
            <View style={styles.notes}>{noteViews}</View>
          )}
        </>
      ) : (
        <FlatList
          ListFooterComponent={notes.length > 0 ? <View style={styles.notes}>{noteViews}</View> : null}
          data={entries}
          keyExtractor={(entry, index) => `${entry.item.hash}-${index}`}
          renderItem={({ item }) => (
            <ActivityRow entry={item} nowMs={nowMs} receiptOf={receiptOf} onOpenReceipt={onOpenReceipt} />
          )}
          contentContainerStyle={styles.list}
          initialNumToRender={MAX_ITEMS}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: spacing.xl },
  refreshing: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  empty: { textAlign: 'center', marginTop: spacing.xl },
  notes: { marginTop: spacing.md, paddingHorizontal: spacing.sm },
  note: { textAlign: 'center', marginTop: spacing.xs },
  list: { paddingBottom: spacing.xxl },
  middle: { flex: 1, marginStart: spacing.sm + spacing.xs },
  amounts: { alignItems: 'flex-end', maxWidth: '45%', marginStart: spacing.sm },
});
