import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';

export type GradientProps = ComponentProps<typeof LinearGradient>;

/** A linear gradient fill; `start`/`end` are fractions of the box, as in expo-linear-gradient. */
export function Gradient(props: GradientProps) {
  return <LinearGradient {...props} />;
}
