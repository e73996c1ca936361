import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput } from 'react-native';

import { getNetwork, NETWORK_LIST, type NetworkKey } from '@/chain/networks';
import { useUnmountSignal } from '@/lib/useLoad';
import { showAlert } from '@/platform';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { Card, colors, font, Label, PrimaryButton, Screen, spacing, Text } from '@/ui';
import { Header } from '@/ui/Header';
import { textField } from '@/ui/fields';

import { checkEndpoint, type EndpointCheck } from './checkEndpoint';

export interface RpcScreenProps {
  onBack: () => void;
}

type FieldTexts = Partial<Record<NetworkKey, string>>;

/** The stored endpoints as field texts; the settings record is taken as stored, so only texts count. */
function fieldsFrom(overrides: unknown): FieldTexts {
  const fields: FieldTexts = {};
  if (typeof overrides !== 'object' || overrides === null) return fields;
  for (const network of NETWORK_LIST) {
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

/**
 * Saving one network's endpoint: an empty text goes back to the default at once; any other text is
 * saved only once the URL rule passes and the node there names the network's chain.
 */
function useRpcSave() {
  const { t, setRpc } = useSettings();
  const [checking, setChecking] = useState<Partial<Record<NetworkKey, boolean>>>({});
  const alive = useUnmountSignal();

  const save = async (key: NetworkKey, typed: string) => {
    const url = typed.trim();
    if (checking[key]) return;
    if (url !== '') {
      setChecking((prev) => ({ ...prev, [key]: true }));
      const signal = alive();
      const verdict = await checkEndpoint(url, getNetwork(key).chainId);
      if (signal.aborted) return;
      setChecking((prev) => ({ ...prev, [key]: false }));
      if (verdict !== 'ok') {
        showAlert(t('failed'), t(REFUSAL[verdict]));
        return;
      }
    }
    setRpc(key, url);
    showAlert(t('save'), t('done'));
  };

  return { checking, save };
}

export function RpcScreen({ onBack }: RpcScreenProps) {
  const { t, settings } = useSettings();
  const [fields, setFields] = useState<FieldTexts>(() => fieldsFrom(settings.rpcOverrides));
  const { checking, save } = useRpcSave();

  return (
    <Screen>
      <Header title={t('rpcSettings')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Label style={styles.hint}>{t('rpcHint')}</Label>
        {NETWORK_LIST.map((network) => (
          <Card key={network.key} style={styles.card}>
            <Text variant="body" weight="bold">
              {network.name}
            </Text>
            <TextInput
              value={fields[network.key] ?? ''}
              onChangeText={(text) => setFields((prev) => ({ ...prev, [network.key]: text }))}
              placeholder={network.rpcUrl}
              placeholderTextColor={colors.textFaint}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel={`${network.name} RPC`}
              testID={`rpc-input-${network.key}`}
              style={styles.input}
            />
            <PrimaryButton
              label={t('save')}
              loading={checking[network.key] === true}
              onPress={() => void save(network.key, fields[network.key] ?? '')}
              testID={`rpc-save-${network.key}`}
            />
          </Card>
        ))}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
  hint: { marginBottom: spacing.md },
  card: { marginBottom: spacing.md },
  input: { ...textField, marginVertical: spacing.sm, fontSize: font.size.sm },
});
