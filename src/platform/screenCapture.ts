import { useEffect } from 'react';
import * as ScreenCapture from 'expo-screen-capture';

/** Keeps secrets on screen out of screenshots, recordings and the app switcher while the calling screen is shown. */
export function useSecureScreen(): void {
  useEffect(() => {
    const key = 'tovi-secret-screen';
    ScreenCapture.preventScreenCaptureAsync(key).catch(() => undefined);
    ScreenCapture.enableAppSwitcherProtectionAsync?.(0.5)?.catch?.(() => undefined);
    return () => {
      ScreenCapture.allowScreenCaptureAsync(key).catch(() => undefined);
      ScreenCapture.disableAppSwitcherProtectionAsync?.()?.catch?.(() => undefined);
    };
  }, []);
}
