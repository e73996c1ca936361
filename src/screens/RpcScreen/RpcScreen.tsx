import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { EndpointCheck } from '@/chain/endpointCheck';
import type { Network, NetworkKey } from '@/chain/networks';
import { showAlert } from '@/platform';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import { useSaveRpc } from '@/queries/settings';
import { Card, font, Label, PrimaryButton, Screen, spacing, Text, TextField } from '@/ui';
import { Header } from '@/ui/Header';

export interface RpcScreenProps {
  onBack: () => void;
}

type FieldTexts = Partial<Record<NetworkKey, string>>;

/** The stored endpoints as field texts; the settings record is taken as stored, so only texts count. */
function fieldsFrom(overrides: unknown, networks: readonly Network[]): FieldTexts {
  const fields: FieldTexts = {};
  if (typeof overrides !== 'object' || overrides === null) return fields;
  for (const network of networks) {
    const value: unknown = (overrides as Record<string, unknown>)[network.key];
    if (typeof value === 'string') fields[network.key] = value;
  }
  return fields;
}

const REFUSAL: Record<Exclude<EndpointCheck, 'ok'>, TranslationKey> = {
  invalid: 'rpcInvalidUrl',
  unreachable: 'rpcUnreachable',
  wrongChain: 'rpcWrongChain',
};

interface RpcCardProps {
  network: Network;
  text: string;
  onChangeText: (text: string) => void;
}

/** One network's endpoint field and its Save, whose check runs on its own for this network. */
function RpcCard({ network, text, onChangeText }: RpcCardProps) {
  const { t } = useSettings();
  const saving = useSaveRpc();
  const save = () =>
    saving.run(
      { networkKey: network.key, typed: text },
      {
        onSuccess: (verdict) => {
          if (verdict === 'ok') showAlert(t('save'), t('done'));
          else showAlert(t('failed'), t(REFUSAL[verdict]));
        },
      },
    );
  return (
    <Card style={styles.card}>
      <Text variant="body" weight="bold">
        {network.name}
      </Text>
      <TextField
        value={text}
        onChangeText={onChangeText}
        placeholder={network.rpcUrl}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={t('rpcFieldLabel', { network: network.name })}
        testID={`rpc-input-${network.key}`}
        style={styles.input}
      />
      <PrimaryButton
        label={t('save')}
        loading={saving.isPending}
        onPress={() => void save().catch(() => undefined)}
        testID={`rpc-save-${network.key}`}
      />
    </Card>
  );
}

export function RpcScreen({ onBack }: RpcScreenProps) {
  const { t, settings } = useSettings();
  const { networks } = useCatalogue();
  const [fields, setFields] = useState<FieldTexts>(() => fieldsFrom(settings.rpcOverrides, networks));

  return (
    <Screen>
      <Header title={t('rpcSettings')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Label style={styles.hint}>{t('rpcHint')}</Label>
        {networks.map((network) => (
          <RpcCard
            key={network.key}
            network={network}
            text={fields[network.key] ?? ''}
            onChangeText={(text) => setFields((prev) => ({ ...prev, [network.key]: text }))}
          />
        ))}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
  hint: { marginBottom: spacing.md },
  card: { marginBottom: spacing.md },
  input: { marginVertical: spacing.sm, fontSize: font.size.sm },
});
