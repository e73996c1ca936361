import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { Gradient, LEFT_TO_RIGHT } from '@/platform';
import { colors, gradients } from '@/ui';

export interface SliderProps {
  /** Where the thumb stands, a fraction from 0 to 1. */
  value: number;
  /** Receives a fraction from 0 to 1 on every touch and drag. */
  onChange: (fraction: number) => void;
}

const HEIGHT = 36;
const TRACK_HEIGHT = 6;
const THUMB = 22;

const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

/** A horizontal slider for a fraction, driven by touches anywhere across its width. */
export function Slider({ value, onChange }: SliderProps) {
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  // A drag outlives many renders; each report must reach the handler of the latest one, so the
  // fraction is applied to the token and balance shown at that moment.
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  const report = (event: GestureResponderEvent) => {
    const w = widthRef.current;
    if (!(w > 0)) return;
    onChangeRef.current(clamp01(event.nativeEvent.locationX / w));
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const w = event.nativeEvent.layout.width;
    widthRef.current = w;
    setWidth(w);
  };

  const fill = clamp01(value) * width;
  const thumbLeft = Math.max(0, Math.min(fill - THUMB / 2, width - THUMB));
  const percent = Math.round(clamp01(value) * 100);

  return (
    <View
      testID="swap-slider"
      style={[styles.slider, LEFT_TO_RIGHT]}
      onLayout={onLayout}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent}%` }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A drag across the slider must not be taken over by a scrolling parent.
      onResponderTerminationRequest={() => false}
      onResponderGrant={report}
      onResponderMove={report}
    >
      {/* The parts ignore touches, so positions are always measured against the slider itself. */}
      <View style={styles.track} />
      <View testID="swap-slider-fill" style={[styles.fillBox, { width: fill }]}>
        <Gradient
          colors={gradients.brand}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </View>
      <View testID="swap-slider-thumb" style={[styles.thumb, { left: thumbLeft }]} />
    </View>
  );
}

const trackTop = (HEIGHT - TRACK_HEIGHT) / 2;

const styles = StyleSheet.create({
  // Its touch maths are left to right, so it stays so in a mirrored layout too (`LEFT_TO_RIGHT`).
  slider: { height: HEIGHT, justifyContent: 'center' },
  track: {
    pointerEvents: 'none',
    position: 'absolute',
    left: 0,
    right: 0,
    top: trackTop,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: colors.border,
  },
  fillBox: {
    pointerEvents: 'none',
    position: 'absolute',
    left: 0,
    top: trackTop,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    overflow: 'hidden',
  },
  thumb: {
    pointerEvents: 'none',
    position: 'absolute',
    top: (HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.onAccent,
    borderWidth: 3,
    borderColor: colors.primary,
    boxShadow: `0px 1px 3px ${colors.shadow}`,
  },
});
