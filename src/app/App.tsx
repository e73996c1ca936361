import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DirectionView } from '@/platform';
import type { ReactNode } from 'react';

import { AppSettingsProvider, useSettings } from '@/prefs/settings';
import { RtlContext } from '@/ui';
import { WalletProvider } from '@/wallet/WalletProvider';

import { ErrorBoundary, RecoveryScreen } from './ErrorBoundary';
import { Router } from './Router';
import { Themed } from './Themed';

/** Draws the app; the palette's root builds it again when the appearance changes. */
const drawApp = () => (
  <DirectionFromLanguage>
    <WalletProvider>
      {/* A fault while drawing a screen shows a way back instead of a blank page. */}
      <ErrorBoundary fallback={(retry) => <RecoveryScreen onRetry={retry} />}>
        <Router />
      </ErrorBoundary>
    </WalletProvider>
  </DirectionFromLanguage>
);

/** The root: safe-area page and status bar in the chosen palette, settings around the wallet state around the router. */
export function App() {
  return (
    <SafeAreaProvider>
      <AppSettingsProvider>
        <Themed>{drawApp}</Themed>
      </AppSettingsProvider>
    </SafeAreaProvider>
  );
}

/** The shared components learn the layout direction of the chosen language. */
function DirectionFromLanguage({ children }: { children: ReactNode }) {
  const { rtl } = useSettings();
  return (
    <RtlContext.Provider value={rtl}>
      <DirectionView rtl={rtl} style={styles.page}>
        {children}
      </DirectionView>
    </RtlContext.Provider>
  );
}

export default App;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
