import { ActivityIndicator, StyleSheet } from 'react-native';

import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { colors, Screen, spacing } from '@/ui';
import { Header } from '@/ui/Header';

import type { Route } from './navigation';

// The heading each screen opens with, as the screen itself draws it.
const TITLES: Partial<Record<Route, TranslationKey>> = {
  send: 'send',
  receive: 'receive',
  swap: 'swap',
  settings: 'settings',
  addToken: 'addToken',
  manageTokens: 'manageTokens',
  activity: 'allActivity',
  rpc: 'rpcSettings',
  approvals: 'tokenApprovals',
  addressBook: 'addressBook',
};

export interface ScreenFrameProps {
  route: Route;
  /** The symbol a token's page is headed with. */
  token?: string;
  onBack: (() => void) | null;
}

/** A screen's heading and back control, shown the moment it is opened while the rest loads. */
export function ScreenFrame({ route, token, onBack }: ScreenFrameProps) {
  const { t } = useSettings();
  const key = TITLES[route];
  const title = route === 'token' ? token : key ? t(key) : undefined;
  return (
    <Screen testID="screen-loading">
      {title !== undefined && onBack ? <Header title={title} backLabel={t('back')} onBack={onBack} /> : null}
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel={t('loading')}
        style={title !== undefined ? styles.below : styles.alone}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  below: { marginTop: spacing.xl },
  alone: { flex: 1 },
});
