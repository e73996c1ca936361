import { StyleSheet, View } from 'react-native';

import type { ReplaceMode } from '@/chain/replacementFees';
import { showAlert } from '@/platform';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { PrimaryButton, spacing, Text } from '@/ui';

import type { ReplacementConfirmation } from './useStuckTransaction';

export interface StuckActionsProps {
  busy: ReplaceMode | null;
  onPrepare: (mode: ReplaceMode) => Promise<ReplacementConfirmation | null>;
}

const CONFIRM: Record<
  ReplaceMode,
  { title: TranslationKey; message: TranslationKey; action: TranslationKey }
> = {
  speedUp: { title: 'speedUpTitle', message: 'speedUpMsg', action: 'speedUp' },
  cancel: { title: 'cancelTxTitle', message: 'cancelTxMsg', action: 'cancelTx' },
};

/**
 * Offered under a receipt that has been pending too long. Both actions sign and send a new
 * transaction that costs a fee, so each asks first with the new fee it would pay; the pressed one
 * spins while that fee is read and again until the replacement is sent.
 */
export function StuckActions({ busy, onPrepare }: StuckActionsProps) {
  const { t } = useSettings();
  const ask = async (mode: ReplaceMode) => {
    const ready = await onPrepare(mode);
    if (!ready) return;
    const { title, message, action } = CONFIRM[mode];
    showAlert(t(title), [t(message), '', t('replacementFee', { fee: ready.feeText })].join('\n'), [
      { text: t('keepWaiting'), style: 'cancel' },
      {
        text: t(action),
        style: mode === 'cancel' ? 'destructive' : 'default',
        onPress: ready.confirm,
      },
    ]);
  };
  return (
    <View testID="stuck-actions" style={styles.box}>
      <Text variant="muted" style={styles.hint}>
        {t('stuckHint')}
      </Text>
      <PrimaryButton
        label={t('speedUp')}
        onPress={() => void ask('speedUp')}
        loading={busy === 'speedUp'}
        disabled={busy !== null}
      />
      <PrimaryButton
        label={t('cancelTx')}
        variant="ghost"
        onPress={() => void ask('cancel')}
        loading={busy === 'cancel'}
        disabled={busy !== null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: spacing.md },
  hint: { marginBottom: spacing.sm, textAlign: 'center' },
});
