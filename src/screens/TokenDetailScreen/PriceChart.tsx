import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { formatNumber } from '@/lib/number';
import { ltrRun } from '@/lib/text';
import type { PricePoint } from '@/market/priceHistory';
import { useMoney } from '@/queries/rates';
import { colors, spacing, Text } from '@/ui';

export interface PriceChartProps {
  /** Oldest first. */
  data: readonly PricePoint[];
  /** The display currency the prices are shown in. */
  currency: string;
  /** Height of the line's box in points. */
  height?: number;
  /** Translated "High" and "Low". */
  highLabel: string;
  lowLabel: string;
  /** Right to left: each price keeps its sign in place beside the Arabic labels. */
  rtl?: boolean;
}

/** Long series are thinned to every step-th point so that at most about 120 points share the width. */
export function thinPoints(data: readonly PricePoint[]): PricePoint[] {
  const step = Math.max(1, Math.floor(data.length / 60));
  return data.filter((_, index) => index % step === 0);
}

/** What a series did: first and last price, its range, and the change in percent. */
export interface PriceMove {
  first: number;
  last: number;
  high: number;
  low: number;
  /** (last − first) ÷ first in percent; undefined when the first price is 0. */
  changePct: number | undefined;
  up: boolean;
}

export function priceMove(data: readonly PricePoint[]): PriceMove {
  const prices = data.map((point) => point.p);
  const first = prices[0] ?? 0;
  const last = prices[prices.length - 1] ?? 0;
  return {
    first,
    last,
    high: Math.max(...prices),
    low: Math.min(...prices),
    changePct: first !== 0 ? ((last - first) / first) * 100 : undefined,
    up: last >= first,
  };
}

/** "+2.35%", "-0.4%", "0%". */
export function changeText(pct: number): string {
  const text = formatNumber(pct, 2);
  return `${pct > 0 && text !== '0' ? '+' : ''}${text}%`;
}

/** Inset of the line from the box's top and bottom, so the stroke is never cut. */
const PAD = 4;

/**
 * The SVG path of the line through the kept points, oldest at the left, across `width` points and
 * scaled between the lowest and highest price within `height` (a flat series runs along the middle).
 */
export function chartPath(data: readonly PricePoint[], width: number, height: number): string {
  const kept = thinPoints(data);
  if (kept.length < 2 || width <= 0) return '';
  const prices = kept.map((point) => point.p);
  const low = Math.min(...prices);
  const range = Math.max(...prices) - low;
  const span = height - 2 * PAD;
  const x = (i: number) => (i / (kept.length - 1)) * width;
  const y = (p: number) => (range === 0 ? height / 2 : PAD + (1 - (p - low) / range) * span);
  return prices.map((p, i) => `${i === 0 ? 'M' : 'L'}${x(i).toFixed(2)} ${y(p).toFixed(2)}`).join(' ');
}

/**
 * The seven days as a line, green when the price ended at least where it began and red when it
 * fell, with the range above it and the first and last price and the change below it.
 */
export function PriceChart({
  data,
  currency,
  height = 90,
  highLabel,
  lowLabel,
  rtl = false,
}: PriceChartProps) {
  const [width, setWidth] = useState(0);
  const { format } = useMoney(currency);
  if (data.length < 2) return null;

  const move = priceMove(data);
  const tint = move.up ? colors.success : colors.danger;
  const money = (usd: number) => ltrRun(format(usd), rtl);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));

  return (
    <View testID="price-chart" style={styles.chart}>
      <View style={styles.line}>
        <Text variant="caption" testID="chart-high">{`${highLabel} ${money(move.high)}`}</Text>
        <Text variant="caption" testID="chart-low">{`${lowLabel} ${money(move.low)}`}</Text>
      </View>
      <View testID="price-chart-box" style={{ height }} onLayout={onLayout}>
        {width > 0 ? (
          <Svg width={width} height={height}>
            <Path
              testID="price-line"
              d={chartPath(data, width, height)}
              stroke={tint}
              strokeWidth={2}
              strokeLinejoin="round"
              strokeLinecap="round"
              fill="none"
            />
          </Svg>
        ) : null}
      </View>
      <View style={styles.line}>
        <Text variant="caption" testID="chart-ends">
          {ltrRun(`${format(move.first)} → ${format(move.last)}`, rtl)}
        </Text>
        {move.changePct !== undefined ? (
          <Text variant="caption" weight="bold" testID="chart-change" style={{ color: tint }}>
            {ltrRun(changeText(move.changePct), rtl)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { alignSelf: 'stretch', gap: spacing.xs },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
});
