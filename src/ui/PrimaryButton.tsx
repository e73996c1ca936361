import { ActivityIndicator, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Gradient } from '@/platform';

import { PressableScale } from './PressableScale';
import { buttonLooks, colors, DIAGONAL, type GradientStops, radius, spacing, themedStyles } from './theme';
import { Text } from './Text';

export type ButtonVariant = 'primary' | 'success' | 'danger' | 'ghost';

export interface PrimaryButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  /** "primary" by default; any other value than the four variants draws as "primary". */
  variant?: ButtonVariant | (string & {});
  /** Layout of the button in its parent (margins, flex, width). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function lookOf(variant: string): { fill: GradientStops; label: string } {
  switch (variant) {
    case 'success':
      return buttonLooks.success;
    case 'danger':
      return buttonLooks.danger;
    default:
      return buttonLooks.primary;
  }
}

// The Pressable's own `disabled` stays off so that the press shrink still plays on phones. react-native-web
// overwrites `aria-disabled` with that prop, but honours its older `accessibilityDisabled`.
const webDisabled = (inactive: boolean): object =>
  Platform.OS === 'web' && inactive ? { accessibilityDisabled: true } : {};

/** The main button: a gradient (or outlined) pill that shows a spinner while its work runs. */
export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  loading = false,
  variant = 'primary',
  style,
  testID,
}: PrimaryButtonProps) {
  const ghost = variant === 'ghost';
  const look = lookOf(variant);
  const labelColor = ghost ? colors.text : look.label;
  const inactive = disabled || loading;

  return (
    <PressableScale
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      aria-disabled={inactive}
      aria-busy={loading}
      {...webDisabled(inactive)}
      // Presses are ignored while disabled or loading, but the shrink still plays.
      onPress={() => {
        if (!inactive) onPress?.();
      }}
      containerStyle={[styles.container, disabled && styles.disabled, style]}
      style={[styles.body, ghost && styles.ghost]}
    >
      {ghost ? null : <Gradient colors={look.fill} {...DIAGONAL} style={StyleSheet.absoluteFill} />}
      <View style={styles.content}>
        {loading ? (
          <ActivityIndicator
            testID="button-spinner"
            size="small"
            color={labelColor}
            accessibilityLabel={label}
          />
        ) : (
          <Text variant="body" weight="bold" style={[styles.label, { color: labelColor }]} numberOfLines={1}>
            {label}
          </Text>
        )}
      </View>
    </PressableScale>
  );
}

const styles = themedStyles(() => ({
  container: { marginVertical: spacing.xs },
  disabled: { opacity: 0.5 },
  body: { height: 54, borderRadius: radius.md, overflow: 'hidden', justifyContent: 'center' },
  ghost: { backgroundColor: colors.transparent, borderWidth: 1, borderColor: colors.border },
  content: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.md },
  label: { letterSpacing: 0.3 },
}));
