import type { ReactNode } from 'react';
import { type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { Gradient } from '@/platform';

import { colors, DIAGONAL, gradients, radius, spacing, themedStyles } from './theme';

export interface CardProps extends ViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A raised surface with the card gradient and a thin outline. */
export function Card({ children, style, ...rest }: CardProps) {
  return (
    <Gradient {...rest} colors={gradients.card} {...DIAGONAL} style={[styles.card, style]}>
      {children}
    </Gradient>
  );
}

const styles = themedStyles(() => ({
  card: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
}));
