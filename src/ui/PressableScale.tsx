import { useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { USE_NATIVE_DRIVER } from './motion';

export interface PressableScaleProps extends Omit<PressableProps, 'children' | 'style'> {
  children?: ReactNode;
  /** Style of the content that shrinks. */
  style?: StyleProp<ViewStyle>;
  /** Style of the touch area around it (for flex or width in a row). */
  containerStyle?: StyleProp<ViewStyle>;
  /** Scale while pressed. */
  scaleTo?: number;
}

const SPRING = { speed: 40, bounciness: 6 } as const;

/** A touchable whose content shrinks while pressed and springs back on release. */
export function PressableScale({
  children,
  style,
  containerStyle,
  scaleTo = 0.96,
  onPressIn,
  onPressOut,
  accessibilityRole = 'button',
  ...rest
}: PressableScaleProps) {
  const [scale] = useState(() => new Animated.Value(1));

  const springTo = (toValue: number) => {
    Animated.spring(scale, { toValue, ...SPRING, useNativeDriver: USE_NATIVE_DRIVER }).start();
  };

  return (
    <Pressable
      {...rest}
      accessibilityRole={accessibilityRole}
      style={containerStyle}
      onPressIn={(event: GestureResponderEvent) => {
        springTo(scaleTo);
        onPressIn?.(event);
      }}
      onPressOut={(event: GestureResponderEvent) => {
        springTo(1);
        onPressOut?.(event);
      }}
    >
      <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
