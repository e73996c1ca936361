import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { Text, type ColorName, type TextVariant } from './Text';

export interface TextButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  /** The words on the button; also what a screen reader says unless `accessibilityLabel` is given. */
  label: string;
  variant?: TextVariant;
  /** `accent` unless given; `danger` for removals. */
  color?: ColorName;
  style?: StyleProp<ViewStyle>;
}

/** A button that is only its words: links, "Remove", "Paste" and the like. */
export function TextButton({
  label,
  variant = 'muted',
  color = 'accent',
  style,
  disabled,
  hitSlop = 8,
  ...rest
}: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      hitSlop={hitSlop}
      style={style}
      {...rest}
    >
      <Text variant={variant} color={disabled ? 'textFaint' : color} weight="semibold">
        {label}
      </Text>
    </Pressable>
  );
}
