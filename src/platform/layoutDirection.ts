import { I18nManager, type ViewStyle } from 'react-native';

/**
 * Lays the app out right to left (or back). On phones the native layout reads the direction once,
 * at start: the change is stored for the next start and only then mirrors everything.
 */
export function applyLayoutDirection(rtl: boolean): void {
  I18nManager.allowRTL(rtl);
  if (I18nManager.isRTL !== rtl) I18nManager.forceRTL(rtl);
}

/** Phones take the language of what is spoken from the system: nothing to set. */
export function applyDocumentLanguage(_lang: string): void {}

/** The running layout's direction differs from the chosen language's: a restart is needed to mirror. */
export function layoutRestartNeeded(rtl: boolean): boolean {
  return I18nManager.isRTL !== rtl;
}

/** Keeps a view and what is in it left to right in a mirrored layout (touch maths that measure from the left). */
export const LEFT_TO_RIGHT: ViewStyle = Object.freeze({ direction: 'ltr' });
