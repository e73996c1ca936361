import { StyleSheet } from 'react-native';

import { Gradient } from '@/platform';
import { DIAGONAL, PressableScale, spacing, Text, type GradientStops } from '@/ui';

export interface ActionProps {
  label: string;
  icon: string;
  gradient: GradientStops;
  onPress: () => void;
}

const CIRCLE = 56;

/** One of the balance card's round action buttons, its label under the circle. */
export function Action({ label, icon, gradient, onPress }: ActionProps) {
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.action}
    >
      <Gradient colors={gradient} {...DIAGONAL} style={styles.circle}>
        <Text variant="heading" color="onAccent">
          {icon}
        </Text>
      </Gradient>
      <Text variant="muted" color="onAccent" weight="semibold" style={styles.label}>
        {label}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  action: { alignItems: 'center', marginHorizontal: spacing.md },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: spacing.xs },
});
