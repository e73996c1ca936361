import { useEffect, useState } from 'react';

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

  // A screen closed meanwhile simply drops these answers (React ignores state of a gone screen).
  useEffect(() => {
    (async () => {
      setBioAvailable(await isBiometricAvailable());
      setBioEnabled(await isBiometricEnabled());
    })();
  }, []);

  const toggleBio = async (next: boolean) => {
    if (next && !(await authenticate(ENABLE_PROMPT))) return;
    try {
      await setBiometricEnabled(next);
    } catch {
      // The switch stays where it was; the stored flag is what the app goes by.
      return;
    }
    setBioEnabled(next);
  };

  const revealPhrase = async () => {
    if (!(await authenticate(REVEAL_PROMPT))) return;
    let stored: string | null;
    try {
      stored = await loadMnemonic();
    } catch {
      return;
    }
    if (stored) setPhrase(stored);
  };

  const closePhrase = () => setPhrase(null);

  const copyPhrase = () => {
    // Taken off the clipboard again after a minute, unless something else was copied meanwhile.
    if (phrase) copySecret(phrase).catch(() => undefined);
    setPhrase(null);
  };

  return { bioAvailable, bioEnabled, toggleBio, phrase, revealPhrase, closePhrase, copyPhrase };
}
