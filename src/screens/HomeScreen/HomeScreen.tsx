import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { whenText } from '@/lib/format';
import type { Portfolio, PortfolioRow } from '@/market/portfolio';
import { Gradient } from '@/platform';
import { useSettings } from '@/prefs/settings';
import {
  AnimatedNumber,
  BRAND,
  colors,
  DIAGONAL,
  FadeInUp,
  fittedFontSize,
  font,
  gradients,
  radius,
  spacing,
  Text,
  themedStyles,
} from '@/ui';
import { useDelegations } from '@/queries/delegations';
import { usePortfolio } from '@/queries/portfolio';
import { useMoney, type Money } from '@/queries/rates';

import { Action } from './Action';
import { AssetItem } from './AssetItem';
import { DelegationNotice } from './DelegationNotice';
import { shownRows } from './homeRows';

export interface HomeScreenProps {
  onSend: () => void;
  onReceive: () => void;
  onSwap: () => void;
  onSettings: () => void;
  onSelectToken: (row: PortfolioRow) => void;
}

const GEAR_WIDTH = 44;
// The page gradient runs from the top to the middle of the screen.
const PAGE_GRADIENT = { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 0.5 } };

interface BalanceCardProps {
  total: number;
  money: Money;
  portfolio: Portfolio | null;
  actions: Pick<HomeScreenProps, 'onSend' | 'onReceive' | 'onSwap'>;
}

/** The total in the display currency, what it leaves out or how old its prices are, and the actions. */
function BalanceCard({ total, money, portfolio, actions }: BalanceCardProps) {
  const { t } = useSettings();
  // Stable per currency and rates, so that a redraw does not restart the count.
  const { format: fmtTotal, ratesUnavailable } = money;
  return (
    <FadeInUp delay={40}>
      <Gradient colors={gradients.brandDiagonal} {...DIAGONAL} style={styles.card}>
        <Text variant="muted" color="onAccent" weight="semibold" style={styles.cardLabel}>
          {t('totalBalance')}
        </Text>
        <AnimatedNumber
          testID="home-total"
          value={total}
          // Before the first valuation the 0 is no figure: the first total shows at once.
          placeholder={portfolio === null}
          format={fmtTotal}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
          style={[styles.total, { fontSize: fittedFontSize(fmtTotal(total), TOTAL_SIZE, TOTAL_FITS) }]}
        />
        {portfolio?.partial ? (
          <Text variant="caption" color="onAccent" style={styles.note} testID="home-counting">
            {t('totalCounting', {
              read: String(portfolio.rows.length),
              all: String(portfolio.tokenCount ?? portfolio.rows.length),
            })}
          </Text>
        ) : null}
        {portfolio?.incomplete ? (
          <Text variant="caption" color="onAccent" style={styles.note} testID="home-incomplete">
            {t('incompleteNote')}
          </Text>
        ) : null}
        {ratesUnavailable ? (
          <Text variant="caption" color="onAccent" style={styles.note} testID="home-rates-unavailable">
            {t('ratesUnavailable')}
          </Text>
        ) : null}
        {portfolio?.pricesAsOf !== undefined ? (
          <Text variant="caption" color="onAccent" style={styles.note} testID="home-prices-as-of">
            {t('pricesAsOf', { time: whenText(portfolio.pricesAsOf) })}
          </Text>
        ) : null}
        {portfolio?.hasUnknownPrice ? (
          <Text variant="caption" color="onAccent" style={styles.note}>
            {t('noPriceNote')}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <Action label={t('send')} icon="↑" gradient={gradients.send} onPress={actions.onSend} />
          <Action label={t('receive')} icon="↓" gradient={gradients.receive} onPress={actions.onReceive} />
          <Action label={t('swap')} icon="⇅" gradient={gradients.swap} onPress={actions.onSwap} />
        </View>
      </Gradient>
    </FadeInUp>
  );
}

/** The brand line with the settings gear. */
function TopBar({ onSettings }: { onSettings: () => void }) {
  const { t } = useSettings();
  return (
    <View style={styles.headerRow}>
      <View style={styles.gearSpace} />
      <Text variant="heading" weight="black" style={styles.brand} accessibilityRole="header">
        {BRAND.name}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('settings')}
        testID="home-settings"
        hitSlop={8}
        onPress={onSettings}
        style={styles.gear}
      >
        <Text style={styles.gearText}>⚙</Text>
      </Pressable>
    </View>
  );
}

/** The unlocked wallet's first screen: total, actions, and the token list with pull to refresh. */
export function HomeScreen({ onSend, onReceive, onSwap, onSettings, onSelectToken }: HomeScreenProps) {
  const { portfolio, refreshing, refresh } = usePortfolio({ live: true });
  const { t, settings } = useSettings();
  const { currency, hideZero } = settings;

  const rows = useMemo(() => shownRows(portfolio?.rows ?? [], hideZero), [portfolio, hideZero]);
  const total = portfolio?.totalUsd ?? 0;
  const money = useMoney(currency);
  const { delegations, check } = useDelegations();

  const { format } = money;
  const renderRow = useCallback(
    ({ item, index }: { item: PortfolioRow; index: number }) => (
      <AssetItem row={item} index={index} money={format} onPress={onSelectToken} />
    ),
    [format, onSelectToken],
  );

  const onRefresh = useCallback(() => {
    // A failed build keeps the previous portfolio; the screen has nothing to say about it.
    refresh().catch(() => undefined);
    check();
  }, [refresh, check]);

  const header = (
    <View>
      <TopBar onSettings={onSettings} />
      <BalanceCard
        total={total}
        money={money}
        portfolio={portfolio}
        actions={{ onSend, onReceive, onSwap }}
      />
      {delegations.map((delegation) => (
        <DelegationNotice key={delegation.networkKey} delegation={delegation} />
      ))}
      <Text variant="heading" style={styles.section}>
        {t('tokens')}
      </Text>
    </View>
  );

  return (
    <View style={styles.page}>
      <Gradient colors={gradients.page} {...PAGE_GRADIENT} style={StyleSheet.absoluteFill} />
      <FlatList
        testID="home-list"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        // Only the rows near the screen are drawn; thousands of tokens cost no more to open than a few.
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={FIRST_ROWS}
        windowSize={ROW_WINDOW}
        ListHeaderComponent={header}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
    </View>
  );
}

const keyOf = (row: PortfolioRow) => row.token.id;
/** Rows drawn at first, about a phone screen's worth, and the screens' worth kept drawn around it. */
const FIRST_ROWS = 12;
const ROW_WINDOW = 5;

/** The total's size, and how many of its characters fit the card's width at that size. */
const TOTAL_SIZE = 40;
const TOTAL_FITS = 11;

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
  },
  gearSpace: { width: GEAR_WIDTH },
  brand: { flex: 1, textAlign: 'center' },
  gear: { width: GEAR_WIDTH, height: GEAR_WIDTH, alignItems: 'center', justifyContent: 'center' },
  gearText: { fontSize: 22 },
  card: {
    borderRadius: radius.lg,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
  },
  cardLabel: { opacity: 0.8 },
  total: {
    color: colors.onAccent,
    fontSize: TOTAL_SIZE,
    fontWeight: font.weight.black,
    marginTop: spacing.xs,
    alignSelf: 'stretch',
    textAlign: 'center',
  },
  note: { marginTop: spacing.xs, opacity: 0.8 },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.lg },
  section: { marginTop: spacing.lg, marginBottom: spacing.md },
}));
