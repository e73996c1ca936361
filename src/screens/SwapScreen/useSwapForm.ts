import { parseUnits } from 'ethers';
import { useRef, useState } from 'react';

import { delegationOn, type Delegation } from '@/chain/accountCode';
import type { Token } from '@/chain/networks';
import type { PortfolioRow } from '@/market/portfolio';
import { normalizeAmountText } from '@/lib/amount';
import { readNumber } from '@/lib/number';
import { useLatestRun } from '@/lib/useLoad';
import { showAlert } from '@/platform';
import { errorText } from '@/prefs/errorText';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings, wantsUnlimitedApprovals } from '@/prefs/settings';
import { chosenFee, MARKET_CHOICE, type FeeChoice } from '@/screens/Review/feeChoice';
import type { Receipt } from '@/transactions/receipt';
import { executeSwap, swapNetworkReserve, type SwapQuote } from '@/swap/engine';
import { previewSwap, type SwapPreview } from '@/swap/preview';
import { usePortfolio } from '@/queries/portfolio';
import { useWallet } from '@/wallet/WalletProvider';

import { fractionAmount, spendableRaw } from './fillIn';
import { amountNumber, useSwapQuote, type SwapInputs } from './useSwapQuote';

const decimalsOf = (token: Token) => (token.isNative ? 18 : token.decimals);

/** A row's balance text in raw units; 0 when it is not one. */
function rawBalance(text: string | undefined, token: Token): bigint {
  try {
    return parseUnits(text ?? '0', decimalsOf(token));
  } catch {
    return 0n;
  }
}

/**
 * The Swap form: the two tokens and the amount, filling in from the balance, the quote for them and the
 * swap itself.
 */
export function useSwapForm(
  initialFrom: PortfolioRow | null | undefined,
  onSwapped: (receipt: Receipt) => void,
) {
  const { t, settings } = useSettings();
  const { address } = useWallet();
  const { portfolio } = usePortfolio();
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
  // Native coin kept back for the network in wei, per network, as fetched when a fill-in first needs it.
  const reserves = useRef(new Map<string, Promise<bigint>>());

  // A fill-in waiting for the network's reserve; picking another token to pay with drops it.
  const fillRun = useLatestRun();
  const swapBusy = useRef(false);
  // The Review of the quote on screen: shown only while that quote is; a new one needs a new Review.
  const [reviewed, setReviewed] = useState<{
    quote: SwapQuote;
    preview: SwapPreview;
    delegation: Delegation | null;
  } | null>(null);
  const [reviewing, setReviewing] = useState(false);
  const [feeChoice, setFeeChoice] = useState<FeeChoice>(MARKET_CHOICE);

  const payRow = payToken ? rows.find((row) => row.token.id === payToken.id) : undefined;
  const balance = payToken ? (readNumber(payRow?.balance ?? '') ?? 0) : 0;
  // Fill-ins work on the raw balance, so they never round up past it.
  const balanceRaw = payToken ? rawBalance(payRow?.balance, payToken) : 0n;
  const sliderPosition = balance > 0 ? Math.min(1, amountNumber(amount) / balance) : 0;

  // A failed swap may have paid its fee (a credit for the next one) or moved the pool: quote again.
  const [failedSwaps, setFailedSwaps] = useState(0);
  const { quote, quoting, tooSmall } = useSwapQuote(
    { pay: payToken, receive: receiveToken, amount },
    payRow?.priceUsd,
    failedSwaps,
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

  const reserveOf = (networkKey: string): Promise<bigint> => {
    let reserve = reserves.current.get(networkKey);
    if (!reserve) {
      reserve = swapNetworkReserve(networkKey);
      // A failed read is asked again next time.
      reserve.catch(() => reserves.current.delete(networkKey));
      reserves.current.set(networkKey, reserve);
    }
    return reserve;
  };

  const fillFraction = (fraction: number) => {
    const token = payToken;
    if (!token || balanceRaw <= 0n) return;
    const decimals = decimalsOf(token);
    if (!token.isNative) {
      change({ amount: fractionAmount(spendableRaw(token, balanceRaw), decimals, fraction) });
      return;
    }
    const paidBalance = balanceRaw;
    const signal = fillRun();
    reserveOf(token.networkKey).then(
      (reserve) => {
        // The user may have picked another token meanwhile.
        if (signal.aborted) return;
        const text = fractionAmount(spendableRaw(token, paidBalance, reserve), decimals, fraction);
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

  const current = reviewed !== null && reviewed.quote === quote ? reviewed : null;
  const review = current?.preview ?? null;
  const delegation = current?.delegation ?? null;

  /** Simulates every step of the quoted swap from the account, signing nothing. */
  const startReview = async () => {
    const pay = payToken;
    const receive = receiveToken;
    const quoted = quote;
    if (!pay || !receive || !quoted || !address || swapBusy.current) return;
    swapBusy.current = true;
    setReviewing(true);
    try {
      // The account's own code is read beside the simulation: a delegated account is said at Review.
      const [preview, delegation] = await Promise.all([
        previewSwap(address, pay, receive, quoted, {
          unlimitedApproval: wantsUnlimitedApprovals(settings),
        }),
        delegationOn(address, pay.networkKey).catch(() => null),
      ]);
      setReviewed({ quote: quoted, preview, delegation });
    } catch (error) {
      showAlert('Cannot estimate', errorText(error, t, settings.lang, 'Check the amount and address.'));
    } finally {
      swapBusy.current = false;
      setReviewing(false);
    }
  };

  const doSwap = async () => {
    const pay = payToken;
    const receive = receiveToken;
    const quoted = quote;
    const paid = normalizeAmountText(amount);
    // Nothing is signed without a Review of this very quote that found no failure.
    if (!pay || !receive || !quoted || !review || review.failure || swapBusy.current) return;
    const fee = chosenFee(feeChoice, review.tiers).fee;
    if (!fee) return;
    swapBusy.current = true;
    setSwapping(true);
    let receipt: Receipt | undefined;
    try {
      const tx = await executeSwap(pay, receive, paid, quoted, undefined, {
        unlimitedApproval: wantsUnlimitedApprovals(settings),
        fee,
      });
      receipt = {
        kind: 'swap',
        hash: tx.hash,
        explorerUrl: tx.explorerUrl,
        networkKey: pay.networkKey,
        from: address ?? '',
        amount: paid,
        symbol: pay.symbol,
        ...(pay.isNative ? {} : { token: pay.address }),
        decimals: pay.isNative ? 18 : pay.decimals,
        outAmount: quoted.amountOut,
        outSymbol: receive.symbol,
        ...(receive.isNative ? {} : { outToken: receive.address }),
        outDecimals: receive.isNative ? 18 : receive.decimals,
        timestamp: Date.now(),
      };
    } catch (error) {
      showAlert(t('failed'), errorText(error, t, settings.lang, ''));
      setFailedSwaps((n) => n + 1);
    } finally {
      swapBusy.current = false;
      setSwapping(false);
    }
    if (receipt) onSwapped(receipt);
  };

  return {
    payToken,
    receiveToken,
    amount,
    swapping,
    picker,
    setPicker,
    fillNote,
    payRow,
    balance,
    sliderPosition,
    quote,
    quoting,
    tooSmall,
    change,
    exchange,
    fillFraction,
    pick,
    review,
    delegation,
    reviewing,
    startReview,
    feeChoice,
    setFeeChoice,
    doSwap,
  };
}
