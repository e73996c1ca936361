/*
 * Checks the slider's arithmetic in both directions: the fraction a touch reports, where fill and
 * thumb stand, and how a screen reader steps it. `show` renders it at a fixed value that
 * `onChange` does not update, so each event starts from the same value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RtlContext } from '@/ui';

import { Slider } from './Slider';

const WIDTH = 400;
const THUMB = 22;

function show(rtl: boolean, value: number) {
  const onChange = jest.fn();
  render(
    <RtlContext.Provider value={rtl}>
      <Slider value={value} onChange={onChange} label="Part of your balance to pay" />
    </RtlContext.Provider>,
  );
  // The slider ignores touches while its width is 0, so a layout has to be fired by hand.
  fireEvent(screen.getByTestId('swap-slider'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 36 } },
  });
  return onChange;
}
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('Slider', () => {
  // Right to left the fraction is mirrored: 100 of 400 is 0.25 from the left, so 0.75 is reported.
  it.each([
    { dir: 'left to right', rtl: false, x: 100, fraction: 0.25 },
    { dir: 'left to right', rtl: false, x: WIDTH, fraction: 1 },
    { dir: 'right to left', rtl: true, x: 100, fraction: 0.75 },
    { dir: 'right to left', rtl: true, x: WIDTH, fraction: 0 },
    { dir: 'right to left', rtl: true, x: 0, fraction: 1 },
  ])('$dir, a touch at $x gives $fraction', ({ rtl, x, fraction }) => {
    const onChange = show(rtl, 0);
    fireEvent(screen.getByTestId('swap-slider'), 'responderGrant', { nativeEvent: { locationX: x } });
    expect(onChange).toHaveBeenLastCalledWith(fraction);
  });

  // A quarter of 400 is 100 points, with the 22-point thumb centred on that edge: left 89, or 289
  // right to left.
  it.each([
    { dir: 'left to right', rtl: false, fill: { left: 0, width: 100 }, thumbLeft: 100 - THUMB / 2 },
    { dir: 'right to left', rtl: true, fill: { right: 0, width: 100 }, thumbLeft: WIDTH - 100 - THUMB / 2 },
  ])('$dir, a quarter fills from the side the line starts on', ({ rtl, fill, thumbLeft }) => {
    show(rtl, 0.25);
    expect(styleOf('swap-slider-fill')).toEqual(expect.objectContaining(fill));
    expect(styleOf('swap-slider-fill').left === undefined).toBe(rtl);
    expect(styleOf('swap-slider-thumb').left).toBe(thumbLeft);
  });

  it('is named, says its value and steps by a tenth with a screen reader', () => {
    const onChange = show(false, 0.25);
    const slider = screen.getByRole('adjustable', { name: 'Part of your balance to pay' });
    expect(slider.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25, text: '25%' });
    expect(slider.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'increment',
      'decrement',
    ]);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // 0.25 + 0.1 is 0.35, which rounds to the whole tenth 0.4. The decrement below starts from
    // 0.25 again: 0.15 rounds to 0.2.
    expect(onChange).toHaveBeenLastCalledWith(0.4);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(onChange).toHaveBeenLastCalledWith(0.2);
  });

  it('stays put at its ends', () => {
    const onChange = show(false, 1);
    fireEvent(screen.getByTestId('swap-slider'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    // 1 + 0.1 is clamped back to 1, and a step that changes nothing is not reported.
    expect(onChange).not.toHaveBeenCalled();
  });
});
