import { useSettings } from '@/prefs/settings';
import { Header, Screen } from '@/ui';

export interface ManageTokensScreenProps {
  onBack: () => void;
}

// Stand-in until the real Manage tokens screen lands.
export function ManageTokensScreen({ onBack }: ManageTokensScreenProps) {
  const { t } = useSettings();
  return (
    <Screen>
      <Header title={t('manageTokens')} backLabel={t('back')} onBack={onBack} />
    </Screen>
  );
}
