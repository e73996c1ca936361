import { Platform } from 'react-native';

/** Opacity, offset and scale animations run on the native driver; the web has none, so it animates in JS. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** Ease-out cubic: progress = 1 − (1 − t)³ for the time fraction t. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}
