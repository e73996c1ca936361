import { View } from 'react-native';

import type { Token } from '@/chain/networks';
import { useCatalogue } from '@/queries/catalogue';
import { colors, phoneLabel, PressableScale, radius, spacing, Text, themedStyles, TokenIcon } from '@/ui';

export interface TokenSelectProps {
  token: Token | null | undefined;
  onPress: () => void;
  /** Shown while no token is chosen; "—" when absent. */
  placeholder?: string;
  /** Names the token's network under its symbol. */
  withNetwork?: boolean;
  testID?: string;
}

/** The pill that shows the chosen token and opens the token picker. */
export function TokenSelect({ token, onPress, placeholder, withNetwork, testID }: TokenSelectProps) {
  const { network, logoOf } = useCatalogue();
  const text = token ? token.symbol : placeholder || '—';
  const networkName = token && withNetwork ? network(token.networkKey).name : null;
  return (
    <PressableScale
      testID={testID}
      accessibilityRole="button"
      {...phoneLabel(networkName === null ? text : `${text} · ${networkName}`)}
      onPress={onPress}
      style={styles.pill}
    >
      {token ? (
        <TokenIcon
          symbol={token.symbol}
          color={network(token.networkKey).color}
          size={28}
          logoUrl={logoOf(token)}
        />
      ) : null}
      <View style={styles.names}>
        <Text
          variant="body"
          weight="bold"
          style={[styles.text, !token && styles.placeholder]}
          numberOfLines={1}
        >
          {text}
        </Text>
        {networkName !== null ? (
          <Text
            variant="caption"
            style={styles.text}
            numberOfLines={1}
            testID={testID && `${testID}-network`}
          >
            {networkName}
          </Text>
        ) : null}
      </View>
      <Text variant="muted">▾</Text>
    </PressableScale>
  );
}

const styles = themedStyles(() => ({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs + 2,
    paddingStart: spacing.xs + 2,
    paddingEnd: spacing.md - 4,
    minHeight: 40,
    borderRadius: radius.pill,
    backgroundColor: colors.cardAlt,
    borderWidth: 1,
    borderColor: colors.border,
  },
  names: { flexShrink: 1 },
  text: { maxWidth: 120 },
  placeholder: { color: colors.textMuted, paddingStart: spacing.sm - 2 },
}));
