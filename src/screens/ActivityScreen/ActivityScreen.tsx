import { useSettings } from '@/prefs/settings';
import { Header, Screen } from '@/ui';

export interface ActivityScreenProps {
  address: string;
  onBack: () => void;
}

// Stand-in until the real Activity screen lands.
export function ActivityScreen({ onBack }: ActivityScreenProps) {
  const { t } = useSettings();
  return (
    <Screen>
      <Header title={t('allActivity')} backLabel={t('back')} onBack={onBack} />
    </Screen>
  );
}
