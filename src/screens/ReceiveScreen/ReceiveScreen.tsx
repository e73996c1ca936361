import { useEffect, useRef, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';

import { copyText } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { Card, colors, FadeInUp, Header, Label, PrimaryButton, radius, Screen, spacing, Text } from '@/ui';
import { useWallet } from '@/wallet/WalletProvider';

import { QrCode } from './QrCode';

export interface ReceiveScreenProps {
  onBack: () => void;
}

export const COPIED_MS = 1500;
const QR_SIZE = 220;

// The code's drawing (an SVG renderer and the QR encoder) is a good part of the app's weight, and
// only this screen uses it: it loads when the screen first opens, in the frame's own place.
const FRAME_PADDING = spacing.md;

/** The account address as a QR code and as text, with a button that copies it. */
export function ReceiveScreen({ onBack }: ReceiveScreenProps) {
  const { address } = useWallet();
  const { t } = useSettings();
  const [copied, setCopied] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A copy that ends after the screen closed changes nothing: its callback runs only while shown.
  const copying = useMutation({ mutationFn: copyText });
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const showCopied = () => {
    setCopied(true);
    // Each press has its own timer; whichever ends first turns the label back.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    timers.current.add(timer);
  };

  // A failed copy leaves the label as it is.
  const copy = () => {
    if (address) copying.mutate(address, { onSuccess: showCopied });
  };

  return (
    <Screen>
      <Header title={t('receive')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <FadeInUp delay={40} style={styles.centre}>
          <View style={styles.frame} testID="receive-qr">
            {address ? <QrCode value={address} size={QR_SIZE} /> : <View style={styles.blank} />}
          </View>
        </FadeInUp>
        <FadeInUp delay={140}>
          <Text variant="muted" style={styles.hint}>
            {t('receiveHint')}
          </Text>
          <Card style={styles.card}>
            <Label>{t('yourAddress')}</Label>
            <Text variant="body" weight="semibold" selectable style={styles.address} testID="receive-address">
              {address ?? ''}
            </Text>
          </Card>
          <PrimaryButton
            label={copied ? `✓ ${t('copied')}` : t('copyAddress')}
            variant={copied ? 'success' : 'primary'}
            onPress={copy}
          />
        </FadeInUp>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.lg },
  centre: { alignItems: 'center', marginTop: spacing.sm },
  frame: {
    backgroundColor: colors.qrLight,
    borderRadius: radius.lg,
    padding: FRAME_PADDING,
  },
  blank: { width: QR_SIZE, height: QR_SIZE },
  hint: { lineHeight: 20, textAlign: 'center', marginVertical: spacing.lg },
  card: { marginBottom: spacing.md },
  address: { marginTop: spacing.xs },
});
