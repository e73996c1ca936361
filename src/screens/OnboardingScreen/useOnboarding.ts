import { useRef, useState } from 'react';

import { messageOf } from '@/lib/errors';
import { useUnmountSignal } from '@/lib/useLoad';
import { showAlert } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { useWallet, WalletExistsError, type StoreOptions } from '@/wallet/WalletProvider';

import { firstWrongPosition, pickPositions } from './backupCheck';

type Step = 'welcome' | 'backup' | 'verify' | 'import';

/** The onboarding steps and the store of a new or typed phrase, one store at a time. */
export function useOnboarding() {
  const { t } = useSettings();
  const { createNewWallet, confirmNewWallet, importWallet, validateMnemonic } = useWallet();

  const [step, setStep] = useState<Step>('welcome');
  const [phrase, setPhrase] = useState('');
  const [typed, setTyped] = useState('');
  const [loading, setLoading] = useState(false);
  // The word positions the user types back, and the last one that did not match.
  const [positions, setPositions] = useState<number[]>([]);
  const [wrongPosition, setWrongPosition] = useState<number | null>(null);
  // Set at once on the first press, before the spinner has drawn, so a quick second press is dropped.
  const busy = useRef(false);
  const alive = useUnmountSignal();

  const startCreate = () => {
    setPhrase(createNewWallet().mnemonic);
    setStep('backup');
  };

  // Nothing is stored until the user shows the phrase was written down: three of its words, by position.
  const startCheck = () => {
    setPositions(pickPositions(phrase.split(' ').length));
    setWrongPosition(null);
    setStep('verify');
  };

  const backToBackup = () => {
    setWrongPosition(null);
    setStep('backup');
  };

  const checkBackup = async (answers: readonly string[]) => {
    if (busy.current) return;
    const wrong = firstWrongPosition(phrase, positions, answers);
    setWrongPosition(wrong);
    if (wrong === null) await finishCreate();
  };

  const backToWelcome = () => {
    // The shown phrase is of no use once the user leaves it; Create makes a new one.
    setPhrase('');
    setStep('welcome');
  };

  type Store = (options?: StoreOptions) => Promise<void>;

  const run = async (work: Store, fallback: string, options?: StoreOptions) => {
    busy.current = true;
    setLoading(true);
    const signal = alive();
    try {
      await work(options);
    } catch (error) {
      if (error instanceof WalletExistsError) confirmReplace(work, fallback);
      else showAlert('Error', messageOf(error, fallback));
    } finally {
      busy.current = false;
      if (!signal.aborted) setLoading(false);
    }
  };

  // A phrase is still stored (the store could not be read at start, or its text is damaged): it is
  // replaced only when the user says so, knowing what it costs.
  const confirmReplace = (work: Store, fallback: string) => {
    showAlert(t('replaceWalletTitle'), t('replaceWalletMsg'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('replaceWallet'),
        style: 'destructive',
        onPress: () => {
          if (!busy.current) void run(work, fallback, { replace: true });
        },
      },
    ]);
  };

  const finishCreate = async () => {
    if (busy.current) return;
    await run(
      (options) => (options ? confirmNewWallet(phrase, options) : confirmNewWallet(phrase)),
      'Could not create wallet',
    );
  };

  const finishImport = async () => {
    if (busy.current) return;
    const candidate = typed.trim();
    if (!validateMnemonic(candidate)) {
      showAlert(t('invalidPhrase'), t('invalidPhraseMsg'));
      return;
    }
    await run(
      (options) => (options ? importWallet(candidate, options) : importWallet(candidate)),
      'Could not import wallet',
    );
  };

  return {
    step,
    setStep,
    phrase,
    typed,
    setTyped,
    loading,
    startCreate,
    backToWelcome,
    positions,
    wrongPosition,
    startCheck,
    backToBackup,
    checkBackup,
    finishImport,
  };
}
