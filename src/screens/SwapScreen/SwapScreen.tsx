import { ScrollView, StyleSheet, View } from 'react-native';

import type { Token } from '@/chain/networks';
import { rawAmountOf, readAmount } from '@/lib/amount';
import { amountText, amountValueText, balanceText as shownBalance } from '@/lib/format';
import { ltrRun } from '@/lib/text';
import { formatNumber, readNumber } from '@/lib/number';
import type { PortfolioRow } from '@/market/portfolio';
import { Gradient } from '@/platform';
import { amountProblemKey } from '@/prefs/errorText';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { useMoney } from '@/queries/rates';
import { useCatalogue } from '@/queries/catalogue';
import { chosenFee } from '@/screens/Review/feeChoice';
import { DelegationNotice } from '@/screens/HomeScreen/DelegationNotice';
import { ReviewPanel } from '@/screens/Review/ReviewLines';
import type { Receipt } from '@/transactions/receipt';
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
  TextField,
  themedStyles,
} from '@/ui';

import { confirmPriceImpact, confirmServiceFee, impactLineText } from './priceImpactText';
import { swapReviewLines } from './swapReview';
import { Slider } from './Slider';
import { TokenPicker } from './TokenPicker';
import { TokenSelect } from './TokenSelect';
import { useSwapForm } from './useSwapForm';

export interface SwapScreenProps {
  onBack: () => void;
  /** The row of the token detail screen the user came from. */
  initialFrom?: PortfolioRow | null;
  /** Called once with the receipt of a broadcast swap. */
  onSwapped: (receipt: Receipt) => void;
}

const CHIPS: readonly { label: string; fraction: number; textKey?: TranslationKey }[] = [
  { label: '25%', fraction: 0.25 },
  { label: '50%', fraction: 0.5 },
  { label: '75%', fraction: 0.75 },
  { label: 'MAX', fraction: 1, textKey: 'fillMax' },
];

export interface SwapProblemInputs {
  pay: Token | null;
  receive: Token | null;
  amount: string;
  fillNote: TranslationKey | null;
  aboveBalance: boolean;
  tooSmall: boolean;
  /** Complete inputs on a network with a router, and the router gave no quote. */
  noRoute: boolean;
  /** The quote's price impact is one the swap refuses. */
  impactRefused: boolean;
}

/**
 * The one line under the Swap button that says why it cannot be pressed, or null when it can. A
 * `missing` reason only says what is still to be chosen or typed and is shown muted.
 */
export function swapProblem(inputs: SwapProblemInputs): { key: TranslationKey; missing: boolean } | null {
  const { pay, receive, amount } = inputs;
  if (inputs.fillNote !== null) return { key: inputs.fillNote, missing: false };
  if (pay === null) return { key: 'chooseToken', missing: true };
  if (receive === null) return { key: 'chooseReceiveToken', missing: true };
  if (pay.id === receive.id) return { key: 'swapSameToken', missing: false };
  const reading = readAmount(amount, pay.decimals);
  if (!reading.ok) {
    const key = amountProblemKey(reading.problem);
    return key === null ? { key: 'amountEmpty', missing: true } : { key, missing: false };
  }
  if (inputs.aboveBalance) return { key: 'amountAboveBalance', missing: false };
  if (inputs.tooSmall) return { key: 'errTooSmall', missing: false };
  if (inputs.noRoute) return { key: 'noRoute', missing: false };
  if (inputs.impactRefused) return { key: 'impactRefusedAtForm', missing: false };
  return null;
}

type SwapForm = ReturnType<typeof useSwapForm>;

/** The pay card: the amount field, the pay token, the balance line and the fill-in controls. */
function PayCard({ form }: { form: SwapForm }) {
  const { t, rtl } = useSettings();
  const { payToken, payRow, amount, change, fillFraction, setPicker } = form;
  const balanceText = t('balanceLine', {
    amount:
      payRow?.unavailable === undefined
        ? ltrRun(shownBalance(payRow?.balance ?? '0'), rtl)
        : t('balanceUnavailable'),
  });
  return (
    <FadeInUp>
      <Card>
        <Label>{t('youPay')}</Label>
        <View style={styles.amountRow}>
          <TextField
            testID="swap-amount"
            style={styles.amountInput}
            value={amount}
            onChangeText={(text) => change({ amount: text })}
            placeholder="0.0"
            keyboardType="decimal-pad"
            accessibilityLabel={t('youPay')}
            autoCorrect={false}
          />
          <TokenSelect
            testID="swap-pay-select"
            token={payToken}
            withNetwork
            onPress={() => setPicker('from')}
          />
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
              label={chip.textKey ? t(chip.textKey) : chip.label}
              onPress={() => fillFraction(chip.fraction)}
              containerStyle={styles.chipBox}
              style={styles.chip}
              labelLook={FILL_LABEL}
            />
          ))}
        </View>
        <Slider value={form.sliderPosition} onChange={fillFraction} label={t('sliderLabel')} />
      </Card>
    </FadeInUp>
  );
}

function ExchangeButton({ onPress }: { onPress: () => void }) {
  const { t } = useSettings();
  return (
    <View style={styles.exchangeRow}>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={t('switchTokens')}
        onPress={onPress}
        style={styles.exchange}
      >
        <Gradient colors={gradients.swap} {...DIAGONAL} style={StyleSheet.absoluteFill} />
        <Text variant="heading" color="onAccent">
          ⇅
        </Text>
      </PressableScale>
    </View>
  );
}

/** The receive card: the quoted output and the receive token. */
function ReceiveCard({ form }: { form: SwapForm }) {
  const { t } = useSettings();
  const { quote, quoting } = form;
  const outText = quoting ? '…' : quote ? amountText(quote.amountOut) : '0.0';
  return (
    <FadeInUp delay={60}>
      <Card>
        <Label>{t('youGet')}</Label>
        <View style={styles.amountRow}>
          <Text variant="title" testID="swap-out-amount" style={styles.outText} numberOfLines={1}>
            {outText}
          </Text>
          <TokenSelect
            testID="swap-receive-select"
            token={form.receiveToken}
            placeholder={t('selectToken')}
            onPress={() => form.setPicker('to')}
          />
        </View>
      </Card>
    </FadeInUp>
  );
}

/** The rate, price impact and service fee of the quote on screen. */
function QuoteLines({ form }: { form: SwapForm }) {
  const { t, rtl } = useSettings();
  const { quote, payToken, receiveToken } = form;
  if (!quote || !payToken || !receiveToken) return null;
  const feeAmount = readNumber(quote.feeAmount) ?? 0;
  return (
    <View style={styles.details}>
      <Text variant="muted">
        {t('rateLine', {
          rate: ltrRun(`1 ${payToken.symbol} ≈ ${amountValueText(quote.rate)} ${receiveToken.symbol}`, rtl),
        })}
      </Text>
      <Text
        testID="swap-price-impact"
        variant="muted"
        {...(quote.priceImpact === undefined || form.impact !== 'normal'
          ? { color: 'warning', weight: 'bold' }
          : {})}
      >
        {impactLineText(quote.priceImpact, t)}
      </Text>
      {feeAmount > 0 ? (
        <Text variant="muted">
          {t('serviceFeeLine', {
            pct: ltrRun(`(${formatNumber(form.feePct, 2)}%)`, rtl),
            amount: ltrRun(`${amountValueText(feeAmount)} ${payToken.symbol}`, rtl),
          })}
        </Text>
      ) : quote.feeCredit ? (
        <Text variant="muted" testID="fee-already-paid">
          {t('serviceFeePaid')}
        </Text>
      ) : null}
    </View>
  );
}

/** The Review of the quote on screen with its fee choice and Confirm, or the Swap button that asks for it. */
function ReviewOrSwap({ form, aboveBalance }: { form: SwapForm; aboveBalance: boolean }) {
  const { t, settings } = useSettings();
  const money = useMoney(settings.currency).format;
  const { network } = useCatalogue();
  const { review, quote, payToken, receiveToken } = form;
  const chosen = review ? chosenFee(form.feeChoice, review.tiers) : null;
  if (!review) {
    return (
      <PrimaryButton
        label={t('swap')}
        variant="success"
        loading={form.quoting || form.reviewing}
        // An impact the swap refuses is said at the form; there is nothing to review.
        disabled={!form.complete || !quote || aboveBalance || form.impact === 'refuse'}
        // The first tap only reviews: every step is simulated, nothing is signed.
        onPress={() => void form.startReview()}
        style={styles.swapButton}
      />
    );
  }
  return (
    <>
      {form.reviewChange ? (
        <Text variant="body" color="warning" weight="bold" testID="review-changed" style={styles.changed}>
          {t(form.reviewChange)}
        </Text>
      ) : null}
      {chosen && payToken && receiveToken && quote ? (
        <ReviewPanel
          lines={swapReviewLines({
            pay: payToken,
            receive: receiveToken,
            network: network(payToken.networkKey),
            preview: review,
            gas: form.reviewGas,
            expectedGas: form.reviewExpectedGas,
            priceImpact: quote.priceImpact,
            feeCredit: quote.feeCredit,
            chosen,
            rows: form.rows,
            money,
            t,
          })}
          {...(review.failure ? { failure: review.failure } : {})}
          tiers={review.tiers}
          choice={form.feeChoice}
          onChoice={form.setFeeChoice}
        />
      ) : null}
      {form.delegation ? <DelegationNotice delegation={form.delegation} /> : null}
      <PrimaryButton
        label={t('confirm')}
        variant="success"
        loading={form.swapping}
        disabled={review.failure !== undefined || chosen?.fee === undefined || aboveBalance}
        // A swap that pays much of itself as fee, or goes through thin pools, first says so.
        onPress={() =>
          confirmServiceFee(form.highFee ? review.feePct : null, t, () =>
            confirmPriceImpact(quote?.priceImpact, form.impact, t, () => void form.doSwap()),
          )
        }
        style={styles.swapButton}
      />
    </>
  );
}

/** Whether the typed amount is above the balance, and the one reason the swap cannot go on, if any. */
function swapChecks(form: SwapForm) {
  const { payToken, receiveToken, amount, payRow } = form;
  // A balance that could not be read is not known to be short; the swap's own checks ask the chain.
  // Compared in raw units: a double cannot tell 18 fraction digits apart.
  const typedRaw = payToken ? rawAmountOf(amount, payToken.isNative ? 18 : payToken.decimals) : undefined;
  const aboveBalance =
    payToken !== null &&
    payRow?.unavailable === undefined &&
    typedRaw !== undefined &&
    typedRaw > form.balanceRaw;
  const reason = swapProblem({
    pay: payToken,
    receive: receiveToken,
    amount,
    fillNote: form.fillNote,
    aboveBalance,
    tooSmall: form.tooSmall,
    noRoute: form.complete && !form.quoting && !form.quote && payToken !== null && form.supported,
    impactRefused: form.quote !== null && form.impact === 'refuse',
  });
  return { aboveBalance, reason };
}

/** The reason under the form, and a note when the network cannot swap. */
function SwapNotes({ form, reason }: { form: SwapForm; reason: ReturnType<typeof swapProblem> }) {
  const { t } = useSettings();
  return (
    <>
      {reason !== null ? (
        <Text
          variant="muted"
          {...(reason.missing ? {} : { color: 'danger' as const })}
          testID="swap-reason"
          style={styles.reason}
        >
          {t(reason.key)}
        </Text>
      ) : null}

      {!form.supported ? (
        <Text variant="muted" color="warning" style={styles.warning}>
          {t('swapNotSupported')}
        </Text>
      ) : null}
    </>
  );
}

export function SwapScreen({ onBack, initialFrom, onSwapped }: SwapScreenProps) {
  const { t } = useSettings();
  const form = useSwapForm(initialFrom, onSwapped);
  const { payToken, picker, setPicker, rows } = form;

  const payChoices = rows.map((row) => row.token);
  const receiveChoices = payToken
    ? payChoices.filter((token) => token.networkKey === payToken.networkKey)
    : payChoices;
  const { aboveBalance, reason } = swapChecks(form);

  return (
    <Screen>
      <Header title={t('swap')} backLabel={t('back')} onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <PayCard form={form} />
        <ExchangeButton onPress={form.exchange} />
        <ReceiveCard form={form} />
        <QuoteLines form={form} />
        <ReviewOrSwap form={form} aboveBalance={aboveBalance} />
        <SwapNotes form={form} reason={reason} />
      </ScrollView>

      <TokenPicker
        visible={picker !== null}
        tokens={picker === 'to' ? receiveChoices : payChoices}
        onPick={form.pick}
        onClose={() => setPicker(null)}
      />
    </Screen>
  );
}

const EXCHANGE_SIZE = 44;
const FILL_LABEL = { variant: 'caption', color: 'primary', weight: 'bold' } as const;

const styles = themedStyles(() => ({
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
    paddingHorizontal: 0,
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderRadius: 0,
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
  feePicker: { marginTop: spacing.md },
  swapButton: { marginTop: spacing.lg },
  changed: { marginTop: spacing.md },
  reason: { marginTop: spacing.md, textAlign: 'center' },
  warning: { marginTop: spacing.md, textAlign: 'center' },
}));
