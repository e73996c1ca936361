import { act, render, screen } from '@testing-library/react-native';

import { AnimatedNumber } from './AnimatedNumber';

const format = (n: number) => `$${n.toFixed(2)}`;
const shown = () => Number(screen.getByTestId('total').props.children.slice(1));

function show(value: number) {
  return <AnimatedNumber testID="total" value={value} format={format} />;
}

/** Numbers on screen, one per `stepMs`, until `totalMs` has passed. */
function sample(totalMs: number, stepMs = 50): number[] {
  const seen: number[] = [];
  for (let t = 0; t < totalMs; t += stepMs) {
    act(() => jest.advanceTimersByTime(stepMs));
    seen.push(shown());
  }
  return seen;
}

const isSorted = (xs: number[], dir: 1 | -1) => xs.every((x, i) => i === 0 || dir * (x - xs[i - 1]!) >= 0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AnimatedNumber', () => {
  it('counts up from 0 to a new value over the duration, then down from there to the next', () => {
    const view = render(show(0));
    act(() => jest.advanceTimersByTime(1000));

    view.rerender(show(250));
    const up = sample(900);
    expect(up[0]).toBeGreaterThan(0);
    expect(up[0]).toBeLessThan(250);
    expect(isSorted(up, 1)).toBe(true);
    expect(up.at(-1)).toBe(250);

    view.rerender(show(100));
    expect(shown()).toBe(250);
    const down = sample(900);
    expect(down[0]).toBeLessThan(250);
    expect(down[0]).toBeGreaterThan(100);
    expect(isSorted(down, -1)).toBe(true);
    expect(down.at(-1)).toBe(100);
  });

  it('starts a count that interrupts another from the interrupted count start, not the number on screen', () => {
    const view = render(show(0));
    act(() => jest.advanceTimersByTime(1000));

    view.rerender(show(250));
    act(() => jest.advanceTimersByTime(300));
    expect(shown()).toBeGreaterThan(100);

    view.rerender(show(100));
    expect(shown()).toBe(0);
    const counted = sample(900);
    expect(isSorted(counted, 1)).toBe(true);
    expect(counted.at(-1)).toBe(100);

    // That count finished, so the next one starts from its target.
    view.rerender(show(300));
    expect(shown()).toBe(100);
  });

  it('shows its first figure at once, then counts from it', () => {
    const view = render(show(36_072_597.36));
    expect(shown()).toBe(36_072_597.36);
    view.rerender(show(36_072_697.36));
    const counted = sample(900);
    expect(counted.every((n) => n >= 36_072_597.36)).toBe(true);
    expect(counted.at(-1)).toBe(36_072_697.36);
  });

  it('shows the first value after a placeholder at once, and counts only from there', () => {
    const placeholder = (value: number) => (
      <AnimatedNumber testID="total" value={value} format={format} placeholder />
    );
    const view = render(placeholder(0));
    act(() => jest.advanceTimersByTime(1000));
    view.rerender(show(5000));
    expect(shown()).toBe(5000);
    expect(sample(900).every((n) => n === 5000)).toBe(true);
    view.rerender(show(6000));
    const counted = sample(900);
    expect(counted[0]).toBeGreaterThan(5000);
    expect(counted.at(-1)).toBe(6000);
  });

  it('restarts on a new format but, once finished, runs from the value to itself', () => {
    const view = render(show(80));
    act(() => jest.advanceTimersByTime(1000));
    view.rerender(<AnimatedNumber testID="total" value={80} format={(n) => `$${n.toFixed(2)}`} />);
    expect(sample(900).every((n) => n === 80)).toBe(true);
  });
});
