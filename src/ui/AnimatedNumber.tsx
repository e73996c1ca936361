import { useEffect, useRef, useState } from 'react';
import { Text, type TextProps } from 'react-native';

import { easeOutCubic } from './motion';

export interface AnimatedNumberProps extends TextProps {
  value: number;
  /** Turns each step's number into the text shown. */
  format: (value: number) => string;
  /** Milliseconds of one count. */
  duration?: number;
}

interface Count {
  frame: number | null;
  /** Ends the count where it is, finished or not. */
  end(): void;
}

/**
 * A text that counts to `value`, formatting every frame, so it runs in JS rather than on the native driver.
 *
 * A count starts from the target of the last count that ended (0 before any). A count interrupted by a new
 * value ends there, but only after the new count has read its start, so the new count starts from where the
 * interrupted one started rather than from the number on screen.
 */
export function AnimatedNumber({ value, format, duration = 900, ...rest }: AnimatedNumberProps) {
  const [text, setText] = useState(() => format(value));
  const startValue = useRef(0);
  const running = useRef<Count | null>(null);

  useEffect(() => {
    const from = startValue.current;
    running.current?.end();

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
  }, [value, duration, format]);

  return <Text {...rest}>{text}</Text>;
}
