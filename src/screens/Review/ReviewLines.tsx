import { StyleSheet, View } from 'react-native';

import type { ChainError } from '@/chain/errors';
import type { FeeTiers } from '@/chain/feeTiers';
import { errorText } from '@/prefs/errorText';
import { useSettings } from '@/prefs/settings';
import { Card, spacing, Text, type ColorName } from '@/ui';

import type { FeeChoice } from './feeChoice';
import { FeePicker } from './FeePicker';

export interface ReviewLine {
  /** Stable name for tests and keys. */
  id: string;
  label: string;
  value: string;
  /** A saved contact's name, shown over the address the value gives. */
  name?: string;
  color?: ColorName;
}

export interface ReviewLinesProps {
  lines: readonly ReviewLine[];
  /** The simulation's verdict when the transaction would revert: shown last, in the danger colour. */
  failure?: string;
}

/** The lines of a Review, label over value, and "This transaction would fail: …" when it would. */
export function ReviewLines({ lines, failure }: ReviewLinesProps) {
  const { t } = useSettings();
  return (
    <Card style={styles.card} testID="review">
      {lines.map((line) => (
        <View key={line.id} style={styles.line} testID={`review-${line.id}`}>
          <Text variant="caption">{line.label}</Text>
          {line.name !== undefined ? (
            <Text variant="body" weight="bold" testID={`review-${line.id}-name`}>
              {line.name}
            </Text>
          ) : null}
          <Text
            variant="body"
            weight="semibold"
            color={line.color ?? 'text'}
            testID={`review-${line.id}-value`}
          >
            {line.value}
          </Text>
        </View>
      ))}
      {failure !== undefined ? (
        <Text variant="body" color="danger" weight="bold" testID="review-failure">
          {t('wouldFail', { reason: failure })}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.md, gap: spacing.sm },
  line: { gap: 2 },
  picker: { marginTop: spacing.md },
});

export interface ReviewPanelProps {
  lines: readonly ReviewLine[];
  /** The simulation's refusal; without one the fee picker follows the lines. */
  failure?: ChainError;
  tiers: FeeTiers;
  choice: FeeChoice;
  onChoice: (choice: FeeChoice) => void;
}

/** A whole Review: its lines, then why it would fail or the fee to sign it with. */
export function ReviewPanel({ lines, failure, tiers, choice, onChoice }: ReviewPanelProps) {
  const { t } = useSettings();
  return (
    <>
      <ReviewLines lines={lines} {...(failure ? { failure: errorText(failure, t, 'errTxFailed') } : {})} />
      {failure ? null : (
        <View style={styles.picker}>
          <FeePicker tiers={tiers} choice={choice} onChange={onChoice} />
        </View>
      )}
    </>
  );
}
