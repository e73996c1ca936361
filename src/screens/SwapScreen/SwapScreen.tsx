import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Token } from '@/chain/networks';
import type { PortfolioRow } from '@/chain/portfolio';
import { formatUnits } from 'ethers';

import { formatNumber, readNumber } from '@/lib/number';
import { useLatestRun } from '@/lib/useLoad';
import { Gradient, showAlert } from '@/platform';
import { errorText } from '@/prefs/errorText';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import type { Receipt } from '@/screens/TxStatusScreen/receipt';
import { canSwap, executeSwap, swapNetworkReserve } from '@/swap/engine';
import { feePctLabel } from '@/swap/fee';
import {
  Card,
  colors,
  DIAGONAL,
  FadeInUp,
  font,
  gradients,
  Header,
  Label,
  PressableScale,
  PrimaryButton,
  radius,
  Screen,
  spacing,
} from '@/ui';
import { useWallet } from '@/wallet/WalletProvider';

import { fractionAmount, spendableOf } from './fillIn';
import { Slider } from './Slider';
import { TokenPicker } from './TokenPicker';
import { TokenSelect } from './TokenSelect';
import { amountNumber, inputsComplete, useSwapQuote, type SwapInputs } from './useSwapQuote';

export interface SwapScreenProps {
  onBack: () => void;
  /** The row of the token detail screen the user came from. */
  initialFrom?: PortfolioRow | null;
  /** Called once with the receipt of a broadcast swap. */
  onSwapped: (receipt: Receipt) => void;
}

export { QUOTE_DEBOUNCE_MS } from './useSwapQuote';

const CHIPS = [
  { label: '25%', fraction: 0.25 },
  { label: '50%', fraction: 0.5 },
  { label: '75%', fraction: 0.75 },
  { label: 'MAX', fraction: 1 },
] as const;

const show6 = (value: number) => formatNumber(value, 6);

export function SwapScreen({ onBack, initialFrom, onSwapped }: SwapScreenProps) {
  const { t, settings } = useSettings();
  const { portfolio, address } = useWallet();
  const rows = portfolio?.rows ?? [];

  const [payToken, setPayToken] = useState<Token | null>(
    () => initialFrom?.token ?? portfolio?.rows[0]?.token ?? null,
  );
  const [receiveToken, setReceiveToken] = useState<Token | null>(null);
  const [amount, setAmount] = useState('');
  const [swapping, setSwapping] = useState(false);
  const [picker, setPicker] = useState<'from' | 'to' | null>(null);
  // A line under the pay card about filling in from the balance (no coin left for the network fee).
  const [fillNote, setFillNote] = useState<TranslationKey | null>(null);
  // Native coin kept back for the network, per network, as fetched when a fill-in first needs it.
  const reserves = useRef(new Map<string, Promise<number>>());

  // A fill-in waiting for the network's reserve; picking another token to pay with drops it.
  const fillRun = useLatestRun();
  const swapBusy = useRef(false);

  const payRow = payToken ? rows.find((row) => row.token.id === payToken.id) : undefined;
  const balance = payToken ? (readNumber(payRow?.balance ?? '') ?? 0) : 0;
  const sliderPosition = balance > 0 ? Math.min(1, amountNumber(amount) / balance) : 0;

  const { quote, quoting, tooSmall } = useSwapQuote(
    { pay: payToken, receive: receiveToken, amount },
    payRow?.priceUsd,
  );

  const change = (patch: Partial<SwapInputs>) => {
    setFillNote(null);
    if ('pay' in patch) {
      if (patch.pay?.id !== payToken?.id) fillRun();
      setPayToken(patch.pay ?? null);
    }
    if ('receive' in patch) setReceiveToken(patch.receive ?? null);
    if (patch.amount !== undefined) setAmount(patch.amount);
  };

  const reserveOf = (networkKey: string): Promise<number> => {
    let reserve = reserves.current.get(networkKey);
    if (!reserve) {
      reserve = swapNetworkReserve(networkKey).then((wei) => Number(formatUnits(wei, 18)));
      // A failed read is asked again next time.
      reserve.catch(() => reserves.current.delete(networkKey));
      reserves.current.set(networkKey, reserve);
    }
    return reserve;
  };

  const fillFraction = (fraction: number) => {
    const token = payToken;
    if (!token || !(balance > 0)) return;
    if (!token.isNative) {
      change({ amount: fractionAmount(spendableOf(token, balance), fraction) });
      return;
    }
    const paidBalance = balance;
    const signal = fillRun();
    reserveOf(token.networkKey).then(
      (reserve) => {
        // The user may have picked another token meanwhile.
        if (signal.aborted) return;
        const text = fractionAmount(spendableOf(token, paidBalance, reserve), fraction);
        change({ amount: text === '' ? '0' : text });
        if (text === '') setFillNote('swapNoGas');
      },
      (error: unknown) => {
        if (!signal.aborted) showAlert(t('failed'), errorText(error, t, settings.lang, ''));
      },
    );
  };

  const exchange = () => change({ pay: receiveToken, receive: payToken, amount: '' });

  const pick = (token: Token) => {
    change(picker === 'from' ? { pay: token } : { receive: token });
    setPicker(null);
  };

  const doSwap = async () => {
    const pay = payToken;
    const receive = receiveToken;
    const quoted = quote;
    const paid = amount;
    if (!pay || !receive || !quoted || swapBusy.current) return;
    swapBusy.current = true;
    setSwapping(true);
    let receipt: Receipt | undefined;
    try {
      const tx = await executeSwap(pay, receive, paid, quoted);
      receipt = {
        kind: 'swap',
        hash: tx.hash,
        explorerUrl: tx.explorerUrl,
        networkKey: pay.networkKey,
        from: address ?? '',
        amount: paid,
        symbol: pay.symbol,
        outAmount: quoted.amountOut,
        outSymbol: receive.symbol,
        timestamp: Date.now(),
      };
    } catch (error) {
      showAlert(t('failed'), errorText(error, t, settings.lang, ''));
    } finally {
      swapBusy.current = false;
      setSwapping(false);
    }
    if (receipt) onSwapped(receipt);
  };

  const payChoices = rows.map((row) => row.token);
  const receiveChoices = payToken
    ? payChoices.filter((token) => token.networkKey === payToken.networkKey)
    : payChoices;

  const complete = inputsComplete({ pay: payToken, receive: receiveToken, amount });
  const aboveBalance = payToken !== null && amountNumber(amount) > balance;
  const reason: TranslationKey | null =
    fillNote ?? (aboveBalance ? 'amountAboveBalance' : tooSmall ? 'errTooSmall' : null);
  const feeAmount = quote ? (readNumber(quote.feeAmount) ?? 0) : 0;
  const outText = quoting ? '…' : quote ? show6(readNumber(quote.amountOut) ?? 0) : '0.0';
  const balanceText = `${t('balance')}: ${payRow?.balance ?? '0'}`;

  return (
    <Screen>
      <Header title={t('swap')} backLabel={t('back')} onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <FadeInUp>
          <Card>
            <Label>{t('youPay')}</Label>
            <View style={styles.amountRow}>
              <TextInput
                testID="swap-amount"
                style={styles.amountInput}
                value={amount}
                onChangeText={(text) => change({ amount: text })}
                placeholder="0.0"
                placeholderTextColor={colors.textFaint}
                keyboardType="decimal-pad"
                accessibilityLabel={t('youPay')}
                autoCorrect={false}
              />
              <TokenSelect testID="swap-pay-select" token={payToken} onPress={() => setPicker('from')} />
            </View>
            {payToken ? (
              <PressableScale
                accessibilityRole="button"
                accessibilityLabel={balanceText}
                onPress={() => fillFraction(1)}
                containerStyle={styles.balanceLine}
              >
                <Text style={styles.balanceText}>{balanceText}</Text>
              </PressableScale>
            ) : null}
            <View style={styles.chips}>
              {CHIPS.map((chip) => (
                <PressableScale
                  key={chip.label}
                  accessibilityRole="button"
                  accessibilityLabel={chip.label}
                  onPress={() => fillFraction(chip.fraction)}
                  containerStyle={styles.chipBox}
                  style={styles.chip}
                >
                  <Text style={styles.chipText}>{chip.label}</Text>
                </PressableScale>
              ))}
            </View>
            <Slider value={sliderPosition} onChange={fillFraction} />
          </Card>
        </FadeInUp>

        <View style={styles.exchangeRow}>
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="⇅"
            onPress={exchange}
            style={styles.exchange}
          >
            <Gradient colors={gradients.swap} {...DIAGONAL} style={StyleSheet.absoluteFill} />
            <Text style={styles.exchangeGlyph}>⇅</Text>
          </PressableScale>
        </View>

        <FadeInUp delay={60}>
          <Card>
            <Label>{t('youGet')}</Label>
            <View style={styles.amountRow}>
              <Text testID="swap-out-amount" style={styles.outText} numberOfLines={1}>
                {outText}
              </Text>
              <TokenSelect
                testID="swap-receive-select"
                token={receiveToken}
                placeholder={t('selectToken')}
                onPress={() => setPicker('to')}
              />
            </View>
          </Card>
        </FadeInUp>

        {quote && payToken && receiveToken ? (
          <View style={styles.details}>
            <Text style={styles.detailText}>
              {`${t('rate')}: 1 ${payToken.symbol} ≈ ${show6(quote.rate)} ${receiveToken.symbol}`}
            </Text>
            {feeAmount > 0 ? (
              <Text style={styles.detailText}>
                {`${t('serviceFee')} (${feePctLabel()}%): ${show6(feeAmount)} ${payToken.symbol}`}
              </Text>
            ) : null}
          </View>
        ) : null}

        <PrimaryButton
          label={t('swap')}
          variant="success"
          loading={quoting || swapping}
          disabled={!complete || !quote || aboveBalance}
          onPress={doSwap}
          style={styles.swapButton}
        />

        {reason !== null ? (
          <Text testID="swap-reason" style={styles.reason}>
            {t(reason)}
          </Text>
        ) : null}

        {payToken && !canSwap(payToken.networkKey) ? (
          <Text style={styles.warning}>{t('swapNotSupported')}</Text>
        ) : null}
      </ScrollView>

      <TokenPicker
        visible={picker !== null}
        tokens={picker === 'to' ? receiveChoices : payChoices}
        onPick={pick}
        onClose={() => setPicker(null)}
      />
    </Screen>
  );
}

const EXCHANGE_SIZE = 44;

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xl },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  amountInput: {
    flex: 1,
    minWidth: 0,
    paddingVertical: spacing.xs,
    color: colors.text,
    fontSize: font.size.xl,
    fontWeight: font.weight.bold,
  },
  outText: {
    flex: 1,
    paddingVertical: spacing.xs,
    color: colors.text,
    fontSize: font.size.xl,
    fontWeight: font.weight.bold,
  },
  balanceLine: { alignSelf: 'flex-start', marginTop: spacing.sm },
  balanceText: { color: colors.textMuted, fontSize: font.size.sm },
  chips: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md, marginBottom: spacing.xs },
  chipBox: { flex: 1 },
  chip: {
    alignItems: 'center',
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.pill,
    backgroundColor: colors.cardAlt,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipText: { color: colors.primary, fontSize: font.size.xs, fontWeight: font.weight.bold },
  exchangeRow: { alignItems: 'center', marginVertical: -spacing.sm, zIndex: 1 },
  exchange: {
    width: EXCHANGE_SIZE,
    height: EXCHANGE_SIZE,
    borderRadius: EXCHANGE_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: colors.bg,
  },
  exchangeGlyph: { color: '#fff', fontSize: font.size.lg, fontWeight: font.weight.bold },
  details: { marginTop: spacing.md, gap: spacing.xs, paddingHorizontal: spacing.xs },
  detailText: { color: colors.textMuted, fontSize: font.size.sm },
  swapButton: { marginTop: spacing.lg },
  reason: { marginTop: spacing.md, color: colors.danger, fontSize: font.size.sm, textAlign: 'center' },
  warning: {
    marginTop: spacing.md,
    color: colors.warning,
    fontSize: font.size.sm,
    textAlign: 'center',
  },
});
