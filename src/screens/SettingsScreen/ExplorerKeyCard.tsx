import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { checkExplorerKey, cleanExplorerKey, type KeyCheck, type KeyProblem } from '@/market/explorerKey';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { Card, colors, RowText, spacing, Text } from '@/ui';
import { textField } from '@/ui/fields';

const PROBLEM_TEXTS: Readonly<Record<KeyProblem, TranslationKey>> = {
  innerBlank: 'keyInnerBlank',
  tooLong: 'keyTooLong',
};
const CHECK_TEXTS: Readonly<Record<KeyCheck | 'checking', TranslationKey>> = {
  checking: 'keyChecking',
  works: 'keyWorks',
  refused: 'keyRefused',
  noBsc: 'keyNoBsc',
  unknown: 'keyCheckFailed',
};

type Status = { problem: KeyProblem } | { check: KeyCheck | 'checking' } | null;

/**
 * The user's Etherscan API key: cleaned and saved when the field is left or submitted, then tried
 * with one explorer call whose outcome is said under the field.
 */
export function ExplorerKeyCard() {
  const { t, settings, setExplorerKey } = useSettings();
  const stored = typeof settings.explorerKey === 'string' ? settings.explorerKey : '';
  // What the user is typing; null shows the stored key.
  const [draft, setDraft] = useState<string | null>(null);
  const [status, setStatus] = useState<Status>(null);
  // Only the latest check may speak.
  const checkId = useRef(0);
  const text = draft ?? stored;

  const save = () => {
    if (draft === null) return;
    const cleaned = cleanExplorerKey(draft);
    if ('problem' in cleaned) {
      // The typed text stays for the user to correct; nothing is saved.
      setStatus({ problem: cleaned.problem });
      return;
    }
    setDraft(null);
    if (cleaned.key === stored) {
      setStatus(null);
      return;
    }
    setExplorerKey(cleaned.key);
    if (cleaned.key === '') {
      setStatus(null);
      return;
    }
    const id = ++checkId.current;
    setStatus({ check: 'checking' });
    checkExplorerKey(cleaned.key)
      .catch((): KeyCheck => 'unknown')
      .then((check) => {
        if (checkId.current === id) setStatus({ check });
      });
  };

  const line =
    status === null ? null : 'problem' in status ? PROBLEM_TEXTS[status.problem] : CHECK_TEXTS[status.check];
  const good = status !== null && 'check' in status && status.check === 'works';
  const neutral = status !== null && 'check' in status && status.check === 'checking';

  return (
    <Card style={styles.card}>
      <RowText title={t('explorerKey')} detail={t('explorerKeyHint')} />
      <TextInput
        value={text}
        onChangeText={(next) => {
          setDraft(next);
          if (status !== null && 'problem' in status) setStatus(null);
        }}
        onBlur={save}
        onSubmitEditing={save}
        placeholder={t('explorerKeyPlaceholder')}
        placeholderTextColor={colors.textFaint}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry
        accessibilityLabel={t('explorerKey')}
        testID="explorer-key-input"
        style={[textField, styles.input]}
      />
      {line ? (
        <Text
          variant="caption"
          color={good ? 'success' : neutral ? 'textMuted' : 'warning'}
          testID="explorer-key-status"
          accessibilityLiveRegion="polite"
          style={styles.status}
        >
          {t(line)}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.sm },
  input: { marginTop: spacing.sm },
  status: { marginTop: spacing.xs },
});
