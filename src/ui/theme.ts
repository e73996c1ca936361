import { StyleSheet } from 'react-native';

import { APP_VERSION, WEBSITE_DOMAIN, WEBSITE_URL } from '@/config';
import { deepFreeze } from '@/lib/freeze';

/** Colour stops of a linear gradient, in order; at least two. */
export type GradientStops = readonly [string, string, ...string[]];

/** The two palettes the app draws in. */
export type Scheme = 'light' | 'dark';

const lightColors = {
  primary: '#4F7CFF',
  primaryDark: '#3457E0',
  accent: '#12B886',
  violet: '#7C5CFF',
  orange: '#FF9D42',
  bg: '#EEF2FA',
  bgElevated: '#FFFFFF',
  card: '#FFFFFF',
  cardAlt: '#F3F6FD',
  border: '#E3E9F5',
  /** The outline of a text field: it alone shows where to type, so it stands out at 3:1. */
  fieldBorder: '#7A84A3',
  text: '#1A2140',
  textMuted: '#5B6485',
  textFaint: '#5F6887',
  danger: '#F0484F',
  warning: '#F5A623',
  success: '#12B886',
  /** Text and marks drawn over a coloured fill. */
  onAccent: '#FFFFFF',
  transparent: 'transparent',
  /** Behind a bottom sheet, and behind the phrase dialog. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  scrimNavy: 'rgba(10, 16, 40, 0.45)',
  shadow: 'rgba(0, 0, 0, 0.15)',
  camera: '#000',
  /** The scanner's hint over the camera picture, and its cancel button. */
  overCameraLight: 'rgba(255,255,255,0.9)',
  overCameraDark: 'rgba(0,0,0,0.55)',
  /** A QR code's dark modules and its light quiet zone: dark on light in both palettes, as scanners expect. */
  qrDark: '#0B0E14',
  qrLight: '#FFFFFF',
};

type Colors = typeof lightColors;

const darkColors: Colors = {
  primary: '#5B86FF',
  primaryDark: '#3457E0',
  accent: '#12B886',
  violet: '#8C70FF',
  orange: '#FF9D42',
  bg: '#0E1324',
  bgElevated: '#1A2138',
  card: '#161C30',
  cardAlt: '#1E2640',
  border: '#2C3552',
  fieldBorder: '#7D87A8',
  text: '#E8ECF8',
  textMuted: '#A3ACC8',
  textFaint: '#8C95B2',
  danger: '#FF6B70',
  warning: '#F5B041',
  success: '#2FD19B',
  onAccent: '#FFFFFF',
  transparent: 'transparent',
  scrim: 'rgba(0, 0, 0, 0.6)',
  scrimNavy: 'rgba(0, 0, 0, 0.6)',
  shadow: 'rgba(0, 0, 0, 0.5)',
  camera: '#000',
  overCameraLight: 'rgba(255,255,255,0.9)',
  overCameraDark: 'rgba(0,0,0,0.55)',
  qrDark: '#0B0E14',
  qrLight: '#FFFFFF',
};

/**
 * The shades a coloured name takes when it is a text's colour: the bright fills (brand blue, red,
 * amber, greens) are too light to read as text on the page, so text uses a deeper shade of each in
 * the light palette and a paler one in the dark.
 */
const lightInks: Partial<Colors> = {
  primary: '#3457E0',
  accent: '#0A7A58',
  danger: '#C4262E',
  warning: '#8A5A00',
  success: '#0A7A58',
};
const darkInks: Partial<Colors> = {
  primary: '#8FADFF',
  accent: '#2FD19B',
  danger: '#FF8A8E',
  warning: '#F5B041',
  success: '#2FD19B',
};

/** The web preview's own dialogs, drawn in the look of a phone's system alert. */
function alertColorsOf(lightSurfaces: boolean) {
  return lightSurfaces
    ? {
        backdrop: 'rgba(0,0,0,0.4)',
        box: '#FFFFFF',
        title: '#0B0E14',
        message: '#5B6475',
        button: '#1F63D1',
        destructive: '#C4262E',
      }
    : {
        backdrop: 'rgba(0,0,0,0.6)',
        box: '#1E2640',
        title: '#E8ECF8',
        message: '#A3ACC8',
        button: '#8FADFF',
        destructive: '#FF8A8E',
      };
}

function gradientsOf(colors: Colors, lightSurfaces: boolean) {
  return {
    brand: ['#4F7CFF', '#12B886'],
    brandDiagonal: ['#5A6CFF', '#4F7CFF', '#12B886'],
    sunrise: ['#4F7CFF', '#7C5CFF', '#FF9D42'],
    violet: ['#7C5CFF', '#5A6CFF'],
    card: lightSurfaces ? ['#FFFFFF', '#F6F8FE'] : [colors.bgElevated, colors.card],
    send: ['#4F7CFF', '#3457E0'],
    receive: ['#12B886', '#0E9E76'],
    swap: ['#7C5CFF', '#5A6CFF'],
    danger: ['#F0484F', '#D6383F'],
    page: lightSurfaces ? ['#F3F6FD', '#EEF2FA', '#EEF2FA'] : ['#131A30', colors.bg, colors.bg],
    /** The welcome and lock pages, a shade deeper at the bottom. */
    pageDeep: lightSurfaces ? ['#F3F6FD', '#EEF2FA', '#E9EEF8'] : ['#131A30', colors.bg, '#0A0E1C'],
    /** The soft light behind the welcome logo, fading out. */
    glow: lightSurfaces
      ? ['rgba(46,125,246,0.35)', 'rgba(23,201,139,0.12)', 'transparent']
      : ['rgba(46,125,246,0.25)', 'rgba(23,201,139,0.08)', 'transparent'],
  } satisfies Record<string, GradientStops>;
}

/**
 * A switch in each of its states: the track must stand out from the card it sits on, and the knob
 * from its track, by at least 3:1, so that off reads as clearly as on. A disabled switch keeps that
 * contrast in muted shades with a greyer knob, rather than fading out.
 */
function switchLooksOf(colors: Colors, lightSurfaces: boolean) {
  return lightSurfaces
    ? {
        off: { track: '#6B7494', thumb: '#FFFFFF' },
        on: { track: colors.primary, thumb: '#FFFFFF' },
        offDisabled: { track: '#7A84A3', thumb: colors.cardAlt },
        onDisabled: { track: '#6D7FC8', thumb: colors.cardAlt },
      }
    : {
        off: { track: '#7D87A8', thumb: '#FFFFFF' },
        on: { track: colors.primary, thumb: '#FFFFFF' },
        offDisabled: { track: '#8A93B0', thumb: colors.cardAlt },
        onDisabled: { track: '#7F90D6', thumb: colors.cardAlt },
      };
}

function paletteOf(colors: Colors, inks: Partial<Colors>, surfaces: 'light' | 'dark') {
  const lightSurfaces = surfaces === 'light';
  return {
    colors,
    inks,
    /** Text colours by name: the ink of a coloured name where it has one, else the colour itself. */
    textColors: { ...colors, ...inks },
    alertColors: alertColorsOf(lightSurfaces),
    gradients: gradientsOf(colors, lightSurfaces),
    /**
     * The coloured buttons: each fill with the label colour that stays readable on every stop of it (a
     * contrast of at least 4.5:1). The bright brand blue and red are too light for either white or dark
     * text, so buttons use their deeper shades; the green carries dark text.
     */
    buttonLooks: {
      primary: { fill: ['#3457E0', '#2A46C4'], label: '#FFFFFF' },
      success: { fill: ['#12B886', '#0E9E76'], label: lightColors.text },
      danger: { fill: ['#D6383F', '#B42A31'], label: '#FFFFFF' },
    } satisfies Record<string, { fill: GradientStops; label: string }>,
    /**
     * A selected chip: white on a deep brand blue that also stands out from the card and the page at
     * 3:1, so the choice in force is seen; the dark palette's is a shade brighter for that.
     */
    chipSelected: { fill: lightSurfaces ? colors.primaryDark : '#4466F0', label: colors.onAccent },
    switchLooks: switchLooksOf(colors, lightSurfaces),
    /** Status-bar icons and text that read over the page. */
    statusBar: { style: lightSurfaces ? ('dark' as const) : ('light' as const) },
  };
}

export type Palette = ReturnType<typeof paletteOf>;

export const palettes: Readonly<Record<Scheme, Palette>> = deepFreeze({
  light: paletteOf(lightColors, lightInks, 'light'),
  dark: paletteOf(darkColors, darkInks, 'dark'),
});

// The palette in force. It is set at the root before anything below it draws (see `setScheme`), so
// that the screens read their colours from the members below without a hook in every component.
let active: Scheme = 'light';

/**
 * Puts `scheme`'s palette in force for what draws next. Called by the app's root while it renders;
 * the root then redraws everything below it, which reads the new palette.
 */
export function setScheme(scheme: Scheme): void {
  active = scheme;
}

/** The palette in force, for what the system draws itself (the keyboard). */
export function currentScheme(): Scheme {
  return active;
}

/**
 * The palette an appearance choice draws in: "light" and "dark" as chosen, anything else (the
 * default "system", an absent or damaged choice) the system's, light when the system has none.
 */
export function schemeFor(appearance: unknown, system: string | null | undefined): Scheme {
  if (appearance === 'light' || appearance === 'dark') return appearance;
  return system === 'dark' ? 'dark' : 'light';
}

/** An object whose members read `pick` of the palette in force each time they are read. */
function live<T extends object>(pick: (palette: Palette) => T): T {
  const view = {};
  for (const key of Object.keys(pick(palettes.light))) {
    Object.defineProperty(view, key, {
      enumerable: true,
      get: () => (pick(palettes[active]) as Record<string, unknown>)[key],
    });
  }
  return Object.freeze(view) as T;
}

export const colors: Readonly<Colors> = live((p) => p.colors);
/** Text colours by name: the ink of a coloured name where it has one, else the colour itself. */
export const textColors: Readonly<Colors> = live((p) => p.textColors);
export const alertColors: Readonly<Palette['alertColors']> = live((p) => p.alertColors);
export const gradients: Readonly<Palette['gradients']> = live((p) => p.gradients);
export type GradientName = keyof Palette['gradients'];
export const buttonLooks: Readonly<Palette['buttonLooks']> = live((p) => p.buttonLooks);
export const chipSelected: Readonly<Palette['chipSelected']> = live((p) => p.chipSelected);
export const switchLooks: Readonly<Palette['switchLooks']> = live((p) => p.switchLooks);
export const statusBar: Readonly<Palette['statusBar']> = live((p) => p.statusBar);

/**
 * A style sheet that follows the palette in force: `make` builds it (reading `colors`, `gradients`…)
 * once per palette, and each member reads the one of the palette in force.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  const sheets: Partial<Record<Scheme, T>> = {};
  return live((p) => {
    const scheme: Scheme = p === palettes.dark ? 'dark' : 'light';
    if (!sheets[scheme]) {
      const before = active;
      active = scheme;
      try {
        sheets[scheme] = StyleSheet.create(make());
      } finally {
        active = before;
      }
    }
    return sheets[scheme];
  });
}

/**
 * Gradient directions as fractions of the box, ready to spread into `Gradient`:
 * diagonal runs from the top-left corner to the bottom-right corner, vertical from top to bottom.
 */
export const DIAGONAL = deepFreeze({ start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
export const VERTICAL = deepFreeze({ start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } });

export const spacing = deepFreeze({ xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const);

export const radius = deepFreeze({ sm: 10, md: 16, lg: 24, pill: 999 } as const);

export const font = deepFreeze({
  size: { xs: 12, sm: 14, md: 16, lg: 20, xl: 28, xxl: 44 },
  weight: { regular: '400', medium: '500', semibold: '600', bold: '700', black: '800' },
} as const);

export const BRAND = deepFreeze({
  name: 'Tovi Wallet',
  short: 'Tovi',
  tagline: 'Simple. Secure. Yours.',
  version: APP_VERSION,
  website: WEBSITE_URL,
  /** The web site as shown to people, without the scheme. */
  domain: WEBSITE_DOMAIN,
} as const);
