import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from './motion';

export interface PulseProps extends ViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

const HALF_BEAT_MS = 1400;
const PEAK_SCALE = 1.06;

/** Gently scales its content up and down for as long as it is on screen. */
export function Pulse({ children, style, ...rest }: PulseProps) {
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const beat = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: HALF_BEAT_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([beat(PEAK_SCALE), beat(1)]));
    loop.start();
    return () => loop.stop();
  }, [scale]);

  return (
    <Animated.View {...rest} style={[style, { transform: [{ scale }] }]}>
      {children}
    </Animated.View>
  );
}
