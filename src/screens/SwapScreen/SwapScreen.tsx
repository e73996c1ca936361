import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { Token } from '@/chain/networks';
import type { PortfolioRow } from '@/market/portfolio';
import { formatUnits } from 'ethers';

import { amountText, amountValueText } from '@/lib/format';
import { readNumber } from '@/lib/number';
import { Gradient, showAlert } from '@/platform';
import { errorText } from '@/prefs/errorText';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import type { Receipt } from '@/screens/TxStatusScreen/receipt';
import {
  canSwap,
  executeSwap,
  quoteSwap,
  swapNetworkReserve,
  type SwapQuote,
  type SwapQuoteResult,
} from '@/swap/engine';
import { feePctLabel } from '@/swap/fee';
import { impactLevel } from '@/swap/priceImpact';
import {
  Card,
  Chip,
  colors,
  DIAGONAL,
  FadeInUp,
  font,
  gradients,
  Header,
  Label,
  PressableScale,
  PrimaryButton,
  Screen,
  spacing,
  Text,
} from '@/ui';
import { useWallet } from '@/wallet/WalletProvider';

import { fractionAmount, spendableOf } from './fillIn';
import { impactText } from './priceImpactText';
import { Slider } from './Slider';
import { TokenPicker } from './TokenPicker';
import { TokenSelect } from './TokenSelect';

export interface SwapScreenProps {
  onBack: () => void;
  /** The row of the token detail screen the user came from. */
  initialFrom?: PortfolioRow | null;
  /** Called once with the receipt of a broadcast swap. */
  onSwapped: (receipt: Receipt) => void;
}

/** Milliseconds after the last change of tokens or amount before a quote is asked for. */
export const QUOTE_DEBOUNCE_MS = 500;

const CHIPS = [
  { label: '25%', fraction: 0.25 },
  { label: '50%', fraction: 0.5 },
  { label: '75%', fraction: 0.75 },
  { label: 'MAX', fraction: 1 },
] as const;

interface Inputs {
  pay: Token | null;
  receive: Token | null;
  amount: string;
}

const amountNumber = (text: string) => readNumber(text) ?? 0;

function inputsComplete({ pay, receive, amount }: Inputs): boolean {
  return pay !== null && receive !== null && pay.id !== receive.id && amountNumber(amount) > 0;
}

export function SwapScreen({ onBack, initialFrom, onSwapped }: SwapScreenProps) {
  const { t, settings } = useSettings();
  const { portfolio, address } = useWallet();
  const rows = portfolio?.rows ?? [];

  const [payToken, setPayToken] = useState<Token | null>(
    () => initialFrom?.token ?? portfolio?.rows[0]?.token ?? null,
  );
  const [receiveToken, setReceiveToken] = useState<Token | null>(null);
  const [amount, setAmount] = useState('');
  const [quote, setQuote] = useState<SwapQuote | null>(null);
  const [quoting, setQuoting] = useState(false);
  const [swapping, setSwapping] = useState(false);
  const [picker, setPicker] = useState<'from' | 'to' | null>(null);
  // The engine found the amount too small to buy anything.
  const [tooSmall, setTooSmall] = useState(false);
  // A line under the pay card about filling in from the balance (no coin left for the network fee).
  const [fillNote, setFillNote] = useState<TranslationKey | null>(null);
  // Native coin kept back for the network, per network, as fetched when a fill-in first needs it.
  const reserves = useRef(new Map<string, Promise<number>>());

  // The inputs of the latest change, for comparing the next change against before React re-renders.
  const inputs = useRef<Inputs>({ pay: payToken, receive: receiveToken, amount });
  const quoteTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Bumped by every change and on close; an answer that comes back under an older number is stale.
  const quoteRun = useRef(0);
  const swapBusy = useRef(false);

  useEffect(() => {
    const run = quoteRun;
    const timer = quoteTimer;
    return () => {
      clearTimeout(timer.current);
      run.current += 1;
    };
  }, []);

  const payRow = payToken ? rows.find((row) => row.token.id === payToken.id) : undefined;
  const balance = payToken ? (readNumber(payRow?.balance ?? '') ?? 0) : 0;
  const sliderPosition = balance > 0 ? Math.min(1, amountNumber(amount) / balance) : 0;

  const refreshQuote = (next: Inputs) => {
    clearTimeout(quoteTimer.current);
    quoteTimer.current = undefined;
    const run = ++quoteRun.current;
    setQuote(null);
    setQuoting(false);
    setTooSmall(false);

    const { pay, receive } = next;
    if (!inputsComplete(next) || !pay || !receive) return;
    // Tokens on two networks can never be swapped for each other: no need to ask.
    if (pay.networkKey !== receive.networkKey) return;
    if (!canSwap(pay.networkKey)) return;

    setQuoting(true);
    const price = rows.find((row) => row.token.id === pay.id)?.priceUsd;
    quoteTimer.current = setTimeout(() => {
      quoteTimer.current = undefined;
      const settle = (answer: SwapQuoteResult | null) => {
        if (quoteRun.current !== run) return;
        setQuote(answer?.quote ?? null);
        setTooSmall(answer?.tooSmall ?? false);
        setQuoting(false);
      };
      quoteSwap(pay, receive, next.amount, price).then(settle, () => settle(null));
    }, QUOTE_DEBOUNCE_MS);
  };

  const change = (patch: Partial<Inputs>) => {
    const before = inputs.current;
    const next = { ...before, ...patch };
    setFillNote(null);
    inputs.current = next;
    setPayToken(next.pay);
    setReceiveToken(next.receive);
    setAmount(next.amount);
    if (
      next.pay?.id !== before.pay?.id ||
      next.receive?.id !== before.receive?.id ||
      next.amount !== before.amount
    ) {
      refreshQuote(next);
    }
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
    reserveOf(token.networkKey).then(
      (reserve) => {
        // The user may have picked another token meanwhile.
        if (inputs.current.pay?.id !== token.id) return;
        const text = fractionAmount(spendableOf(token, paidBalance, reserve), fraction);
        change({ amount: text === '' ? '0' : text });
        if (text === '') setFillNote('swapNoGas');
      },
      (error: unknown) => {
        if (inputs.current.pay?.id === token.id)
          showAlert(t('failed'), errorText(error, t, settings.lang, ''));
      },
    );
  };

  const exchange = () => change({ pay: receiveToken, receive: payToken, amount: '' });

  const pick = (token: Token) => {
    change(picker === 'from' ? { pay: token } : { receive: token });
    setPicker(null);
  };

  // A swap through thin pools first states its price impact: confirmed from 10 %, refused from 50 %.
  const pressSwap = () => {
    const impact = quote?.priceImpact;
    const level = impactLevel(impact);
    if (impact === undefined || (level !== 'confirm' && level !== 'refuse')) {
      void doSwap();
      return;
    }
    const stated = `${t('priceImpact')}: ${impactText(impact)}.`;
    if (level === 'refuse') {
      showAlert(t('impactConfirmTitle'), `${stated} ${t('impactRefused')}`);
      return;
    }
    showAlert(t('impactConfirmTitle'), `${stated} ${t('impactConfirmMsg')}`, [
      { text: t('cancel'), style: 'cancel' },
      { text: t('swapAnyway'), style: 'destructive', onPress: () => void doSwap() },
    ]);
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
  const outText = quoting ? '…' : quote ? amountText(quote.amountOut) : '0.0';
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
                <Text variant="muted">{balanceText}</Text>
              </PressableScale>
            ) : null}
            <View style={styles.chips}>
              {CHIPS.map((chip) => (
                <Chip
                  key={chip.label}
                  label={chip.label}
                  onPress={() => fillFraction(chip.fraction)}
                  containerStyle={styles.chipBox}
                  style={styles.chip}
                  labelLook={FILL_LABEL}
                />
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
            <Text variant="heading" color="onAccent">
              ⇅
            </Text>
          </PressableScale>
        </View>

        <FadeInUp delay={60}>
          <Card>
            <Label>{t('youGet')}</Label>
            <View style={styles.amountRow}>
              <Text variant="title" testID="swap-out-amount" style={styles.outText} numberOfLines={1}>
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
            <Text variant="muted">
              {`${t('rate')}: 1 ${payToken.symbol} ≈ ${amountValueText(quote.rate)} ${receiveToken.symbol}`}
            </Text>
            {quote.priceImpact !== undefined ? (
              <Text
                testID="swap-price-impact"
                variant="muted"
                {...(impactLevel(quote.priceImpact) !== 'normal' ? { color: 'warning', weight: 'bold' } : {})}
              >
                {`${t('priceImpact')}: ${impactText(quote.priceImpact)}`}
              </Text>
            ) : null}
            {feeAmount > 0 ? (
              <Text variant="muted">
                {`${t('serviceFee')} (${feePctLabel()}%): ${amountValueText(feeAmount)} ${payToken.symbol}`}
              </Text>
            ) : null}
          </View>
        ) : null}

        <PrimaryButton
          label={t('swap')}
          variant="success"
          loading={quoting || swapping}
          disabled={!complete || !quote || aboveBalance}
          onPress={pressSwap}
          style={styles.swapButton}
        />

        {reason !== null ? (
          <Text variant="muted" color="danger" testID="swap-reason" style={styles.reason}>
            {t(reason)}
          </Text>
        ) : null}

        {payToken && !canSwap(payToken.networkKey) ? (
          <Text variant="muted" color="warning" style={styles.warning}>
            {t('swapNotSupported')}
          </Text>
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
const FILL_LABEL = { variant: 'caption', color: 'primary', weight: 'bold' } as const;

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
  outText: { flex: 1, paddingVertical: spacing.xs },
  balanceLine: { alignSelf: 'flex-start', marginTop: spacing.sm },
  chips: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md, marginBottom: spacing.xs },
  chipBox: { flex: 1 },
  chip: { paddingHorizontal: 0, backgroundColor: colors.cardAlt },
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
  details: { marginTop: spacing.md, gap: spacing.xs, paddingHorizontal: spacing.xs },
  swapButton: { marginTop: spacing.lg },
  reason: { marginTop: spacing.md, textAlign: 'center' },
  warning: { marginTop: spacing.md, textAlign: 'center' },
});
