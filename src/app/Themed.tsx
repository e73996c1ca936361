import { useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AlertHost, setAlertOkLabel, StatusBar } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { alertColors, colors, schemeFor, setScheme, statusBar, themedStyles } from '@/ui';

export interface ThemedProps {
  /** Builds what is drawn on the page; called again whenever the palette changes. */
  children: () => ReactNode;
}

/**
 * The page, its status bar and the web preview's dialogs in the palette of the appearance choice,
 * following the system's setting under "System". The palette is put in force here, before anything
 * below draws. When it changes, `children` builds the tree anew, so that every component below draws
 * again in the new colours while keeping its state; other settings changes leave the tree as it is.
 */
export function Themed({ children }: ThemedProps) {
  const { settings, t } = useSettings();
  // Set while drawing, so a dialog raised by anything below already names its button in this language.
  setAlertOkLabel(t('ok'));
  const system = useColorScheme();
  const scheme = schemeFor(settings.appearance, system);
  setScheme(scheme);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `scheme` marks the palette in force
  const tree = useMemo(() => children(), [children, scheme]);
  return (
    <SafeAreaView style={styles.page} testID={`page-${scheme}`}>
      <StatusBar style={statusBar.style} />
      {tree}
      <AlertHost palette={alertColors} />
    </SafeAreaView>
  );
}

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: colors.bg },
}));
