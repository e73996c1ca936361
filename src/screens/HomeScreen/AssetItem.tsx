import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BalanceProblem, PortfolioRow } from '@/market/portfolio';
import { balanceText } from '@/lib/format';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import { nameOnNetwork } from '@/lib/text';
import {
  colors,
  FadeInUp,
  fittedFontSize,
  font,
  phoneLabel,
  radius,
  Row,
  spacing,
  Text,
  themedStyles,
  TokenIcon,
} from '@/ui';

import { valueText } from './homeRows';

const PROBLEM_TEXT: Readonly<Record<BalanceProblem, TranslationKey>> = {
  unreadable: 'balanceUnreadable',
  wrongChain: 'wrongChainBalance',
  wrongChainDefault: 'wrongChainDefaultBalance',
};

export interface AssetItemProps {
  row: PortfolioRow;
  /** Position in the list, counted from 0; staggers the fade-in. */
  index: number;
  /** A dollar amount as text in the display currency. */
  money: (amountUsd: number) => string;
  onPress: (row: PortfolioRow) => void;
}

/** Rows past these fade in together: a row scrolled to far down waits no longer than the first screen. */
const STAGGERED_ROWS = 10;

/** One token row: icon, symbol and amount, then name · network and value. */
export const AssetItem = memo(function AssetItem({ row, index, money, onPress }: AssetItemProps) {
  const { t } = useSettings();
  const { network: networkOf, logoOf } = useCatalogue();
  const { token } = row;
  const network = networkOf(token.networkKey);
  const problem = row.unavailable === undefined ? undefined : t(PROBLEM_TEXT[row.unavailable]);
  const amount = problem === undefined ? balanceText(row.balance) : t('balanceUnavailable');
  const value = row.valuePending ? undefined : valueText(row, money);
  const name = nameOnNetwork(token.name, network.name);
  // Read as it is seen: what is held, of which token where, and what it is worth.
  const spoken = [`${token.symbol} ${amount}`, name, value === '—' ? undefined : value, problem]
    .filter(Boolean)
    .join(', ');

  return (
    <FadeInUp delay={120 + 55 * Math.min(index, STAGGERED_ROWS)}>
      <Row
        accessibilityRole="button"
        {...phoneLabel(spoken)}
        testID={`asset-${token.id}`}
        scaleTo={0.98}
        onPress={() => onPress(row)}
        style={styles.row}
      >
        <TokenIcon symbol={token.symbol} color={network.color} logoUrl={logoOf(token)} />
        <AssetLines symbol={token.symbol} amount={amount} name={name} value={value} problem={problem} />
      </Row>
    </FadeInUp>
  );
});

interface AssetLinesProps {
  symbol: string;
  amount: string;
  name: string;
  /** Undefined while its price is still coming: a placeholder stands in its place. */
  value: string | undefined;
  problem: string | undefined;
}

/** The row's text beside its icon: symbol and amount, then name · network and value, then any problem. */
function AssetLines({ symbol, amount, name, value, problem }: AssetLinesProps) {
  return (
    <View style={styles.body}>
      <View style={styles.line}>
        <Text variant="body" weight="bold" style={styles.symbol} numberOfLines={1}>
          {symbol}
        </Text>
        <Text
          variant="body"
          weight="semibold"
          style={[styles.amount, { fontSize: fittedFontSize(amount, AMOUNT_SIZE, AMOUNT_FITS) }]}
          numberOfLines={1}
          testID="row-amount"
        >
          {amount}
        </Text>
      </View>
      <View style={styles.line}>
        {/* The name wraps so that the value beside it is never cut. */}
        <Text variant="muted" style={styles.sub} numberOfLines={2} testID="row-name">
          {name}
        </Text>
        {value === undefined ? (
          <View style={[styles.value, pending.value]} testID="row-value-pending" />
        ) : (
          <Text
            variant="muted"
            style={[styles.value, { fontSize: fittedFontSize(value, VALUE_SIZE, VALUE_FITS) }]}
            numberOfLines={1}
            testID="row-value"
          >
            {value}
          </Text>
        )}
      </View>
      {problem !== undefined ? (
        <Text variant="caption" color="warning" style={styles.problem} numberOfLines={2} testID="row-problem">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The sizes of the amount and the value, and how many of their characters fit at those sizes in the
 * room a phone's row leaves them; longer figures shrink rather than being cut.
 */
const AMOUNT_SIZE = font.size.md;
const AMOUNT_FITS = 20;
const VALUE_SIZE = font.size.sm;
const VALUE_FITS = 17;

const styles = StyleSheet.create({
  row: { padding: spacing.md },
  body: { flex: 1, marginStart: spacing.md },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  symbol: { flexShrink: 1 },
  amount: { marginStart: spacing.sm, flexShrink: 0 },
  sub: { flexShrink: 1, marginTop: 2 },
  problem: { marginTop: 2 },
  value: { marginStart: spacing.sm, marginTop: 2, flexShrink: 0 },
});

const pending = themedStyles(() => ({
  value: {
    width: 56,
    height: VALUE_SIZE,
    borderRadius: radius.sm,
    backgroundColor: colors.border,
    opacity: 0.6,
  },
}));
