import { contrastRatio } from '@/lib/contrast';

import { buttonLooks, chipSelected, colors, switchLooks } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#fff', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('text on coloured buttons', () => {
  it.each(Object.entries(buttonLooks))(
    '%s: the label reads at 4.5:1 or more on every stop',
    (_name, look) => {
      for (const stop of look.fill) expect(contrastRatio(look.label, stop)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('a selected chip reads at 4.5:1 or more', () => {
    expect(contrastRatio(chipSelected.label, chipSelected.fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('the old look, dark text on the bright brand blue, did not', () => {
    expect(contrastRatio(colors.text, colors.primary)).toBeLessThan(4.5);
  });
});

describe('switches', () => {
  // A switch sits on a card, and a card on the page.
  it.each(Object.entries(switchLooks))(
    '%s: the track stands out from the card and the page, the knob from the track, at 3:1 or more',
    (_state, look) => {
      for (const behind of [colors.card, colors.bg]) {
        expect(contrastRatio(look.track, behind)).toBeGreaterThanOrEqual(3);
      }
      expect(contrastRatio(look.thumb, look.track)).toBeGreaterThanOrEqual(3);
    },
  );
});
