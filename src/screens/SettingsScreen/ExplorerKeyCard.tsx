import { StyleSheet, View } from 'react-native';

import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { Card, RowText, spacing, Text, TextButton, TextField } from '@/ui';

import { useExplorerKeyDraft } from './useExplorerKeyDraft';

/**
 * The user's Etherscan API key: cleaned and saved with the Save control, when the field is left or
 * submitted, or when the screen closes with a changed key still in it; then tried with one explorer
 * call whose outcome is said under the field.
 */
export function ExplorerKeyCard() {
  const { t } = useSettings();
  const { text, draft, type, save, line, good, neutral } = useExplorerKeyDraft();

  return (
    <Card style={styles.card}>
      <RowText title={t('explorerKey')} detail={t('explorerKeyHint')} />
      <View style={styles.entry}>
        <TextField
          value={text}
          onChangeText={type}
          onBlur={() => save()}
          onSubmitEditing={() => save()}
          placeholder={t('explorerKeyPlaceholder')}
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry
          accessibilityLabel={t('explorerKey')}
          testID="explorer-key-input"
          style={styles.input}
        />
        <TextButton
          label={t('save')}
          variant="body"
          onPress={() => save()}
          disabled={draft === null}
          testID="explorer-key-save"
        />
      </View>
      {line ? <KeyStatus line={line} good={good} neutral={neutral} /> : null}
    </Card>
  );
}

/** What the check of the key found, or what is wrong with it, under the field. */
function KeyStatus({ line, good, neutral }: { line: TranslationKey; good: boolean; neutral: boolean }) {
  const { t } = useSettings();
  return (
    <Text
      variant="caption"
      color={good ? 'success' : neutral ? 'textMuted' : 'warning'}
      testID="explorer-key-status"
      accessibilityLiveRegion="polite"
      style={styles.status}
    >
      {t(line)}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.sm },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.sm },
  input: { flex: 1, minWidth: 0 },
  status: { marginTop: spacing.xs },
});
