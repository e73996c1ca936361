import { APP_VERSION, WEBSITE_DOMAIN, WEBSITE_URL } from '@/config';
import { deepFreeze } from '@/lib/freeze';

/** Colour stops of a linear gradient, in order; at least two. */
export type GradientStops = readonly [string, string, ...string[]];

export const colors = deepFreeze({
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
  text: '#1A2140',
  textMuted: '#5B6485',
  textFaint: '#9AA3C0',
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
  /** A QR code's dark modules and its light quiet zone. */
  qrDark: '#0B0E14',
  qrLight: '#FFFFFF',
} as const);

/** The web preview's own dialogs, drawn in the look of a phone's system alert. */
export const alertColors = deepFreeze({
  backdrop: 'rgba(0,0,0,0.4)',
  box: '#FFFFFF',
  title: '#0B0E14',
  message: '#5B6475',
  button: '#2E7DF6',
  destructive: '#E5484D',
} as const);

export const gradients = deepFreeze({
  brand: ['#4F7CFF', '#12B886'],
  brandDiagonal: ['#5A6CFF', '#4F7CFF', '#12B886'],
  sunrise: ['#4F7CFF', '#7C5CFF', '#FF9D42'],
  violet: ['#7C5CFF', '#5A6CFF'],
  card: ['#FFFFFF', '#F6F8FE'],
  send: ['#4F7CFF', '#3457E0'],
  receive: ['#12B886', '#0E9E76'],
  swap: ['#7C5CFF', '#5A6CFF'],
  danger: ['#F0484F', '#D6383F'],
  page: ['#F3F6FD', '#EEF2FA', '#EEF2FA'],
  /** The welcome and lock pages, a shade deeper at the bottom. */
  pageDeep: ['#F3F6FD', '#EEF2FA', '#E9EEF8'],
  /** The soft light behind the welcome logo, fading out. */
  glow: ['rgba(46,125,246,0.35)', 'rgba(23,201,139,0.12)', 'transparent'],
} as const satisfies Record<string, GradientStops>);

export type GradientName = keyof typeof gradients;

/**
 * The coloured buttons: each fill with the label colour that stays readable on every stop of it (a
 * contrast of at least 4.5:1). The bright brand blue and red are too light for either white or dark
 * text, so buttons use their deeper shades; the green carries dark text.
 */
export const buttonLooks = deepFreeze({
  primary: { fill: ['#3457E0', '#2A46C4'], label: '#FFFFFF' },
  success: { fill: gradients.receive, label: colors.text },
  danger: { fill: ['#D6383F', '#B42A31'], label: '#FFFFFF' },
} as const satisfies Record<string, { fill: GradientStops; label: string }>);

/** A selected chip: white on the deeper brand blue. */
export const chipSelected = deepFreeze({ fill: colors.primaryDark, label: colors.onAccent } as const);

/**
 * A switch in each of its states: the track must stand out from the card it sits on, and the knob
 * from its track, by at least 3:1, so that off reads as clearly as on. A disabled switch keeps that
 * contrast in muted shades with a greyer knob, rather than fading out.
 */
export const switchLooks = deepFreeze({
  off: { track: '#6B7494', thumb: '#FFFFFF' },
  on: { track: colors.primary, thumb: '#FFFFFF' },
  offDisabled: { track: '#7A84A3', thumb: colors.cardAlt },
  onDisabled: { track: '#6D7FC8', thumb: colors.cardAlt },
} as const satisfies Record<string, { track: string; thumb: string }>);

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

/** Dark status-bar icons and text over the light page. */
export const STATUS_BAR_STYLE = 'dark' as const;

export const BRAND = deepFreeze({
  name: 'Tovi Wallet',
  short: 'Tovi',
  tagline: 'Simple. Secure. Yours.',
  version: APP_VERSION,
  website: WEBSITE_URL,
  /** The web site as shown to people, without the scheme. */
  domain: WEBSITE_DOMAIN,
} as const);
