/**
 * A font size at which a one-line text of `text.length` characters fits a box that holds `fits`
 * characters at `base` size: long texts shrink in proportion, never below `min`. Computed from the
 * text itself, so it works where the platform cannot shrink text on its own (the web).
 */
export function fittedFontSize(text: string, base: number, fits: number, min: number = base / 2): number {
  const length = Array.from(text).length;
  if (length <= fits) return base;
  return Math.max(min, Math.floor((base * fits) / length));
}
