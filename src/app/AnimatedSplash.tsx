import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { BRAND, colors, font, spacing, textVariants, themedStyles, USE_NATIVE_DRIVER } from '@/ui';

const SPLASH_IMAGE = require('../../assets/splash.png');

export interface AnimatedSplashProps {
  /** Called once, when the layer has faded out. */
  onFinish: () => void;
}

/** The branded layer that takes over from the system splash and fades away after 1050 ms. */
export function AnimatedSplash({ onFinish }: AnimatedSplashProps) {
  const [values] = useState(() => ({
    scale: new Animated.Value(0.7),
    picture: new Animated.Value(0),
    title: new Animated.Value(0),
    layer: new Animated.Value(1),
  }));
  const finish = useRef(onFinish);
  useLayoutEffect(() => {
    finish.current = onFinish;
  });

  useEffect(() => {
    const timing = (
      value: Animated.Value,
      toValue: number,
      duration: number,
      easing: (t: number) => number,
    ) => Animated.timing(value, { toValue, duration, easing, useNativeDriver: USE_NATIVE_DRIVER });
    const timeline = Animated.sequence([
      Animated.parallel([
        timing(values.scale, 1, 450, Easing.out(Easing.back(1.7))),
        timing(values.picture, 1, 350, Easing.out(Easing.quad)),
      ]),
      timing(values.title, 1, 200, Easing.inOut(Easing.ease)),
      Animated.delay(150),
      timing(values.layer, 0, 250, Easing.in(Easing.quad)),
    ]);
    let called = false;
    timeline.start(({ finished }) => {
      if (!finished || called) return;
      called = true;
      finish.current();
    });
    return () => timeline.stop();
  }, [values]);

  return (
    <Animated.View style={[styles.layer, { opacity: values.layer }]} testID="animated-splash">
      <Animated.Image
        source={SPLASH_IMAGE}
        resizeMode="contain"
        style={[styles.picture, { opacity: values.picture, transform: [{ scale: values.scale }] }]}
      />
      <Animated.Text style={[textVariants.title, styles.title, { opacity: values.title }]}>
        {BRAND.name}
      </Animated.Text>
    </Animated.View>
  );
}

const styles = themedStyles(() => ({
  layer: {
    ...StyleSheet.absoluteFill,
    // Touches pass through to the screen beneath while the layer fades.
    pointerEvents: 'none',
    zIndex: 100,
    elevation: 100,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 160, height: 160 },
  title: { marginTop: spacing.md, fontWeight: font.weight.black, letterSpacing: 0.5 },
}));
