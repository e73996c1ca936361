import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet } from 'react-native';

import { loadCustomTokens } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { shortAddress } from '@/lib/address';
import { ageText } from '@/lib/format';
import { fetchAccountHistory, type TxHistoryItem } from '@/market/history';
import { openUrl } from '@/platform';
import { useSettings } from '@/prefs/settings';
import type { Receipt } from '@/screens/TxStatusScreen/receipt';
import { colors, Row, RowText, Screen, spacing, Text } from '@/ui';
import { DirectionMark } from '@/ui/DirectionMark';
import { Header } from '@/ui/Header';

import { isPending, loadPendingItems, type PendingItem } from './pending';

export interface ActivityScreenProps {
  address: string;
  onBack: () => void;
  /** Opens the receipt of a pending transaction, where it can be sped up or cancelled. */
  onOpenReceipt?: (receipt: Receipt) => void;
}

export const ITEMS_PER_TOKEN = 8;
export const MAX_ITEMS = 40;

/**
 * Every token's list joined in token-list order, newest first, at most `MAX_ITEMS`. Items with the same
 * time keep their joined order.
 */
export function mergeHistories(lists: readonly (readonly TxHistoryItem[])[]): TxHistoryItem[] {
  return lists
    .flat()
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.timestamp - a.item.timestamp || a.index - b.index)
    .slice(0, MAX_ITEMS)
    .map(({ item }) => item);
}

async function loadActivity(address: string): Promise<TxHistoryItem[]> {
  const tokens: Token[] = [...DEFAULT_TOKENS, ...(await loadCustomTokens())];
  // Two explorer requests per chain for every token; the log scans of tokens without a usable answer
  // run side by side.
  const [pending, lists] = await Promise.all([
    loadPendingItems(address).catch(() => [] as PendingItem[]),
    fetchAccountHistory(address, tokens, ITEMS_PER_TOKEN),
  ]);
  // The account's pending transactions come first; a list that already holds one shows it once.
  const hashes = new Set(pending.map((item) => item.hash.toLowerCase()));
  return [...pending, ...mergeHistories(lists).filter((item) => !hashes.has(item.hash.toLowerCase()))];
}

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
  // The list together with the address it belongs to and when it arrived: it is loading while the
  // address shown has no list yet, and the rows' ages count from its arrival.
  const [loaded, setLoaded] = useState<{ address: string; items: TxHistoryItem[]; nowMs: number } | null>(
    null,
  );

  useEffect(() => {
    let current = true;
    loadActivity(address)
      .catch(() => [])
      .then((items) => {
        if (current) setLoaded({ address, items, nowMs: Date.now() });
      });
    return () => {
      current = false;
    };
  }, [address]);

  const loading = loaded?.address !== address;
  const items = loading ? [] : loaded.items;
  const nowMs = loaded?.nowMs ?? 0;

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
  middle: { flex: 1, marginLeft: spacing.sm + spacing.xs },
});
