import { StyleSheet, View } from 'react-native';

import type { PricePoint } from '@/market/priceHistory';
import { colors } from '@/ui';

export interface PriceChartProps {
  /** Oldest first. */
  data: readonly PricePoint[];
  /** Box height in points. */
  height?: number;
}

/** Long series are thinned to every step-th point so that at most about 120 bars share the width. */
export function thinPoints(data: readonly PricePoint[]): PricePoint[] {
  const step = Math.max(1, Math.floor(data.length / 60));
  return data.filter((_, index) => index % step === 0);
}

/** A row of bars, oldest at the left, scaled between the lowest and highest kept price. */
export function PriceChart({ data, height = 90 }: PriceChartProps) {
  if (data.length < 2) return null;

  const kept = thinPoints(data);
  const prices = kept.map((point) => point.p);
  const low = Math.min(...prices);
  const range = Math.max(...prices) - low || 1;
  const first = prices[0] ?? 0;
  const last = prices[prices.length - 1] ?? 0;
  const barColor = last >= first ? colors.success : colors.danger;

  return (
    <View testID="price-chart" style={[styles.box, { height }]}>
      {kept.map((point, index) => {
        const barHeight = ((point.p - low) / range) * (height - 8) + 4;
        return (
          <View
            key={index}
            testID="price-bar"
            style={[
              styles.bar,
              { height: barHeight, backgroundColor: barColor, opacity: 0.35 + (0.65 * barHeight) / height },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch' },
  bar: { flex: 1, marginHorizontal: 0.5, borderRadius: 1 },
});
