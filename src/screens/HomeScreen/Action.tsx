import { StyleSheet, Text } from 'react-native';

import { Gradient } from '@/platform';
import { colors, DIAGONAL, font, PressableScale, spacing, type GradientStops } from '@/ui';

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
        <Text style={styles.icon}>{icon}</Text>
      </Gradient>
      <Text style={styles.label}>{label}</Text>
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
  icon: { color: colors.onAccent, fontSize: font.size.lg, fontWeight: font.weight.bold },
  label: {
    color: colors.onAccent,
    fontSize: font.size.sm,
    fontWeight: font.weight.semibold,
    marginTop: spacing.xs,
  },
});
