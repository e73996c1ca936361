import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { useSettings } from '@/prefs/settings';
import { colors, PrimaryButton, spacing, Text, themedStyles } from '@/ui';

interface BoundaryProps {
  children: ReactNode;
  /** Drawn in place of the children after a render fault; `retry` draws them afresh. */
  fallback: (retry: () => void) => ReactNode;
}

interface BoundaryState {
  failed: boolean;
}

/**
 * Catches a fault while drawing the app, so that the user sees a way back instead of a blank page.
 * It only redraws: nothing stored is read, changed or removed here.
 */
export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // React has reported the fault already; its text is not shown, since it is not the user's to read.
  }

  private retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

/** The translated recovery screen, with one way out: drawing the app again. */
export function RecoveryScreen({ onRetry }: { onRetry: () => void }) {
  const { t } = useSettings();
  return (
    <View style={styles.page} testID="recovery-screen">
      <Text variant="title" style={styles.title} accessibilityRole="header">
        {t('errorScreenTitle')}
      </Text>
      <Text variant="body" color="textMuted" style={styles.message}>
        {t('errorScreenMsg')}
      </Text>
      <PrimaryButton label={t('tryAgain')} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = themedStyles(() => ({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  title: { textAlign: 'center' },
  message: { lineHeight: 22, textAlign: 'center', marginTop: spacing.sm },
  button: { marginTop: spacing.xl, alignSelf: 'stretch' },
}));
