import { contrastRatio } from '@/lib/contrast';

import { colors, palettes, type Palette } from './theme';

const schemes = Object.entries(palettes) as [string, Palette][];

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#fff', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe.each(schemes)('the %s palette', (_scheme, palette) => {
  const { colors: c, inks, gradients: g } = palette;
  // Every surface a text is drawn on: the page and its gradients, cards, fields, sheets.
  const surfaces = [c.bg, c.card, c.cardAlt, c.bgElevated, ...g.card, ...g.page, ...g.pageDeep];

  it.each(['text', 'textMuted', 'textFaint', 'primary', 'accent', 'danger', 'warning', 'success'] as const)(
    'text in %s reads at 4.5:1 or more on every surface',
    (name) => {
      const ink = inks[name] ?? c[name];
      const weakest = Math.min(...surfaces.map((surface) => contrastRatio(ink, surface)));
      expect(weakest).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(Object.entries(palette.buttonLooks))(
    'button %s: the label reads at 4.5:1 or more on every stop',
    (_name, look) => {
      for (const stop of look.fill) expect(contrastRatio(look.label, stop)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('a selected chip reads at 4.5:1 or more', () => {
    expect(contrastRatio(palette.chipSelected.label, palette.chipSelected.fill)).toBeGreaterThanOrEqual(4.5);
  });

  // What shows a control's state or where it is, rather than what it says, needs 3:1 against what is
  // around it: the fill of the choice in force, and the outline of a field on the page or a card.
  it.each([
    ['a selected chip', palette.chipSelected.fill],
    ["a text field's outline", c.fieldBorder],
  ])('%s stands out at 3:1 or more from every surface', (_what, mark) => {
    const weakest = Math.min(...surfaces.map((surface) => contrastRatio(mark, surface)));
    expect(weakest).toBeGreaterThanOrEqual(3);
  });

  // A switch sits on a card, and a card on the page.
  it.each(Object.entries(palette.switchLooks))(
    'switch %s: the track stands out from the card and the page, the knob from the track, at 3:1 or more',
    (_state, look) => {
      for (const behind of [c.card, c.bg]) {
        expect(contrastRatio(look.track, behind)).toBeGreaterThanOrEqual(3);
      }
      expect(contrastRatio(look.thumb, look.track)).toBeGreaterThanOrEqual(3);
    },
  );

  it("the web preview's dialogs read at 4.5:1 or more", () => {
    const a = palette.alertColors;
    for (const ink of [a.title, a.message, a.button, a.destructive]) {
      expect(contrastRatio(ink, a.box)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('QR codes stay dark modules on a light quiet zone, as in the light palette', () => {
    expect([c.qrDark, c.qrLight]).toEqual([palettes.light.colors.qrDark, palettes.light.colors.qrLight]);
    expect(contrastRatio(c.qrDark, c.qrLight)).toBeGreaterThanOrEqual(15);
  });
});

it('the old look, dark text on the bright brand blue, did not read at 4.5:1', () => {
  expect(contrastRatio(colors.text, colors.primary)).toBeLessThan(4.5);
});
