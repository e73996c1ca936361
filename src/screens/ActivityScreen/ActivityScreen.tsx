import { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { shortAddress } from '@/lib/address';
import { amountText } from '@/lib/format';
import { openUrl } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import { useContactName } from '@/queries/contacts';
import { isPending, MAX_ITEMS } from '@/queries/history';
import type { TxHistoryItem } from '@/market/history';
import { ageWords } from '@/screens/shared/ageWords';
import { namedAddress } from '@/screens/shared/contactName';
import { coverageLines, reasonKey } from '@/screens/shared/historyWords';
import { txTitle } from '@/screens/shared/txTitle';
import type { Receipt } from '@/transactions/receipt';
import { colors, phoneLabel, Row, RowText, Screen, spacing, Text } from '@/ui';
import { DirectionMark } from '@/ui/DirectionMark';
import { Header } from '@/ui/Header';

import { activityEntries, type ActivityEntry } from './activityEntries';
import { useActivity } from './useActivity';

export interface ActivityScreenProps {
  address: string;
  onBack: () => void;
  /** Opens the receipt of a transaction the account sent; a pending one can be sped up or cancelled there. */
  onOpenReceipt?: (receipt: Receipt) => void;
}

const AMOUNT_LOOK = {
  in: { sign: '+', color: 'success' },
  out: { sign: '-', color: 'text' },
  self: { sign: '', color: 'text' },
} as const;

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
  const { t, rtl } = useSettings();
  const { network: networkOf } = useCatalogue();
  const { item } = entry;
  const counterpartyName = useContactName(item.counterparty);
  const incoming = item.direction === 'in';
  const state = isPending(item) ? t(item.unconfirmed ? 'statusUnconfirmed' : 'statusPending') : null;
  const network = item.networkKey ? networkOf(item.networkKey).name : '';
  const age = ageWords(t, item.timestamp, nowMs, 'm');
  let title: string;
  let detail: string;
  let amounts: { text: string; color: 'success' | 'text' }[];
  if (entry.kind === 'swap') {
    title = t('swappedPair', { paid: entry.paid.symbol, got: entry.got.symbol });
    detail = [network, age].filter(Boolean).join(' · ');
    amounts = [
      { text: `-${amountText(entry.paid.amount)} ${entry.paid.symbol}`, color: 'text' },
      { text: `+${amountText(entry.got.amount)} ${entry.got.symbol}`, color: 'success' },
    ];
  } else if (item.fee || item.cancel || item.failed) {
    // No counterparty to show: the fee recipient, the account itself, or a token that moved nothing.
    title = txTitle(item, t).title;
    detail = [network, age].filter(Boolean).join(' · ');
    const paid = item.cancel ? item.networkFee : item.fee ? item.amount : undefined;
    amounts = paid ? [{ text: `-${amountText(paid)} ${item.symbol}`, color: 'text' }] : [];
  } else {
    const named = txTitle(item, t);
    title = named.transfer
      ? t(incoming ? 'receivedToken' : 'sentToken', { token: item.symbol })
      : named.title;
    const other = item.counterparty
      ? namedAddress(counterpartyName, shortAddress(item.counterparty), rtl)
      : '';
    detail = [t(incoming ? 'fromParty' : 'toParty', { party: other }), network, age]
      .filter(Boolean)
      .join(' · ');
    const look = AMOUNT_LOOK[item.direction] ?? AMOUNT_LOOK.self;
    amounts = item.call
      ? []
      : [{ text: `${look.sign}${amountText(item.amount)} ${item.symbol}`, color: look.color }];
  }
  // A transaction still on its way says so before what it is: "Pending · Sent ETH".
  if (state !== null) title = [state, title].join(' · ');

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
      {amounts.length > 0 ? (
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
      ) : null}
    </Row>
  );
}

export function ActivityScreen({ address, onBack, onOpenReceipt }: ActivityScreenProps) {
  const { t } = useSettings();
  const { network } = useCatalogue();
  const { loading, items, nowMs, reasons, coverage, complete, receiptOf } = useActivity(address);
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
  empty: { textAlign: 'center', marginTop: spacing.xl },
  notes: { marginTop: spacing.md, paddingHorizontal: spacing.sm },
  note: { textAlign: 'center', marginTop: spacing.xs },
  list: { paddingBottom: spacing.xxl },
  middle: { flex: 1, marginStart: spacing.sm + spacing.xs },
  amounts: { alignItems: 'flex-end', maxWidth: '45%', marginStart: spacing.sm },
});
