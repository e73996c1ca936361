import { useEffect, useLayoutEffect, useRef } from 'react';

import { onBackKey } from './backKey';

/**
 * Has the back key (Android's, Escape in the web preview) run `onBack` while the calling component is
 * shown. Null leaves the key to whatever is behind it, down to the system, which closes the app. The
 * component shown last is asked first, so a step inside a screen goes before the screen.
 */
export function useBackKey(onBack: (() => void) | null): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const active = onBack !== null;
  useEffect(() => {
    if (!active) return undefined;
    return onBackKey(() => {
      latest.current?.();
      return true;
    });
  }, [active]);
}
