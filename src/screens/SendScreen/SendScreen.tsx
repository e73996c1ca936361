import { useSettings } from '@/prefs/settings';
import { Header, Screen } from '@/ui';

import type { Receipt } from '../TxStatusScreen/receipt';

export interface SendScreenProps {
  onBack: () => void;
  /** Called with the receipt once a transfer has been broadcast. */
  onSent: (receipt: Receipt) => void;
}

// Stand-in until the real Send screen lands.
export function SendScreen({ onBack }: SendScreenProps) {
  const { t } = useSettings();
  return (
    <Screen>
      <Header title={t('send')} backLabel={t('back')} onBack={onBack} />
    </Screen>
  );
}
