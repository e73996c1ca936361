import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { Gradient, LEFT_TO_RIGHT } from '@/platform';
import { colors, gradients, themedStyles, useRtl } from '@/ui';

export interface SliderProps {
  /** Where the thumb stands, a fraction from 0 to 1. */
  value: number;
  /** Receives a fraction from 0 to 1 on every touch and drag. */
  onChange: (fraction: number) => void;
  /** What a screen reader calls the slider. */
  label: string;
}

const HEIGHT = 36;
const TRACK_HEIGHT = 6;
const THUMB = 22;

const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

/** How far one step of a screen reader's swipe or an arrow key moves the slider. */
export const SLIDER_STEP = 0.1;

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/** Keys that move the slider on the web, with the way each moves it in the current direction. */
function keyStep(key: string, rtl: boolean): number | undefined {
  if (key === 'ArrowUp') return SLIDER_STEP;
  if (key === 'ArrowDown') return -SLIDER_STEP;
  if (key === 'ArrowRight') return rtl ? -SLIDER_STEP : SLIDER_STEP;
  if (key === 'ArrowLeft') return rtl ? SLIDER_STEP : -SLIDER_STEP;
  return undefined;
}

/** The slider's width, measured on layout: in state for drawing, in a ref for touches mid-drag. */
function useWidth() {
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  const onLayout = (event: LayoutChangeEvent) => {
    const w = event.nativeEvent.layout.width;
    widthRef.current = w;
    setWidth(w);
  };
  return { width, widthRef, onLayout };
}

/** A screen reader's increment and decrement actions, and on the web the arrow keys. */
function useSteps(value: number, rtl: boolean, onChangeRef: RefObject<(fraction: number) => void>) {
  // Steps land on whole tenths, so a few presses reach a quarter's neighbours and both ends exactly.
  const step = (by: number) => {
    const next = clamp01(Math.round((clamp01(value) + by) * 10) / 10);
    if (next !== clamp01(value)) onChangeRef.current(next);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(SLIDER_STEP);
    if (event.nativeEvent.actionName === 'decrement') step(-SLIDER_STEP);
  };
  // The web has no swipe actions: the arrow keys step the focused slider instead.
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const by = keyStep(event.key, rtl);
            if (by === undefined) return;
            event.preventDefault();
            step(by);
          },
        }
      : {};
  return { onAccessibilityAction, keys };
}

/** The track, its fill up to `fill` points from the start, and the thumb at `thumbLeft`. */
function SliderParts({ fill, thumbLeft, rtl }: { fill: number; thumbLeft: number; rtl: boolean }) {
  return (
    <>
      {/* The parts ignore touches, so positions are always measured against the slider itself. */}
      <View style={styles.track} />
      <View
        testID="swap-slider-fill"
        style={[styles.fillBox, rtl ? styles.fromRight : styles.fromLeft, { width: fill }]}
      >
        <Gradient
          colors={gradients.brand}
          start={{ x: rtl ? 1 : 0, y: 0.5 }}
          end={{ x: rtl ? 0 : 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </View>
      <View testID="swap-slider-thumb" style={[styles.thumb, { left: thumbLeft }]} />
    </>
  );
}

/**
 * A horizontal slider for a fraction, driven by touches anywhere across its width. Right to left it
 * fills from the right, as the chips above it read.
 */
export function Slider({ value, onChange, label }: SliderProps) {
  const rtl = useRtl();
  const { width, widthRef, onLayout } = useWidth();
  // A drag outlives many renders; each report must reach the handler of the latest one, so the
  // fraction is applied to the token and balance shown at that moment.
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });
  const { onAccessibilityAction, keys } = useSteps(value, rtl, onChangeRef);

  const report = (event: GestureResponderEvent) => {
    const w = widthRef.current;
    if (!(w > 0)) return;
    const fromLeft = clamp01(event.nativeEvent.locationX / w);
    onChangeRef.current(rtl ? 1 - fromLeft : fromLeft);
  };

  const fill = clamp01(value) * width;
  const thumbStart = Math.max(0, Math.min(fill - THUMB / 2, width - THUMB));
  const thumbLeft = rtl ? Math.max(0, width - THUMB - thumbStart) : thumbStart;
  const percent = Math.round(clamp01(value) * 100);

  return (
    <View
      testID="swap-slider"
      style={[styles.slider, LEFT_TO_RIGHT]}
      onLayout={onLayout}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent}%` }}
      // The web reads the value from these alone.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      {...keys}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A drag across the slider must not be taken over by a scrolling parent.
      onResponderTerminationRequest={() => false}
      onResponderGrant={report}
      onResponderMove={report}
    >
      <SliderParts fill={fill} thumbLeft={thumbLeft} rtl={rtl} />
    </View>
  );
}

const trackTop = (HEIGHT - TRACK_HEIGHT) / 2;

const styles = themedStyles(() => ({
  // Positions and touches are measured from the left on every layout (`LEFT_TO_RIGHT`); mirroring
  // is done by hand.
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
    top: trackTop,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    overflow: 'hidden',
  },
  fromLeft: { left: 0 },
  fromRight: { right: 0 },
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
}));
