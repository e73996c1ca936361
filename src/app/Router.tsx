import { Suspense, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { hideSplash, holdSplash } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { QueryProvider } from '@/queries/client';
import { RatesInForce } from '@/queries/ratesInForce';
import { colors, FadeInUp, themedStyles } from '@/ui';
import { useWallet } from '@/wallet/WalletProvider';

import { AnimatedSplash } from './AnimatedSplash';
import { Destination, useMoves } from './Destination';
import { lazyScreen, preloadScreens } from './lazyScreens';
import { LockScreen } from './LockScreen';
import { guardedRoute, navigate, START, type Route } from './navigation';
import { useLock } from './useLock';
import { useSettingsSync } from './useSettingsSync';

// A wallet already on the device never needs the welcome pages: they load when shown.
const OnboardingScreen = lazyScreen('OnboardingScreen');

// Keep the system splash up until the first real content is ready to take over from it.
holdSplash();

export type { Route } from './navigation';

export { AUTO_LOCK_THRESHOLD_MS } from './useLock';

/** The app's state machine: loading gate, onboarding, lock, and one destination at a time. */
export function Router() {
  const { status, address } = useWallet();
  const { ready, settings } = useSettings();
  useSettingsSync();

  const [nav, dispatch] = useReducer(navigate, START);
  const { route } = nav;
  const [locked, unlock] = useLock(settings.autoLock);
  const [splashDone, setSplashDone] = useState(false);

  const gateOpen = status !== 'loading' && locked !== undefined && ready;
  const splashHidden = useRef(false);
  useEffect(() => {
    if (!gateOpen || splashHidden.current) return;
    splashHidden.current = true;
    hideSplash();
  }, [gateOpen]);

  const go = useMoves(dispatch);

  // Home is drawn from the start bundle; the other screens come down once it is on screen.
  const showsHome = gateOpen && status === 'ready';
  useEffect(() => (showsHome ? preloadScreens() : undefined), [showsHome]);

  // Guards: a destination about to be drawn without its inputs falls back to Home, with nothing drawn
  // in between (React redraws before committing when state is set during the render).
  const showsDestination = gateOpen && status === 'ready' && !locked;
  const guarded: Route = showsDestination ? guardedRoute(nav, Boolean(address)) : route;
  if (guarded !== route) dispatch({ type: 'go', route: guarded });
  // Removing the wallet leaves Settings as the destination; the next wallet must open on Home.
  if (status === 'no-wallet' && nav !== START) dispatch({ type: 'reset' });

  if (!gateOpen) return <Loading testID="router-loading" />;

  let content: ReactNode;
  if (status === 'no-wallet') {
    content = (
      <Suspense fallback={<Loading />}>
        <OnboardingScreen />
      </Suspense>
    );
  } else if (locked) {
    content = <LockScreen onUnlock={unlock} />;
  } else {
    content = (
      <FadeInUp key={guarded} distance={10} duration={300} style={styles.fill}>
        <Destination route={guarded} nav={nav} go={go} address={address} />
      </FadeInUp>
    );
  }

  return (
    <View style={styles.fill}>
      <QueryProvider>
        <RatesInForce />
        {content}
      </QueryProvider>
      {splashDone ? null : <AnimatedSplash onFinish={() => setSplashDone(true)} />}
    </View>
  );
}

function Loading({ testID }: { testID?: string }) {
  return (
    <View style={styles.loading} testID={testID}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = themedStyles(() => ({
  fill: { flex: 1 },
  loading: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
}));
