import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from './motion';

export interface FadeInUpProps extends ViewProps {
  children?: ReactNode;
  /** Milliseconds before the fade starts. */
  delay?: number;
  /** Points below the resting place at the start. */
  distance?: number;
  /** Milliseconds of the fade. */
  duration?: number;
  style?: StyleProp<ViewStyle>;
}

/** Fades its content in while it rises into place, once when first shown. */
export function FadeInUp({
  children,
  delay = 0,
  distance = 16,
  duration = 420,
  style,
  ...rest
}: FadeInUpProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      delay,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delay, duration]);

  const translateY = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }),
    [progress, distance],
  );

  return (
    <Animated.View {...rest} style={[style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}
