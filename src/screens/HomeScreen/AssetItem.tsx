import { StyleSheet, Text, View } from 'react-native';

import { logoUrlFor } from '@/chain/logos';
import { getNetwork } from '@/chain/networks';
import type { PortfolioRow } from '@/market/portfolio';
import { balanceText } from '@/lib/format';
import { useSettings } from '@/prefs/settings';
import { colors, FadeInUp, font, PressableScale, radius, spacing, TokenIcon } from '@/ui';

import { valueText } from './homeRows';

export interface AssetItemProps {
  row: PortfolioRow;
  /** Position in the list, counted from 0; staggers the fade-in. */
  index: number;
  currency: string;
  onPress: (row: PortfolioRow) => void;
}

/** One token row: icon, symbol and amount, then name · network and value. */
export function AssetItem({ row, index, currency, onPress }: AssetItemProps) {
  const { t } = useSettings();
  const { token } = row;
  const network = getNetwork(token.networkKey);
  const problem =
    row.unavailable === undefined
      ? undefined
      : t(row.unavailable === 'wrongChain' ? 'wrongChainBalance' : 'balanceUnreadable');

  return (
    <FadeInUp delay={120 + 55 * index}>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={`${token.symbol} · ${network.name}`}
        testID={`asset-${token.id}`}
        scaleTo={0.98}
        onPress={() => onPress(row)}
        style={styles.row}
      >
        <TokenIcon symbol={token.symbol} color={network.color} logoUrl={logoUrlFor(token)} />
        <View style={styles.body}>
          <View style={styles.line}>
            <Text style={styles.symbol} numberOfLines={1}>
              {token.symbol}
            </Text>
            <Text style={styles.amount} numberOfLines={1} testID="row-amount">
              {problem === undefined ? balanceText(row.balance) : t('balanceUnavailable')}
            </Text>
          </View>
          <View style={styles.line}>
            <Text style={styles.sub} numberOfLines={1}>
              {`${token.name} · ${network.name}`}
            </Text>
            <Text style={styles.value} numberOfLines={1} testID="row-value">
              {valueText(row, currency)}
            </Text>
          </View>
          {problem !== undefined ? (
            <Text style={styles.problem} numberOfLines={2} testID="row-problem">
              {problem}
            </Text>
          ) : null}
        </View>
      </PressableScale>
    </FadeInUp>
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
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  body: { flex: 1, marginLeft: spacing.md },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  symbol: { color: colors.text, fontSize: font.size.md, fontWeight: font.weight.bold, flexShrink: 1 },
  amount: {
    color: colors.text,
    fontSize: font.size.md,
    fontWeight: font.weight.semibold,
    marginLeft: spacing.sm,
  },
  sub: { color: colors.textMuted, fontSize: font.size.sm, flexShrink: 1, marginTop: 2 },
  problem: { color: colors.warning, fontSize: font.size.xs, marginTop: 2 },
  value: { color: colors.textMuted, fontSize: font.size.sm, marginLeft: spacing.sm, marginTop: 2 },
});
