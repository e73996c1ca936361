import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { NetworkKey, Token } from '@/chain/networks';
import type { PaymentRequest } from '@/chain/paymentRequest';
import type { PortfolioRow } from '@/market/portfolio';
import { useBackKey } from '@/platform';
import { QrCamera, useCameraPermission } from '@/platform/camera';
import type { Translate, TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { usePaymentRequestReader, type ScanProblem, type ScanResult } from '@/queries/send';
import { colors, PrimaryButton, radius, spacing, Text, themedStyles } from '@/ui';

export interface QrScannerProps {
  /** Called once with the payment the code asks for and the row it pays from (none: the form's). */
  onResult: (request: PaymentRequest, row: PortfolioRow | undefined) => void;
  onClose: () => void;
  /** The tokens the user has: a token request must name one of them. */
  tokens: readonly Token[];
  /** The portfolio's rows as they stand: a code is taken only once the row it pays from is there. */
  rows: readonly PortfolioRow[];
  /** The form's network, for a code that names none. */
  networkKey: NetworkKey;
}

const PROBLEM_KEYS: Readonly<Record<Exclude<ScanProblem, 'notAnAddress'>, TranslationKey>> = {
  badChecksum: 'qrBadChecksum',
  otherNetwork: 'qrOtherNetwork',
  unknownToken: 'qrAddTokenFirst',
  badAmount: 'qrBadAmount',
  notAPayment: 'qrNotAPayment',
  notLoaded: 'qrBalanceLoading',
};

/** The line shown under the hint for a code that cannot be used, in the user's language. */
function problemText(result: Exclude<ScanResult, { request: PaymentRequest }>, t: Translate): string {
  if (result.problem === 'notAnAddress') return t('qrNotAnAddress');
  // The contract, so the user knows which token to add.
  if (result.problem === 'unknownToken' && result.contract)
    return t('qrAddTokenFirstAt', { contract: result.contract });
  return t(PROBLEM_KEYS[result.problem]);
}

/**
 * What the camera's codes come to: the first payment the form can take goes to `onResult` and ends
 * the reading; a code that cannot be used says why.
 */
function useCodeReader({ onResult, tokens, rows, networkKey }: Omit<QrScannerProps, 'onClose'>) {
  const { t } = useSettings();
  const readPayment = usePaymentRequestReader();
  const [error, setError] = useState<string | undefined>();
  const [accepted, setAccepted] = useState(false);
  // The camera can report a code again before the state update lands; only the first payment counts.
  const done = useRef(false);

  const onCode = (data: string) => {
    if (done.current) return;
    const result = readPayment(data, { tokens, rows, networkKey });
    if (result.request === undefined) {
      setError(problemText(result, t));
      return;
    }
    done.current = true;
    setAccepted(true);
    setError(undefined);
    onResult(result.request, result.row);
  };

  return { error, accepted, onCode };
}

export function QrScanner({ onResult, onClose, tokens, rows, networkKey }: QrScannerProps) {
  const { t } = useSettings();
  const { permission, request } = useCameraPermission();
  // The back key closes the scanner, as its Cancel does, and leaves the form under it as it was.
  useBackKey(onClose);
  const { error, accepted, onCode } = useCodeReader({ onResult, tokens, rows, networkKey });

  if (permission === 'unknown') {
    return (
      <View style={styles.centred}>
        <Text variant="body" style={styles.message}>
          {t('cameraLoading')}
        </Text>
      </View>
    );
  }

  if (permission !== 'granted') {
    return (
      <View style={styles.centred}>
        <Text variant="body" style={styles.message}>
          {t('cameraNeeded')}
        </Text>
        <PrimaryButton label={t('grantCamera')} onPress={() => void request()} style={styles.wide} />
        <PrimaryButton label={t('cancel')} variant="ghost" onPress={onClose} style={styles.wide} />
      </View>
    );
  }

  return (
    <View style={styles.full}>
      <QrCamera style={StyleSheet.absoluteFill} onCode={accepted ? undefined : onCode} />
      <View style={styles.overlay} pointerEvents="box-none">
        <View style={styles.frame} testID="qr-frame" />
        <Text variant="body" color="onAccent" weight="semibold" style={styles.hint}>
          {t('pointCamera')}
        </Text>
        {error ? (
          <Text variant="muted" color="danger" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </View>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('cancel')}
        style={styles.cancel}
        hitSlop={8}
      >
        <Text variant="body" color="onAccent" weight="bold">
          {t('cancel')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = themedStyles(() => ({
  full: { flex: 1, backgroundColor: colors.camera },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.bg,
  },
  message: { textAlign: 'center', marginBottom: spacing.md },
  wide: { alignSelf: 'stretch' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 240,
    height: 240,
    borderWidth: 3,
    borderColor: colors.primary,
    borderRadius: radius.md,
  },
  hint: { marginTop: spacing.lg, textAlign: 'center' },
  error: {
    backgroundColor: colors.overCameraLight,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  cancel: {
    position: 'absolute',
    bottom: 48,
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm + 4,
    borderRadius: radius.pill,
    backgroundColor: colors.overCameraDark,
  },
}));
