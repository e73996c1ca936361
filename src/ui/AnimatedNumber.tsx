import { useEffect, useRef, useState } from 'react';
import { Text, type TextProps } from 'react-native';

import { easeOutCubic } from './motion';

export interface AnimatedNumberProps extends TextProps {
  value: number;
  /** Turns each step's number into the text shown. */
  format: (value: number) => string;
  /** Milliseconds of one count. */
  duration?: number;
  /**
   * The value stands in for a figure not known yet (0 before a first valuation): it shows as it is,
   * and the first real value that follows shows at once rather than counting up from it.
   */
  placeholder?: boolean;
}

interface Count {
  frame: number | null;
  /** Ends the count where it is, finished or not. */
  end(): void;
}

/**
 * A text that counts to `value`, formatting every frame, so it runs in JS rather than on the native driver.
 *
 * The first figure shows at once; a count runs only from one figure shown to the next, starting from the
 * target of the last count that ended. A count interrupted by a new value ends there, but only after the
 * new count has read its start, so the new count starts from where the interrupted one started rather
 * than from the number on screen.
 */
export function AnimatedNumber({
  value,
  format,
  duration = 900,
  placeholder = false,
  ...rest
}: AnimatedNumberProps) {
  const [text, setText] = useState(() => format(value));
  // Null while no real figure has been shown: nothing to count from.
  const startValue = useRef<number | null>(null);
  const running = useRef<Count | null>(null);

  useEffect(() => {
    const from = startValue.current;
    running.current?.end();
    if (placeholder || from === null) {
      setText(format(value));
      startValue.current = placeholder ? null : value;
      return;
    }

    const count: Count = {
      frame: null,
      end() {
        if (count.frame !== null) cancelAnimationFrame(count.frame);
        count.frame = null;
        startValue.current = value;
        if (running.current === count) running.current = null;
      },
    };
    running.current = count;

    const startedAt = Date.now();
    const step = () => {
      const fraction = Math.min(1, Math.max(0, (Date.now() - startedAt) / duration));
      if (fraction >= 1) {
        setText(format(value));
        count.end();
      } else {
        setText(format(from + (value - from) * easeOutCubic(fraction)));
        count.frame = requestAnimationFrame(step);
      }
    };

    if (duration > 0) {
      setText(format(from));
      count.frame = requestAnimationFrame(step);
    } else {
      setText(format(value));
      count.end();
    }

    // Only pause here: the next run ends the count itself, after reading the start value.
    return () => {
      if (count.frame !== null) cancelAnimationFrame(count.frame);
      count.frame = null;
    };
  }, [value, duration, format, placeholder]);

  return <Text {...rest}>{text}</Text>;
}
