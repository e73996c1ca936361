import { useEffect, useState } from 'react';

import { copySecret } from '@/platform';
import type { TranslationKey } from '@/prefs/i18n';
import {
  authenticate,
  isBiometricAvailable,
  isBiometricEnabled,
  setBiometricEnabled,
} from '@/prefs/biometricLock';
import { useSettings } from '@/prefs/settings';
import { loadMnemonic } from '@/wallet/walletCore';

/** The biometric lock switch and the recovery phrase shown on request, each behind the system prompt. */
export function useSecuritySettings() {
  const { t } = useSettings();
  const prompt = (key: TranslationKey) =>
    authenticate({ promptMessage: t(key), fallbackLabel: t('passcodeFallback'), cancelLabel: t('cancel') });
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
    if (next && !(await prompt('enableLockPrompt'))) return;
    try {
      await setBiometricEnabled(next);
    } catch {
      // The switch stays where it was; the stored flag is what the app goes by.
      return;
    }
    setBioEnabled(next);
  };

  const revealPhrase = async () => {
    if (!(await prompt('revealPhrasePrompt'))) return;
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
