import { useEffect, useRef, useState } from 'react';

import { hasOwn } from '@/lib/record';
import { onAppStateChange } from '@/platform';
import { isBiometricEnabled, isPromptShowing } from '@/prefs/biometricLock';

/** How long the app may stay away before it locks again, by `autoLock`; absent values never lock. */
export const AUTO_LOCK_THRESHOLD_MS: Readonly<Record<string, number>> = Object.freeze({
  immediately: 0,
  '1min': 60000,
  '5min': 300000,
});

function thresholdOf(autoLock: string): number | undefined {
  return hasOwn(AUTO_LOCK_THRESHOLD_MS, autoLock) ? AUTO_LOCK_THRESHOLD_MS[autoLock] : undefined;
}

/**
 * Whether the biometric lock covers the app: undefined until the stored choice is known, then locked
 * at start when the lock is on, and again after an absence of at least the auto-lock time.
 */
export function useLock(autoLock: string): [boolean | undefined, () => void] {
  const [locked, setLocked] = useState<boolean | undefined>(undefined);
  // When the app last left the foreground; only the listener reads it, nothing draws it.
  const leftAt = useRef<number | null>(null);

  useEffect(() => {
    isBiometricEnabled().then((enabled) => setLocked((current) => current ?? enabled));
  }, []);

  // The listener is replaced whenever autoLock changes, so it always uses the value in force.
  useEffect(() => {
    return onAppStateChange((state) => {
      if (state !== 'active') {
        // The app's own authentication sheet makes iOS report "inactive" while it shows. That is
        // no absence: counting it would lock the app again right after every unlock.
        if (state === 'inactive' && isPromptShowing()) return;
        leftAt.current = Date.now();
        return;
      }
      if (leftAt.current === null) return;
      const elapsed = Date.now() - leftAt.current;
      leftAt.current = null;
      if (autoLock === 'never') return;
      isBiometricEnabled().then((enabled) => {
        const threshold = thresholdOf(autoLock);
        if (enabled && threshold !== undefined && elapsed >= threshold) setLocked(true);
      });
    });
  }, [autoLock]);

  return [locked, () => setLocked(false)];
}
