import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { logoUrlFor } from '@/chain/logos';
import { getNetwork } from '@/chain/networks';
import { amountText } from '@/lib/format';
import type { PortfolioRow } from '@/market/portfolio';
import { useMoney } from '@/queries/rates';
import { openUrl } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { nameOnNetwork } from '@/lib/text';
import { Card, colors, Header, Label, PrimaryButton, Screen, spacing, Text, TokenIcon } from '@/ui';

import { PriceChart } from './PriceChart';
import { TxRow } from './TxRow';
import { useTokenDetail } from './useTokenDetail';
import { coverageLines, reasonKey } from '@/screens/shared/historyWords';

export interface TokenDetailScreenProps {
  /** The token as it was when chosen on Home; its price, balance and value are not refreshed here. */
  row: PortfolioRow;
  address: string;
  onBack: () => void;
  onSend: () => void;
  onReceive: () => void;
  onSwap: () => void;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export { REASON_TEXTS, reasonKey } from '@/screens/shared/historyWords';

function open(url: string): void {
  // A link the system cannot open leaves the screen as it is.
  openUrl(url).catch(() => undefined);
}

export function TokenDetailScreen({
  row,
  address,
  onBack,
  onSend,
  onReceive,
  onSwap,
}: TokenDetailScreenProps) {
  const { t, rtl, settings } = useSettings();
  const { token } = row;
  const network = getNetwork(token.networkKey);

  const { loading, series, items, reason, coverage, now } = useTokenDetail(token, address);
  const scanNotes = coverageLines(coverage, t, now).map((line) => (
    <Text key={line} variant="caption" color="textMuted" testID="history-coverage" style={styles.note}>
      {line}
    </Text>
  ));

  const hasPrice = isNumber(row.priceUsd);
  const money = useMoney(settings.currency);
  const priceText = isNumber(row.priceUsd) ? money.format(row.priceUsd) : t('priceUnavailable');
  const valueText = isNumber(row.valueUsd) ? money.format(row.valueUsd) : '—';
  const explorerText = `${t('viewExplorer')} →`;

  return (
    <Screen>
      <Header title={token.symbol} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.summary}>
          <TokenIcon symbol={token.symbol} color={network.color} size={56} logoUrl={logoUrlFor(token)} />
          <Text variant="title" weight="black" testID="token-price" style={styles.price}>
            {priceText}
          </Text>
          <Label>{nameOnNetwork(token.name, network.name)}</Label>
          {money.ratesUnavailable && hasPrice ? (
            <Text variant="caption" color="warning" testID="token-rates-unavailable">
              {t('ratesUnavailable')}
            </Text>
          ) : null}
        </View>

        <Card style={styles.chartBox}>
          {series.length > 1 ? (
            <>
              <PriceChart
                data={series}
                currency={settings.currency}
                highLabel={t('chartHigh')}
                lowLabel={t('chartLow')}
                rtl={rtl}
              />
              <Text variant="caption" style={styles.chartCaption}>
                {t('last7days')}
              </Text>
            </>
          ) : (
            <Label style={styles.noChart}>{hasPrice ? t('noChart') : t('noMarketData')}</Label>
          )}
        </Card>

        <Card style={styles.balanceCard}>
          <View style={styles.balanceLeft}>
            <Label>{t('yourBalance')}</Label>
            <Text variant="heading" testID="token-balance" style={styles.balance} numberOfLines={1}>
              {row.unavailable === undefined
                ? `${amountText(row.balance)} ${token.symbol}`
                : t('balanceUnavailable')}
            </Text>
          </View>
          <Text variant="body" weight="semibold" testID="token-value" numberOfLines={1}>
            {valueText}
          </Text>
        </Card>

        <View style={styles.actions}>
          <PrimaryButton label={t('send')} variant="primary" onPress={onSend} style={styles.half} />
          <PrimaryButton label={t('receive')} variant="success" onPress={onReceive} style={styles.half} />
        </View>
        <PrimaryButton label={t('swap')} variant="ghost" onPress={onSwap} />

        <Text variant="heading" style={styles.section}>
          {t('transactions')}
        </Text>
        {loading ? (
          <ActivityIndicator testID="tx-spinner" color={colors.primary} style={styles.spinner} />
        ) : items.length === 0 ? (
          <View style={styles.empty}>
            {/* "No transactions yet" only when every source answered and found nothing. */}
            {reason || coverage ? null : <Label>{t('noTx')}</Label>}
            {reason ? (
              <Text variant="caption" color="warning" testID="history-note" style={styles.note}>
                {t(reasonKey(reason, token.networkKey))}
              </Text>
            ) : null}
            {scanNotes}
          </View>
        ) : (
          <>
            {items.map((item, index) => (
              <TxRow
                key={`${item.hash}:${index}`}
                item={item}
                title={item.call ? t('contractCall') : item.direction === 'in' ? t('received') : t('sent')}
                nowMs={now}
                onPress={() => open(item.explorerUrl)}
              />
            ))}
            {scanNotes}
          </>
        )}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={explorerText}
          onPress={() => open(`${network.explorerUrl}/address/${address}`)}
          style={styles.explorer}
        >
          <Text variant="body" color="primary" weight="semibold">
            {explorerText}
          </Text>
        </Pressable>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xl },
  summary: { alignItems: 'center', marginBottom: spacing.md },
  price: { marginTop: spacing.sm, marginBottom: spacing.xs },
  chartBox: { minHeight: 120, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.md },
  chartCaption: { marginTop: spacing.sm },
  noChart: { textAlign: 'center' },
  balanceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  balanceLeft: { flex: 1, marginEnd: spacing.sm },
  balance: { marginTop: spacing.xs },
  actions: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  section: { marginTop: spacing.lg, marginBottom: spacing.sm },
  spinner: { marginVertical: spacing.lg },
  empty: { alignItems: 'center', paddingVertical: spacing.lg },
  note: { marginTop: spacing.xs, textAlign: 'center' },
  explorer: { alignSelf: 'center', marginTop: spacing.md, paddingVertical: spacing.sm },
});
