import { useSettings } from '@/prefs/settings';
import { Header, Screen } from '@/ui';

export interface RpcScreenProps {
  onBack: () => void;
}

// Stand-in until the real RPC screen lands.
export function RpcScreen({ onBack }: RpcScreenProps) {
  const { t } = useSettings();
  return (
    <Screen>
      <Header title={t('rpcSettings')} backLabel={t('back')} onBack={onBack} />
    </Screen>
  );
}
