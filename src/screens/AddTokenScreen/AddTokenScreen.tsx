import { ScrollView, View } from 'react-native';

import type { TokenMeta } from '@/chain/customTokens';
import type { NetworkKey } from '@/chain/networks';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import {
  Card,
  Chip,
  colors,
  FadeInUp,
  Label,
  PrimaryButton,
  radius,
  Screen,
  spacing,
  Text,
  TextField,
  themedStyles,
} from '@/ui';
import { Header } from '@/ui/Header';

import { useAddToken } from './useAddToken';

export interface AddTokenScreenProps {
  onBack: () => void;
}

/**
 * The networks to look the token up on, one chip each. The chosen one takes the selected chip's fill,
 * as every other choice does: a network's own colour (BNB's yellow) is too pale to mark it.
 */
function NetworkChoice({
  chosenKey,
  onChoose,
}: {
  chosenKey: NetworkKey;
  onChoose: (key: NetworkKey) => void;
}) {
  const { networks } = useCatalogue();
  return (
    <View style={styles.networks}>
      {networks.map((network) => {
        const chosen = network.key === chosenKey;
        return (
          <Chip
            key={network.key}
            label={network.symbol}
            onPress={() => onChoose(network.key)}
            selected={chosen}
            containerStyle={styles.networkBox}
            style={styles.networkChip}
            labelLook={NETWORK_LABEL}
          />
        );
      })}
    </View>
  );
}

/** What the look-up found: symbol, name and decimals. */
function FoundToken({ token }: { token: TokenMeta }) {
  const { t } = useSettings();
  return (
    <Card style={styles.tokenCard}>
      <Text variant="title" weight="black">
        {token.symbol}
      </Text>
      <Text variant="body" color="textMuted" style={styles.name}>
        {token.name}
      </Text>
      <Text variant="muted" style={styles.decimals}>
        {t('tokenDecimals', { decimals: token.decimals })}
      </Text>
    </Card>
  );
}

export function AddTokenScreen({ onBack }: AddTokenScreenProps) {
  const { t } = useSettings();
  const { networkKey, addressText, token, busy, chooseNetwork, editAddress, lookup, add } =
    useAddToken(onBack);

  return (
    <Screen>
      <Header title={t('addToken')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FadeInUp delay={40}>
          <Label style={styles.label}>{t('network')}</Label>
          <NetworkChoice chosenKey={networkKey} onChoose={chooseNetwork} />

          <Label style={styles.label}>{t('contractAddress')}</Label>
          <TextField
            value={addressText}
            onChangeText={editAddress}
            placeholder="0x..."
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t('contractAddress')}
          />
          {addressText.trim() === '' ? (
            // Says what the grey look-up button waits for.
            <Text variant="muted" style={styles.hint} testID="add-token-hint">
              {t('addCustomTokenHint')}
            </Text>
          ) : null}

          {token ? <FoundToken token={token} /> : null}

          <View style={styles.action}>
            {token ? (
              <PrimaryButton
                label={t('addToken')}
                variant="success"
                loading={busy}
                onPress={() => void add()}
              />
            ) : (
              <PrimaryButton
                label={t('lookupToken')}
                disabled={addressText.trim() === ''}
                loading={busy}
                onPress={() => void lookup()}
              />
            )}
          </View>
        </FadeInUp>
      </ScrollView>
    </Screen>
  );
}

const NETWORK_LABEL = { variant: 'body', color: 'textMuted', weight: 'bold' } as const;

const styles = themedStyles(() => ({
  content: { paddingBottom: spacing.xxl },
  label: { marginTop: spacing.md, marginBottom: spacing.sm },
  networks: { flexDirection: 'row', gap: spacing.sm },
  networkBox: { flex: 1 },
  hint: { marginTop: spacing.xs },
  networkChip: {
    height: 44,
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderRadius: radius.sm,
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  tokenCard: { marginTop: spacing.md },
  name: { marginTop: 2 },
  decimals: { marginTop: spacing.xs },
  action: { marginTop: spacing.lg },
}));
