import { useEffect, useRef, useState } from 'react';

import { cleanExplorerKey, type KeyProblem } from '@/lib/explorerKeyText';
import type { KeyCheck } from '@/market/explorerKey';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { useExplorerKeyCheck, useSaveExplorerKey } from '@/queries/settings';

const PROBLEM_TEXTS: Readonly<Record<KeyProblem, TranslationKey>> = {
  innerBlank: 'keyInnerBlank',
  tooLong: 'keyTooLong',
};
const CHECK_TEXTS: Readonly<Record<KeyCheck | 'checking', TranslationKey>> = {
  checking: 'keyChecking',
  works: 'keyWorks',
  refused: 'keyRefused',
  noBsc: 'keyNoBsc',
  unknown: 'keyCheckFailed',
};

type Status = { problem: KeyProblem } | { check: KeyCheck | 'checking' } | null;

/**
 * The key being typed into the explorer key card: cleaned and saved with the Save control, when the
 * field is left or submitted, or when the screen closes with a changed key still in it; then tried
 * with one explorer call, whose outcome (or what is wrong with the key) is the status line.
 */
export function useExplorerKeyDraft() {
  const { settings } = useSettings();
  const saving = useSaveExplorerKey();
  // The last key asked about; its outcome is the one said.
  const checking = useExplorerKeyCheck();
  const stored = typeof settings.explorerKey === 'string' ? settings.explorerKey : '';
  // What the user is typing; null shows the stored key.
  const [draft, setDraft] = useState<string | null>(null);
  const [problem, setProblem] = useState<KeyProblem | null>(null);
  const text = draft ?? stored;

  const save = (leaving = false) => {
    if (draft === null) return;
    const cleaned = cleanExplorerKey(draft);
    // A screen that is closing says nothing more: a refused key is only kept from the store.
    if (leaving) {
      if (!('problem' in cleaned) && cleaned.key !== stored) saving.mutate(cleaned.key);
      return;
    }
    if ('problem' in cleaned) {
      // The typed text stays for the user to correct; nothing is saved.
      setProblem(cleaned.problem);
      checking.reset();
      return;
    }
    setDraft(null);
    setProblem(null);
    checking.reset();
    if (cleaned.key === stored) return;
    saving.mutate(cleaned.key);
    if (cleaned.key !== '') checking.mutate(cleaned.key);
  };

  // Closing the screen (Back, the back key) with a typed key saves it, as leaving the field does.
  const latestSave = useRef(save);
  useEffect(() => {
    latestSave.current = save;
  });
  useEffect(() => () => latestSave.current(true), []);

  const status: Status =
    problem !== null
      ? { problem }
      : checking.isPending
        ? { check: 'checking' }
        : checking.data !== undefined
          ? { check: checking.data }
          : null;
  const line =
    status === null ? null : 'problem' in status ? PROBLEM_TEXTS[status.problem] : CHECK_TEXTS[status.check];
  const good = status !== null && 'check' in status && status.check === 'works';
  const neutral = status !== null && 'check' in status && status.check === 'checking';

  const type = (next: string) => {
    setDraft(next);
    setProblem(null);
  };
  return { text, draft, type, save, line, good, neutral };
}
