import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Network } from '@/chain/networks';
import { balanceText } from '@/lib/format';
import { nameOnNetwork } from '@/lib/text';
import type { PortfolioRow } from '@/market/portfolio';
import { openUrl } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import { usePortfolioRow } from '@/queries/portfolio';
import { useMoney, type Money } from '@/queries/rates';
import { coverageLines, reasonKey } from '@/screens/shared/historyWords';
import { txTitle } from '@/screens/shared/txTitle';
import { Card, colors, Header, Label, PrimaryButton, Screen, spacing, Text, TokenIcon } from '@/ui';

import { PriceChart } from './PriceChart';
import { TxRow } from './TxRow';
import { useTokenDetail, type TokenDetail } from './useTokenDetail';

export interface TokenDetailScreenProps {
  /** The token as it was when chosen on Home; a later build of the balances replaces it. */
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

/** The token's picture, price and name, and whether its price is shown in dollars for want of a rate. */
function Summary({ row, network, money }: { row: PortfolioRow; network: Network; money: Money }) {
  const { t } = useSettings();
  const { logoOf } = useCatalogue();
  const { token } = row;
  const priceText = isNumber(row.priceUsd) ? money.format(row.priceUsd) : t('priceUnavailable');
  return (
    <View style={styles.summary}>
      <TokenIcon symbol={token.symbol} color={network.color} size={56} logoUrl={logoOf(token)} />
      <Text variant="title" weight="black" testID="token-price" style={styles.price}>
        {priceText}
      </Text>
      <Label>{nameOnNetwork(token.name, network.name)}</Label>
      {money.ratesUnavailable && isNumber(row.priceUsd) ? (
        <Text variant="caption" color="warning" testID="token-rates-unavailable">
          {t('ratesUnavailable')}
        </Text>
      ) : null}
    </View>
  );
}

function ChartCard({ series, hasPrice }: { series: TokenDetail['series']; hasPrice: boolean }) {
  const { t, rtl, settings } = useSettings();
  return (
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
  );
}

function BalanceCard({ row, money }: { row: PortfolioRow; money: Money }) {
  const { t } = useSettings();
  const valueText = isNumber(row.valueUsd) ? money.format(row.valueUsd) : '—';
  return (
    <Card style={styles.balanceCard}>
      <View style={styles.balanceLeft}>
        <Label>{t('yourBalance')}</Label>
        <Text variant="heading" testID="token-balance" style={styles.balance} numberOfLines={1}>
          {row.unavailable === undefined
            ? `${balanceText(row.balance)} ${row.token.symbol}`
            : t('balanceUnavailable')}
        </Text>
      </View>
      <Text variant="body" weight="semibold" testID="token-value" numberOfLines={1}>
        {valueText}
      </Text>
    </Card>
  );
}

/** The token's latest transfers, or why there are none, and what a list rebuilt from logs covers. */
function Transactions({ detail, networkKey }: { detail: TokenDetail; networkKey: string }) {
  const { t } = useSettings();
  const { loading, items, reason, coverage, now } = detail;
  const scanNotes = coverageLines(coverage, t, now).map((line) => (
    <Text key={line} variant="caption" color="textMuted" testID="history-coverage" style={styles.note}>
      {line}
    </Text>
  ));
  if (loading)
    return (
      <ActivityIndicator
        testID="tx-spinner"
        accessibilityLabel={t('loading')}
        color={colors.primary}
        style={styles.spinner}
      />
    );
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        {/* "No transactions yet" only when every source answered and found nothing. */}
        {reason || coverage ? null : <Label>{t('noTx')}</Label>}
        {reason ? (
          <Text variant="caption" color="warning" testID="history-note" style={styles.note}>
            {t(reasonKey(reason, networkKey))}
          </Text>
        ) : null}
        {scanNotes}
      </View>
    );
  }
  return (
    <>
      {items.map((item, index) => (
        <TxRow
          key={`${item.hash}:${index}`}
          item={item}
          title={txTitle(item, t).title}
          nowMs={now}
          onPress={() => open(item.explorerUrl)}
        />
      ))}
      {scanNotes}
    </>
  );
}

export function TokenDetailScreen({
  row: chosen,
  address,
  onBack,
  onSend,
  onReceive,
  onSwap,
}: TokenDetailScreenProps) {
  const { t, settings } = useSettings();
  // A transaction settled since the token was chosen has moved its balance.
  const row = usePortfolioRow(chosen);
  const { token } = row;
  const network = useCatalogue().network(token.networkKey);
  const detail = useTokenDetail(token, address);
  const money = useMoney(settings.currency);
  const explorerText = `${t('viewExplorer')} →`;

  return (
    <Screen>
      <Header title={token.symbol} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Summary row={row} network={network} money={money} />
        <ChartCard series={detail.series} hasPrice={isNumber(row.priceUsd)} />
        <BalanceCard row={row} money={money} />

        <View style={styles.actions}>
          <PrimaryButton label={t('send')} variant="primary" onPress={onSend} style={styles.half} />
          <PrimaryButton label={t('receive')} variant="success" onPress={onReceive} style={styles.half} />
        </View>
        <PrimaryButton label={t('swap')} variant="ghost" onPress={onSwap} />

        <Text variant="heading" style={styles.section}>
          {t('transactions')}
        </Text>
        <Transactions detail={detail} networkKey={token.networkKey} />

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
