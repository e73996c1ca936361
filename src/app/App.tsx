import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AlertHost, DirectionView, StatusBar } from '@/platform';
import type { ReactNode } from 'react';

import { AppSettingsProvider, useSettings } from '@/prefs/settings';
import { alertColors, colors, RtlContext, STATUS_BAR_STYLE } from '@/ui';
import { WalletProvider } from '@/wallet/WalletProvider';

import { ErrorBoundary, RecoveryScreen } from './ErrorBoundary';
import { Router } from './Router';

/** The root: safe-area page, status bar, settings around the wallet state around the router. */
export function App() {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.page}>
        <StatusBar style={STATUS_BAR_STYLE} />
        <AppSettingsProvider>
          <DirectionFromLanguage>
            <WalletProvider>
              {/* A fault while drawing a screen shows a way back instead of a blank page. */}
              <ErrorBoundary fallback={(retry) => <RecoveryScreen onRetry={retry} />}>
                <Router />
              </ErrorBoundary>
            </WalletProvider>
          </DirectionFromLanguage>
        </AppSettingsProvider>
        <AlertHost palette={alertColors} />
      </SafeAreaView>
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
  page: { flex: 1, backgroundColor: colors.bg },
});
