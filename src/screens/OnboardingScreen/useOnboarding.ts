import { useState } from 'react';

import { showAlert } from '@/platform';
import { errorText } from '@/prefs/errorText';
import { useSettings } from '@/prefs/settings';
import { useSingleMutation } from '@/queries/mutation';
import type { Translate, TranslationKey } from '@/prefs/i18n';
import { useWallet, WalletExistsError, type PhraseProblem, type StoreOptions } from '@/wallet/WalletProvider';

import { firstWrongPosition, pickPositions } from './backupCheck';

/** The sentence telling what is wrong with a typed phrase, with its number filled in. */
function phraseProblemText(problem: PhraseProblem, t: Translate): string {
  switch (problem.kind) {
    case 'unknownWord':
      return t('phraseUnknownWord', { number: problem.position });
    case 'wordCount':
      return t('phraseWordCount', { count: problem.count });
    case 'checksum':
      return t('phraseChecksum');
    default:
      return t('invalidPhraseMsg');
  }
}

type Step = 'welcome' | 'backup' | 'verify' | 'import';

type Store = (options?: StoreOptions) => Promise<void>;

interface StoreRun {
  work: Store;
  fallback: TranslationKey;
  options?: StoreOptions;
}

/**
 * Storing a phrase, one store at a time: a quick second press is dropped. A phrase still stored (the
 * store could not be read at start, or its text is damaged) is replaced only when the user says so,
 * knowing what it costs.
 */
function usePhraseStore() {
  const { t } = useSettings();
  const storing = useSingleMutation<void, StoreRun>({
    mutationFn: ({ work, options }) => work(options),
  });

  const run = (work: Store, fallback: TranslationKey, options?: StoreOptions): Promise<void> =>
    storing
      .run(
        { work, fallback, ...(options ? { options } : {}) },
        {
          onError: (error) => {
            if (error instanceof WalletExistsError) confirmReplace(work, fallback);
            else showAlert(t('errorTitle'), errorText(error, t, fallback));
          },
        },
      )
      .catch(() => undefined);

  const confirmReplace = (work: Store, fallback: TranslationKey) => {
    showAlert(t('replaceWalletTitle'), t('replaceWalletMsg'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('replaceWallet'),
        style: 'destructive',
        onPress: () => void run(work, fallback, { replace: true }),
      },
    ]);
  };

  return { run, storing: storing.isPending };
}

/**
 * The new phrase on its way to the store: shown for backup, then three of its words typed back, and
 * stored only once they match.
 */
function useNewPhrase(setStep: (step: Step) => void, run: ReturnType<typeof usePhraseStore>['run']) {
  const { createNewWallet, confirmNewWallet } = useWallet();
  const [phrase, setPhrase] = useState('');
  // The word positions the user types back, and the last one that did not match.
  const [positions, setPositions] = useState<number[]>([]);
  const [wrongPosition, setWrongPosition] = useState<number | null>(null);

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
    const wrong = firstWrongPosition(phrase, positions, answers);
    setWrongPosition(wrong);
    if (wrong === null) await finishCreate();
  };

  const backToWelcome = () => {
    // The shown phrase is of no use once the user leaves it; Create makes a new one.
    setPhrase('');
    setStep('welcome');
  };

  const finishCreate = () =>
    run(
      (options) => (options ? confirmNewWallet(phrase, options) : confirmNewWallet(phrase)),
      'errCreateWallet',
    );

  return {
    phrase,
    positions,
    wrongPosition,
    startCreate,
    startCheck,
    backToBackup,
    checkBackup,
    backToWelcome,
  };
}

/** The onboarding steps and the store of a new or typed phrase, one store at a time. */
export function useOnboarding() {
  const { t } = useSettings();
  const { importWallet, checkPhrase } = useWallet();
  const { run, storing: loading } = usePhraseStore();

  const [step, setStep] = useState<Step>('welcome');
  const [typed, setTyped] = useState('');
  const created = useNewPhrase(setStep, run);

  const finishImport = async () => {
    const candidate = typed.trim();
    const problem = checkPhrase(candidate);
    if (problem) {
      showAlert(t('invalidPhrase'), phraseProblemText(problem, t));
      return;
    }
    await run(
      (options) => (options ? importWallet(candidate, options) : importWallet(candidate)),
      'errImportWallet',
    );
  };

  return { ...created, step, setStep, typed, setTyped, loading, finishImport };
}
