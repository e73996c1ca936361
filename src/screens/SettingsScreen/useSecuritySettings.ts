import { useEffect, useState } from 'react';

import { useUnmountSignal } from '@/lib/useLoad';
import { copySecret } from '@/platform';
import {
  authenticate,
  isBiometricAvailable,
  isBiometricEnabled,
  setBiometricEnabled,
} from '@/prefs/biometricLock';
import { loadMnemonic } from '@/wallet/walletCore';

const ENABLE_PROMPT = 'Confirm to enable biometric lock';
const REVEAL_PROMPT = 'Confirm to reveal recovery phrase';

/** The biometric lock switch and the recovery phrase shown on request, each behind the system prompt. */
export function useSecuritySettings() {
  const [bioAvailable, setBioAvailable] = useState(false);
  const [bioEnabled, setBioEnabled] = useState(false);
  const [phrase, setPhrase] = useState<string | null>(null);
  const alive = useUnmountSignal();

  useEffect(() => {
    const signal = alive();
    (async () => {
      const available = await isBiometricAvailable();
      if (signal.aborted) return;
      setBioAvailable(available);
      const enabled = await isBiometricEnabled();
      if (!signal.aborted) setBioEnabled(enabled);
    })();
  }, [alive]);

  const toggleBio = async (next: boolean) => {
    const signal = alive();
    if (next && !(await authenticate(ENABLE_PROMPT))) return;
    try {
      await setBiometricEnabled(next);
    } catch {
      // The switch stays where it was; the stored flag is what the app goes by.
      return;
    }
    if (!signal.aborted) setBioEnabled(next);
  };

  const revealPhrase = async () => {
    const signal = alive();
    if (!(await authenticate(REVEAL_PROMPT))) return;
    let stored: string | null;
    try {
      stored = await loadMnemonic();
    } catch {
      return;
    }
    if (stored && !signal.aborted) setPhrase(stored);
  };

  const closePhrase = () => setPhrase(null);

  const copyPhrase = () => {
    // Taken off the clipboard again after a minute, unless something else was copied meanwhile.
    if (phrase) copySecret(phrase).catch(() => undefined);
    setPhrase(null);
  };

  return { bioAvailable, bioEnabled, toggleBio, phrase, revealPhrase, closePhrase, copyPhrase };
}
