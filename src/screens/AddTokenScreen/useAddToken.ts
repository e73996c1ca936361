import { useEffect, useState } from 'react';

import type { TokenLookupProblem, TokenMeta } from '@/chain/customTokens';
import type { NetworkKey } from '@/chain/networks';
import { sameAddress } from '@/lib/address';
import { showAlert } from '@/platform';
import { errorText } from '@/prefs/errorText';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { usePortfolio } from '@/queries/portfolio';
import { tokenProblemOf, useListedTokenChecks, useTokenMeta, type TokenAt } from '@/queries/tokens';
import { useAddCustomToken } from '@/queries/tokenWrites';

const LOOKUP_KEYS: Record<TokenLookupProblem, TranslationKey> = {
  invalidAddress: 'tokenInvalidAddress',
  noCode: 'tokenNoCode',
  reverted: 'tokenReverted',
  noMetadata: 'tokenNoMetadata',
  garbage: 'tokenGarbage',
  network: 'errNetwork',
};

/** A look-up the user asked for, with when: only failures newer than the press are told. */
type Asked = TokenAt & { at: number };

/**
 * The look-up of the contract in the form. Any change of network or address drops the look-up, so
 * its answer (or failure) is never shown for the new entry.
 */
function useLookup(networkKey: NetworkKey, addressText: string) {
  const { t } = useSettings();
  const checks = useListedTokenChecks();
  const [asked, setAsked] = useState<Asked | null>(null);
  const meta = useTokenMeta(asked);
  const { error, errorUpdatedAt, refetch } = meta;

  useEffect(() => {
    if (!asked || !error || errorUpdatedAt < asked.at) return;
    // Library and node texts never reach the user: a lookup either says why or falls back.
    const problem = tokenProblemOf(error);
    const message =
      problem?.kind === 'decimals'
        ? t('tokenDecimalsRange')
        : problem?.kind === 'lookup'
          ? t(LOOKUP_KEYS[problem.problem])
          : t('notFoundMsg');
    showAlert(t('notFound'), message);
  }, [asked, error, errorUpdatedAt, t]);

  const lookup = () => {
    if (meta.isFetching) return;
    // A built-in token is listed already: no need to ask the chain about it.
    const builtIn = checks.builtInAt(networkKey, addressText);
    if (builtIn) {
      showAlert(t('addToken'), t('alreadyInList', { symbol: builtIn.symbol }));
      return;
    }
    const address = addressText.trim();
    if (asked && asked.networkKey === networkKey && sameAddress(asked.address, address)) {
      setAsked({ ...asked, at: Date.now() });
      void refetch();
      return;
    }
    setAsked({ networkKey, address, at: Date.now() });
  };

  const token: TokenMeta | null = asked ? (meta.data ?? null) : null;
  return { token, looking: meta.isFetching, lookup, drop: () => setAsked(null), checks };
}

/** The Add token form: network and contract, the lookup of its name, symbol and decimals, and adding it. */
export function useAddToken(onBack: () => void) {
  const { t } = useSettings();
  // The shown balances are built again once the token is stored; the screen waits for them.
  usePortfolio();
  const adding = useAddCustomToken();

  const [networkKey, setNetworkKey] = useState<NetworkKey>('ethereum');
  const [addressText, setAddressText] = useState('');
  const { token, looking, lookup, drop, checks } = useLookup(networkKey, addressText);

  const chooseNetwork = (key: NetworkKey) => {
    drop();
    setNetworkKey(key);
  };

  const editAddress = (text: string) => {
    drop();
    setAddressText(text);
  };

  const store = (meta: TokenMeta, address: string) =>
    adding
      .run(
        { networkKey, address, symbol: meta.symbol, name: meta.name, decimals: meta.decimals },
        {
          onSuccess: () => {
            showAlert(t('added'), meta.symbol);
            onBack();
          },
          onError: (error) => {
            const problem = tokenProblemOf(error);
            if (problem?.kind === 'builtIn')
              showAlert(t('addToken'), t('alreadyInList', { symbol: problem.symbol }));
            else showAlert(t('errorTitle'), errorText(error, t, 'errAddToken'));
          },
        },
      )
      .catch(() => undefined);

  const add = async () => {
    if (!token || adding.isPending) return;
    const address = addressText.trim();
    const meta = token;
    if (!(await checks.sameSymbol({ networkKey, address, symbol: meta.symbol }))) {
      await store(meta, address);
      return;
    }
    // A contract may borrow the symbol of a token the user already holds; the user decides.
    showAlert(t('sameSymbolTitle'), t('sameSymbolMsg'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('addAnyway'), style: 'destructive', onPress: () => void store(meta, address) },
    ]);
  };

  const busy = looking || adding.isPending;
  return { networkKey, addressText, token, busy, chooseNetwork, editAddress, lookup, add };
}
