import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { setRpcOverrides } from '@/chain/client';
import type { PortfolioRow } from '@/market/portfolio';
import { hasOwn } from '@/lib/record';
import { setExplorerKey } from '@/market/history';
import { useUnmountSignal } from '@/lib/useLoad';
import { hideSplash, holdSplash, onAppStateChange } from '@/platform';
import { isBiometricEnabled, isPromptShowing } from '@/prefs/biometricLock';
import { useSettings } from '@/prefs/settings';
import { ActivityScreen } from '@/screens/ActivityScreen/ActivityScreen';
import { ApprovalsScreen } from '@/screens/ApprovalsScreen/ApprovalsScreen';
import { AddressBookScreen } from '@/screens/AddressBookScreen/AddressBookScreen';
import { AddTokenScreen } from '@/screens/AddTokenScreen/AddTokenScreen';
import { HomeScreen } from '@/screens/HomeScreen/HomeScreen';
import { ManageTokensScreen } from '@/screens/ManageTokensScreen/ManageTokensScreen';
import { OnboardingScreen } from '@/screens/OnboardingScreen/OnboardingScreen';
import { ReceiveScreen } from '@/screens/ReceiveScreen/ReceiveScreen';
import { RpcScreen } from '@/screens/RpcScreen/RpcScreen';
import { SendScreen } from '@/screens/SendScreen/SendScreen';
import { SettingsScreen } from '@/screens/SettingsScreen/SettingsScreen';
import { SwapScreen } from '@/screens/SwapScreen/SwapScreen';
import { TokenDetailScreen } from '@/screens/TokenDetailScreen/TokenDetailScreen';
import type { Receipt } from '@/transactions/receipt';
import { TxStatusScreen } from '@/screens/TxStatusScreen/TxStatusScreen';
import { colors, FadeInUp } from '@/ui';
import { invalidatePortfolio } from '@/queries/portfolio';
import { primeRates } from '@/queries/rates';
import { useWallet } from '@/wallet/WalletProvider';

import { AnimatedSplash } from './AnimatedSplash';
import { LockScreen } from './LockScreen';
import { guardedRoute, navigate, START, type Route } from './navigation';

// Keep the system splash up until the first real content is ready to take over from it.
holdSplash();

export type { Route } from './navigation';

/** How long the app may stay away before it locks again, by `autoLock`; absent values never lock. */
export const AUTO_LOCK_THRESHOLD_MS: Readonly<Record<string, number>> = Object.freeze({
  immediately: 0,
  '1min': 60000,
  '5min': 300000,
});

function thresholdOf(autoLock: string): number | undefined {
  return hasOwn(AUTO_LOCK_THRESHOLD_MS, autoLock) ? AUTO_LOCK_THRESHOLD_MS[autoLock] : undefined;
}

/** The app's state machine: loading gate, onboarding, lock, and one destination at a time. */
export function Router() {
  const { status, address } = useWallet();
  const queries = useQueryClient();
  const { ready, settings } = useSettings();
  const { autoLock, rpcOverrides, explorerKey, currency } = settings;

  const [nav, dispatch] = useReducer(navigate, START);
  const { route, from: initialFrom, receipt } = nav;
  const [locked, setLocked] = useState<boolean | undefined>(undefined);
  const [splashDone, setSplashDone] = useState(false);
  // When the app last left the foreground; only auto-lock reads it, nothing draws it.
  const leftAt = useRef<number | null>(null);
  const alive = useUnmountSignal();

  useEffect(() => {
    const signal = alive();
    isBiometricEnabled().then((enabled) => {
      if (!signal.aborted) setLocked((current) => current ?? enabled);
    });
  }, [alive]);

  // Endpoint overrides reach the chain client as soon as the settings are known and whenever the
  // record is replaced; other settings changes keep the same record and do not repeat this.
  useEffect(() => {
    if (!ready) return;
    setRpcOverrides(rpcOverrides);
    primeRates(queries);
  }, [ready, rpcOverrides, queries]);

  // Rates are asked for again when the display currency changes and when the app comes back to the
  // foreground; in between, screens ask when the rates in force are older than ten minutes.
  const shownCurrency = useRef<string | null>(null);
  useEffect(() => {
    if (!ready) return;
    if (shownCurrency.current !== null && shownCurrency.current !== currency) {
      primeRates(queries, { force: true });
    }
    shownCurrency.current = currency;
  }, [ready, currency, queries]);
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state === 'active') primeRates(queries, { force: true });
      }),
    [queries],
  );

  // The explorer key the history requests carry, from the settings as soon as they are known.
  useEffect(() => {
    if (ready) setExplorerKey(explorerKey);
  }, [ready, explorerKey]);

  // The listener is replaced whenever autoLock changes, so it always uses the value in force.
  useEffect(
    () =>
      onAppStateChange((state) => {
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
        const signal = alive();
        isBiometricEnabled().then((enabled) => {
          if (!enabled || signal.aborted) return;
          const threshold = thresholdOf(autoLock);
          if (threshold !== undefined && elapsed >= threshold) setLocked(true);
        });
      }),
    [autoLock, alive],
  );

  const gateOpen = status !== 'loading' && locked !== undefined && ready;
  const splashHidden = useRef(false);
  useEffect(() => {
    if (!gateOpen || splashHidden.current) return;
    splashHidden.current = true;
    hideSplash();
  }, [gateOpen]);

  const go = useMemo(() => {
    const to = (next: Route) => () => dispatch({ type: 'go', route: next });
    const fromHome = (next: Route) => () => dispatch({ type: 'fromHome', route: next });
    return {
      send: to('send'),
      receive: to('receive'),
      swap: to('swap'),
      settings: to('settings'),
      home: to('home'),
      addToken: to('addToken'),
      manageTokens: to('manageTokens'),
      activity: to('activity'),
      rpc: to('rpc'),
      approvals: to('approvals'),
      addressBook: to('addressBook'),
      back: () => dispatch({ type: 'back' }),
      homeSend: fromHome('send'),
      homeReceive: fromHome('receive'),
      homeSwap: fromHome('swap'),
      selectToken: (row: PortfolioRow) => dispatch({ type: 'selectToken', row }),
      tokenBack: () => dispatch({ type: 'tokenBack' }),
      showReceipt: (next: Receipt) => dispatch({ type: 'showReceipt', receipt: next }),
    };
  }, []);
  // A mined transaction has moved balances: the next Home shows them without waiting for a tick.
  const receiptSettled = useCallback(() => {
    invalidatePortfolio(queries).catch(() => undefined);
  }, [queries]);
  const receiptDone = useCallback(() => {
    invalidatePortfolio(queries).catch(() => undefined);
    dispatch({ type: 'receiptDone' });
  }, [queries]);

  // Guards: a destination about to be drawn without its inputs falls back to Home, with nothing drawn
  // in between (React redraws before committing when state is set during the render).
  const showsDestination = gateOpen && status === 'ready' && !locked;
  const guarded: Route = showsDestination ? guardedRoute(nav, Boolean(address)) : route;
  if (guarded !== route) dispatch({ type: 'go', route: guarded });
  // Removing the wallet leaves Settings as the destination; the next wallet must open on Home.
  if (status === 'no-wallet' && nav !== START) dispatch({ type: 'reset' });

  if (!gateOpen) {
    return (
      <View style={styles.loading} testID="router-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  let content: ReactNode;
  if (status === 'no-wallet') {
    content = <OnboardingScreen />;
  } else if (locked) {
    content = <LockScreen onUnlock={() => setLocked(false)} />;
  } else {
    content = (
      <FadeInUp key={guarded} distance={10} duration={300} style={styles.fill}>
        {destination()}
      </FadeInUp>
    );
  }

  function destination(): ReactNode {
    switch (guarded) {
      case 'send':
        return <SendScreen onBack={go.back} onSent={go.showReceipt} />;
      case 'receive':
        return <ReceiveScreen onBack={go.back} />;
      case 'swap':
        return <SwapScreen onBack={go.back} initialFrom={initialFrom} onSwapped={go.showReceipt} />;
      case 'txStatus':
        return receipt ? (
          <TxStatusScreen receipt={receipt} onDone={receiptDone} onSettled={receiptSettled} />
        ) : null;
      case 'token':
        return initialFrom && address ? (
          <TokenDetailScreen
            row={initialFrom}
            address={address}
            onBack={go.tokenBack}
            onSend={go.send}
            onReceive={go.receive}
            onSwap={go.swap}
          />
        ) : null;
      case 'settings':
        return (
          <SettingsScreen
            onBack={go.home}
            onAddToken={go.addToken}
            onAddressBook={go.addressBook}
            onActivity={go.activity}
            onRpc={go.rpc}
            onApprovals={go.approvals}
            onManageTokens={go.manageTokens}
          />
        );
      case 'addToken':
        return <AddTokenScreen onBack={go.settings} />;
      case 'manageTokens':
        return <ManageTokensScreen onBack={go.settings} />;
      case 'activity':
        return address ? (
          <ActivityScreen address={address} onBack={go.settings} onOpenReceipt={go.showReceipt} />
        ) : null;
      case 'rpc':
        return <RpcScreen onBack={go.settings} />;
      case 'approvals':
        return <ApprovalsScreen onBack={go.settings} />;
      case 'addressBook':
        return <AddressBookScreen onBack={go.settings} />;
      default:
        return (
          <HomeScreen
            onSend={go.homeSend}
            onReceive={go.homeReceive}
            onSwap={go.homeSwap}
            onSettings={go.settings}
            onSelectToken={go.selectToken}
          />
        );
    }
  }

  return (
    <View style={styles.fill}>
      {content}
      {splashDone ? null : <AnimatedSplash onFinish={() => setSplashDone(true)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
});
