import { StyleSheet } from 'react-native';

import { PressableScale, type PressableScaleProps } from './PressableScale';
import { colors, radius, spacing } from './theme';

export type RowProps = PressableScaleProps;

/** A pressable line on a raised card, its content side by side: the look of every list entry. */
export function Row({ style, ...rest }: RowProps) {
  return <PressableScale {...rest} style={[styles.row, style]} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.sm + spacing.xs,
    marginBottom: spacing.sm,
  },
});
