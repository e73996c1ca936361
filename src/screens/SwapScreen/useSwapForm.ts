import { parseUnits } from 'ethers';
import { useRef, useState } from 'react';

import type { Token } from '@/chain/networks';
import type { PortfolioRow } from '@/market/portfolio';
import { amountNumberOf, normalizeAmountText } from '@/lib/amount';
import { readNumber } from '@/lib/number';
import { showAlert } from '@/platform';
import { errorText } from '@/prefs/errorText';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings, wantsUnlimitedApprovals } from '@/prefs/settings';
import { usePortfolio } from '@/queries/portfolio';
import { useQuote, type QuoteInput, type QuoteView } from '@/queries/quote';
import { useNetworkReserve, useSwap, useSwapReview } from '@/queries/swap';
import { chosenFee, MARKET_CHOICE, type FeeChoice } from '@/screens/Review/feeChoice';
import type { SwapPreview, SwapStepKind } from '@/swap/preview';
import type { Receipt } from '@/transactions/receipt';
import { useWallet } from '@/wallet/WalletProvider';

import { fractionAmount, spendableRaw } from './fillIn';
import { reviewChangeKey } from './swapReview';

const decimalsOf = (token: Token) => (token.isNative ? 18 : token.decimals);

/** A row's balance text in raw units; 0 when it is not one. */
function rawBalance(text: string | undefined, token: Token): bigint {
  try {
    return parseUnits(text ?? '0', decimalsOf(token));
  } catch {
    return 0n;
  }
}

/** The pay token's row and its balance, as a number for the slider and raw for the fill-ins. */
function payBalanceOf(rows: readonly PortfolioRow[], payToken: Token | null) {
  const payRow = payToken ? rows.find((row) => row.token.id === payToken.id) : undefined;
  const balance = payToken ? (readNumber(payRow?.balance ?? '') ?? 0) : 0;
  // Fill-ins work on the raw balance, so they never round up past it.
  const balanceRaw = payToken ? rawBalance(payRow?.balance, payToken) : 0n;
  return { payRow, balance, balanceRaw };
}

/** The steps of the Review that was confirmed when the chain turned out to have moved since. */
interface ChangedFrom {
  steps: readonly SwapStepKind[];
  signed: readonly SwapStepKind[];
}

/** Why the Review shown replaced the one that was confirmed, or null. */
function reviewChangeOf(shown: SwapPreview | null, changedFrom: ChangedFrom | null) {
  if (!shown || !changedFrom) return null;
  return reviewChangeKey(
    changedFrom.steps,
    shown.steps.map((step) => step.kind),
    changedFrom.signed,
  );
}

/**
 * The Review of the quote on screen and the swap it allows. A Review is shown only while its quote
 * is: a new quote needs a new Review, and nothing is signed without one that found no failure.
 */
function useReviewedSwap(inputs: QuoteInput, quote: QuoteView['quote'], onSwapped: (r: Receipt) => void) {
  const { t, settings } = useSettings();
  const { address } = useWallet();
  const [feeChoice, setFeeChoice] = useState<FeeChoice>(MARKET_CHOICE);
  const [changedFrom, setChangedFrom] = useState<ChangedFrom | null>(null);
  const confirmed = useRef<readonly SwapStepKind[]>([]);
  const reviewing = useSwapReview({
    onFailed: (error) => showAlert(t('cannotEstimate'), errorText(error, t, 'errCheckAmountAddress')),
  });
  const swap = useSwap({
    onSwapped,
    onFailed: (error) => showAlert(t('failed'), errorText(error, t)),
    // The chain moved since the Review: the new one is shown in place of the old, saying what changed.
    onReviewChanged: (change) => {
      setChangedFrom({ steps: confirmed.current, signed: change.signed });
      void review(true);
    },
  });
  const current = reviewing.data !== undefined && reviewing.data.quote === quote ? reviewing.data : null;
  const shown = current?.preview ?? null;
  const { pay, receive, amount } = inputs;
  const unlimitedApproval = wantsUnlimitedApprovals(settings);

  /** Simulates every step of the quoted swap from the account, signing nothing. */
  const review = async (afterChange: boolean) => {
    if (!afterChange) setChangedFrom(null);
    if (!pay || !receive || !quote || !address) return;
    await reviewing.run({ account: address, pay, receive, quote, unlimitedApproval }).catch(() => undefined);
  };
  const startReview = () => (swap.isPending ? Promise.resolve() : review(false));

  const doSwap = async () => {
    // Nothing is signed without a Review of this very quote that found no failure.
    if (!pay || !receive || !quote || !shown || shown.failure) return;
    const fee = chosenFee(feeChoice, shown.tiers).fee;
    if (!fee) return;
    const order = { account: address ?? '', pay, receive, amount: normalizeAmountText(amount), quote };
    confirmed.current = shown.steps.map((step) => step.kind);
    await swap.run({ ...order, fee, unlimitedApproval, steps: shown.steps }).catch(() => undefined);
  };

  return {
    swapping: swap.isPending,
    review: shown,
    reviewChange: reviewChangeOf(shown, changedFrom),
    reviewGas: current?.gas ?? 0n,
    reviewExpectedGas: current?.expectedGas ?? 0n,
    delegation: current?.delegation ?? null,
    /** The Review's service fee is a large share of what is paid: Confirm asks first. */
    highFee: current?.highFee ?? false,
    reviewing: reviewing.isPending,
    startReview,
    feeChoice,
    setFeeChoice,
    doSwap,
  };
}

/**
 * The two tokens and the amount. Any change drops the line about filling in, and another token to
 * pay with drops a fill-in still waiting for the network's reserve.
 */
function useSwapInputs(initialFrom: PortfolioRow | null | undefined, first: Token | null) {
  const [payToken, setPayToken] = useState<Token | null>(() => initialFrom?.token ?? first);
  const [receiveToken, setReceiveToken] = useState<Token | null>(null);
  const [amount, setAmount] = useState('');
  // A line under the pay card about filling in from the balance (no coin left for the network fee).
  const [fillNote, setFillNote] = useState<TranslationKey | null>(null);
  // A fill-in waiting for the network's reserve; picking another token to pay with drops it.
  const reserve = useNetworkReserve();

  const change = (patch: Partial<QuoteInput>) => {
    setFillNote(null);
    if ('pay' in patch) {
      if (patch.pay?.id !== payToken?.id) reserve.reset();
      setPayToken(patch.pay ?? null);
    }
    if ('receive' in patch) setReceiveToken(patch.receive ?? null);
    if (patch.amount !== undefined) setAmount(patch.amount);
  };
  return { payToken, receiveToken, amount, fillNote, setFillNote, reserve, change };
}

/**
 * The Swap form: the two tokens and the amount, filling in from the balance, the quote for them and the
 * swap itself.
 */
export function useSwapForm(
  initialFrom: PortfolioRow | null | undefined,
  onSwapped: (receipt: Receipt) => void,
) {
  const { t } = useSettings();
  const { portfolio } = usePortfolio();
  const rows = portfolio?.rows ?? [];

  const { payToken, receiveToken, amount, fillNote, setFillNote, reserve, change } = useSwapInputs(
    initialFrom,
    portfolio?.rows[0]?.token ?? null,
  );
  const [picker, setPicker] = useState<'from' | 'to' | null>(null);

  const { payRow, balance, balanceRaw } = payBalanceOf(rows, payToken);
  const sliderPosition = balance > 0 ? Math.min(1, amountNumberOf(amount) / balance) : 0;
  const inputs = { pay: payToken, receive: receiveToken, amount };
  const quoted = useQuote(inputs, payRow?.priceUsd);
  const swap = useReviewedSwap(inputs, quoted.quote, onSwapped);

  const fillFraction = (fraction: number) => {
    const token = payToken;
    if (!token || balanceRaw <= 0n) return;
    const decimals = decimalsOf(token);
    if (!token.isNative) {
      change({ amount: fractionAmount(spendableRaw(token, balanceRaw), decimals, fraction) });
      return;
    }
    const paidBalance = balanceRaw;
    // A later fill-in, another pay token or a closed screen drops this one's answer.
    reserve.mutate(token.networkKey, {
      onSuccess: (kept) => {
        const text = fractionAmount(spendableRaw(token, paidBalance, kept), decimals, fraction);
        change({ amount: text === '' ? '0' : text });
        if (text === '') setFillNote('swapNoGas');
      },
      onError: (error) => showAlert(t('failed'), errorText(error, t)),
    });
  };

  const exchange = () => change({ pay: receiveToken, receive: payToken, amount: '' });

  const pick = (token: Token) => {
    change(picker === 'from' ? { pay: token } : { receive: token });
    setPicker(null);
  };

  return {
    rows,
    payToken,
    receiveToken,
    amount,
    picker,
    setPicker,
    fillNote,
    payRow,
    balance,
    balanceRaw,
    sliderPosition,
    ...quoted,
    change,
    exchange,
    fillFraction,
    pick,
    ...swap,
  };
}
