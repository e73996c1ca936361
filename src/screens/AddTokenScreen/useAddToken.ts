import { useRef, useState } from 'react';

import {
  addCustomToken,
  BuiltInTokenError,
  builtInTokenAt,
  fetchTokenMeta,
  findSameSymbol,
  loadCustomTokens,
  TokenDecimalsError,
  TokenLookupError,
  type TokenLookupProblem,
  type TokenMeta,
} from '@/chain/customTokens';
import type { NetworkKey } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { messageOf } from '@/lib/errors';
import { useLatestRun, useUnmountSignal } from '@/lib/useLoad';
import { showAlert } from '@/platform';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { usePortfolio } from '@/queries/portfolio';
import { useWallet } from '@/wallet/WalletProvider';

const LOOKUP_KEYS: Record<TokenLookupProblem, TranslationKey> = {
  invalidAddress: 'tokenInvalidAddress',
  noCode: 'tokenNoCode',
  reverted: 'tokenReverted',
  noMetadata: 'tokenNoMetadata',
  garbage: 'tokenGarbage',
  network: 'errNetwork',
};

/** The Add token form: network and contract, the lookup of its name, symbol and decimals, and adding it. */
export function useAddToken(onBack: () => void) {
  const { t } = useSettings();
  const { refresh } = usePortfolio();

  const [networkKey, setNetworkKey] = useState<NetworkKey>('ethereum');
  const [addressText, setAddressText] = useState('');
  const [token, setToken] = useState<TokenMeta | null>(null);
  const [busy, setBusy] = useState(false);

  // Every change of network or address aborts the last lookup's signal, so its answer is dropped.
  const entry = useLatestRun();
  const alive = useUnmountSignal();
  const busyRef = useRef(false);

  const startBusy = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const endBusy = () => {
    busyRef.current = false;
    if (!alive().aborted) setBusy(false);
  };

  const chooseNetwork = (key: NetworkKey) => {
    entry();
    setNetworkKey(key);
    setToken(null);
  };

  const editAddress = (text: string) => {
    entry();
    setAddressText(text);
    setToken(null);
  };

  const lookup = async () => {
    if (!startBusy()) return;
    setToken(null);
    const asked = entry();
    const stillShown = () => !asked.aborted;
    // A built-in token is listed already: no need to ask the chain about it.
    const builtIn = builtInTokenAt(networkKey, addressText);
    if (builtIn) {
      showAlert(t('addToken'), `${builtIn.symbol} ${t('alreadyInList')}`);
      endBusy();
      return;
    }
    try {
      const meta = await fetchTokenMeta(addressText.trim(), networkKey);
      if (stillShown()) setToken(meta);
    } catch (error) {
      if (!stillShown()) return;
      // Library and node texts never reach the user: a lookup either says why or falls back.
      const message =
        error instanceof TokenDecimalsError
          ? t('tokenDecimalsRange')
          : error instanceof TokenLookupError
            ? t(LOOKUP_KEYS[error.problem])
            : t('notFoundMsg');
      showAlert(t('notFound'), message);
    } finally {
      endBusy();
    }
  };

  const store = async (meta: TokenMeta, address: string) => {
    const signal = alive();
    try {
      await addCustomToken({
        networkKey,
        address,
        symbol: meta.symbol,
        name: meta.name,
        decimals: meta.decimals,
      });
      await refresh();
      if (signal.aborted) return;
      showAlert(t('added'), meta.symbol);
      onBack();
    } catch (error) {
      if (signal.aborted) return;
      if (error instanceof BuiltInTokenError)
        showAlert(t('addToken'), `${error.symbol} ${t('alreadyInList')}`);
      else showAlert('Error', messageOf(error, 'Could not add token.'));
    } finally {
      endBusy();
    }
  };

  const add = async () => {
    if (!token || !startBusy()) return;
    const address = addressText.trim();
    const signal = alive();
    const listed = [...DEFAULT_TOKENS, ...(await loadCustomTokens())];
    if (!findSameSymbol(listed, { networkKey, address, symbol: token.symbol })) {
      await store(token, address);
      return;
    }
    // A contract may borrow the symbol of a token the user already holds; the user decides.
    endBusy();
    if (signal.aborted) return;
    const meta = token;
    showAlert(t('sameSymbolTitle'), t('sameSymbolMsg'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('addAnyway'),
        style: 'destructive',
        onPress: () => {
          if (startBusy()) void store(meta, address);
        },
      },
    ]);
  };

  return { networkKey, addressText, token, busy, chooseNetwork, editAddress, lookup, add };
}
