import { useEffect, useRef, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { ScrollView, View } from 'react-native';

import { ltrRun } from '@/lib/text';
import { copyText } from '@/platform';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import { TokenPicker } from '@/screens/SwapScreen/TokenPicker';
import {
  Card,
  colors,
  FadeInUp,
  Header,
  Label,
  PrimaryButton,
  radius,
  Screen,
  spacing,
  Text,
  TextButton,
  themedStyles,
} from '@/ui';
import { useWallet } from '@/wallet/WalletProvider';

import { PaymentRequestCard } from './PaymentRequestCard';
import { QrCode } from './QrCode';
import { useRequestForm, type RequestForm } from './useRequestForm';

export interface ReceiveScreenProps {
  onBack: () => void;
}

export const COPIED_MS = 1500;
const QR_SIZE = 220;

// The code's drawing (an SVG renderer and the QR encoder) is a good part of the app's weight, and
// only this screen uses it: it loads when the screen first opens, in the frame's own place.
const FRAME_PADDING = spacing.md;

/** "1.5 POL on Polygon": what an open request asks for, under its code. */
function RequestSummary({ form }: { form: RequestForm }) {
  const { t, rtl } = useSettings();
  const { network } = useCatalogue();
  if (!form.open || !form.token || form.code === null) return null;
  const asked = form.amountShown === '' ? form.token.symbol : `${form.amountShown} ${form.token.symbol}`;
  return (
    <Text variant="body" weight="semibold" style={styles.summary} testID="receive-request-summary">
      {t('assetOnNetwork', { asset: ltrRun(asked, rtl), network: network(form.token.networkKey).name })}
    </Text>
  );
}

/** Copies the address; `copied` holds for a moment after each copy that went through. */
function useCopyAddress(address: string | null) {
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

  return { copied, copy };
}

/**
 * The account address as a QR code and as text, with a button that copies it; a payment request
 * puts an amount of a token in the code instead.
 */
export function ReceiveScreen({ onBack }: ReceiveScreenProps) {
  const { address } = useWallet();
  const { t } = useSettings();
  const form = useRequestForm(address);
  const [picking, setPicking] = useState(false);
  const { copied, copy } = useCopyAddress(address);

  return (
    <Screen>
      <Header title={t('receive')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FadeInUp delay={40} style={styles.centre}>
          <View style={styles.frame} testID="receive-qr">
            {form.code ? <QrCode value={form.code} size={QR_SIZE} /> : <View style={styles.blank} />}
          </View>
          <RequestSummary form={form} />
        </FadeInUp>
        <FadeInUp delay={140}>
          <Text variant="muted" style={styles.hint}>
            {t('receiveHint')}
          </Text>
          {form.open ? (
            <PaymentRequestCard
              amount={form.amount}
              token={form.token}
              problem={form.problem}
              onAmount={form.setAmount}
              onPickToken={() => setPicking(true)}
              onClose={form.close}
            />
          ) : (
            <TextButton
              label={t('requestAmount')}
              variant="body"
              onPress={form.start}
              disabled={!address}
              style={styles.request}
            />
          )}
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
      <TokenPicker
        visible={picking}
        tokens={form.tokens}
        onPick={(token) => {
          form.pick(token);
          setPicking(false);
        }}
        onClose={() => setPicking(false)}
      />
    </Screen>
  );
}

const styles = themedStyles(() => ({
  content: { paddingBottom: spacing.lg },
  centre: { alignItems: 'center', marginTop: spacing.sm },
  frame: {
    backgroundColor: colors.qrLight,
    borderRadius: radius.lg,
    padding: FRAME_PADDING,
  },
  blank: { width: QR_SIZE, height: QR_SIZE },
  hint: { lineHeight: 20, textAlign: 'center', marginVertical: spacing.lg },
  summary: { marginTop: spacing.sm, textAlign: 'center' },
  request: { alignSelf: 'center', marginBottom: spacing.md },
  card: { marginBottom: spacing.md },
  address: { marginTop: spacing.xs },
}));
