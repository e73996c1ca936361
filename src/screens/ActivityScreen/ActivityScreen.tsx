import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { shortAddress } from '@/lib/address';
import { ageText } from '@/lib/format';
import type { TxHistoryItem } from '@/market/history';
import { openUrl } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { colors, font, PressableScale, radius, Screen, spacing } from '@/ui';
import { DirectionMark } from '@/ui/DirectionMark';
import { Header } from '@/ui/Header';

import { MAX_ITEMS, useActivity } from './useActivity';

export interface ActivityScreenProps {
  address: string;
  onBack: () => void;
}

export { ITEMS_PER_TOKEN, MAX_ITEMS, mergeHistories } from './useActivity';

function ActivityRow({ item, nowMs }: { item: TxHistoryItem; nowMs: number }) {
  const { t } = useSettings();
  const incoming = item.direction === 'in';
  const title = `${incoming ? t('received') : t('sent')} ${item.symbol}`;
  const other = item.counterparty ? shortAddress(item.counterparty) : '';
  const detail = `${incoming ? 'From ' : 'To '}${other} · ${ageText(item.timestamp, nowMs, 'm')}`;

  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${detail}`}
      testID="activity-row"
      onPress={() => {
        openUrl(item.explorerUrl).catch(() => undefined);
      }}
      style={styles.row}
    >
      <DirectionMark direction={item.direction} />
      <View style={styles.middle}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.detail} numberOfLines={1}>
          {detail}
        </Text>
      </View>
    </PressableScale>
  );
}

export function ActivityScreen({ address, onBack }: ActivityScreenProps) {
  const { t } = useSettings();
  const { loading, items, nowMs } = useActivity(address);

  return (
    <Screen>
      <Header title={t('allActivity')} backLabel={t('back')} onBack={onBack} />
      {loading ? (
        <ActivityIndicator testID="activity-loading" color={colors.primary} style={styles.spinner} />
      ) : items.length === 0 ? (
        <Text style={styles.empty}>{t('noTx')}</Text>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item, index) => `${item.hash}-${index}`}
          renderItem={({ item }) => <ActivityRow item={item} nowMs={nowMs} />}
          contentContainerStyle={styles.list}
          initialNumToRender={MAX_ITEMS}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: spacing.xl },
  empty: { color: colors.textMuted, fontSize: font.size.md, textAlign: 'center', marginTop: spacing.xl },
  list: { paddingBottom: spacing.xxl },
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
  middle: { flex: 1, marginLeft: spacing.sm + spacing.xs },
  title: { color: colors.text, fontSize: font.size.md, fontWeight: font.weight.semibold },
  detail: { color: colors.textMuted, fontSize: font.size.sm, marginTop: 2 },
});
