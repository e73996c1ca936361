import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { describedBy, Label, LiveRegion, spacing, Text, TextField, themedStyles } from '@/ui';

/** The text of the form's problem, which the field it is about is tied to. */
export const PROBLEM_ID = 'send-problem-text';

export const isRecipientProblem = (key: TranslationKey) => key.startsWith('recipient');

/** Problems that only say what is still missing: shown muted, not as a fault. */
const MISSING: ReadonlySet<TranslationKey> = new Set<TranslationKey>(['recipientEmpty', 'amountEmpty']);

/** The amount to send, with the form's problem under it (tied to this field unless it is about the recipient). */
export function AmountField({
  amount,
  onEdit,
  problem: shownProblem,
}: {
  amount: string;
  onEdit: (text: string) => void;
  problem: TranslationKey | null;
}) {
  const { t } = useSettings();
  return (
    <>
      <Label style={styles.caption}>{t('amount')}</Label>
      <TextField
        value={amount}
        onChangeText={onEdit}
        placeholder="0.0"
        keyboardType="decimal-pad"
        accessibilityLabel={t('amount')}
        {...describedBy(shownProblem !== null && !isRecipientProblem(shownProblem) ? PROBLEM_ID : undefined)}
      />
      <LiveRegion
        testID="send-problem-region"
        message={shownProblem !== null && !MISSING.has(shownProblem) ? t(shownProblem) : null}
      >
        {shownProblem !== null ? (
          <Text
            variant="muted"
            {...(MISSING.has(shownProblem) ? {} : { color: 'danger' as const })}
            style={styles.problem}
            testID="send-problem"
            nativeID={PROBLEM_ID}
          >
            {t(shownProblem)}
          </Text>
        ) : null}
      </LiveRegion>
    </>
  );
}

const styles = themedStyles(() => ({
  caption: { marginTop: spacing.md, marginBottom: spacing.sm },
  problem: { marginTop: spacing.xs },
}));
