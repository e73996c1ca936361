import { useRef, useState } from 'react';

import { addressKind, delegationOn, type Delegation } from '@/chain/accountCode';
import { ChainError, isChainError } from '@/chain/errors';
import { getNativeBalance } from '@/chain/client';
import { maxPerGas } from '@/chain/feeTiers';
import type { PaymentRequest } from '@/chain/paymentRequest';
import { previewTransfer, type TransferPreview } from '@/chain/transferPreview';
import { normalizeAmountText, rawAmountOf } from '@/lib/amount';
import { useLatestRun, useLoad, useUnmountSignal } from '@/lib/useLoad';
import type { PortfolioRow } from '@/market/portfolio';
import { showAlert } from '@/platform';
import { loadContacts, type Contact } from '@/prefs/addressBook';
import { errorText } from '@/prefs/errorText';
import { useSettings } from '@/prefs/settings';
import { chosenFee, MARKET_CHOICE, type FeeChoice } from '@/screens/Review/feeChoice';
import type { Receipt } from '@/transactions/receipt';
import { sendNative, sendToken } from '@/wallet/send';

/** The raw amount of a decimal text, or undefined when it is not one for these decimals. */
export const rawOf = rawAmountOf;

const NO_CONTACTS: Contact[] = [];

/** The Send form: its fields, the fee review and the send, with answers for an old form dropped. */
export function useSendForm(address: string | null | undefined, onSent: (receipt: Receipt) => void) {
  const { t, settings } = useSettings();

  const [row, setRow] = useState<PortfolioRow | null>(null);
  const [recipient, setRecipient] = useState('');
  const [amount, setAmount] = useState('');
  // The result of Review: while present the form counts as reviewed and the main button confirms.
  const [preview, setPreview] = useState<TransferPreview | null>(null);
  const [feeChoice, setFeeChoice] = useState<FeeChoice>(MARKET_CHOICE);
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [contactsOpen, setContactsOpen] = useState(false);
  // The last estimate showed that the balance cannot pay the amount and the network fee.
  const [feeShortfall, setFeeShortfall] = useState(false);
  // What Review found on the chain: the recipient has contract code; the account itself is delegated.
  const [recipientIsContract, setRecipientIsContract] = useState(false);
  const [delegation, setDelegation] = useState<Delegation | null>(null);

  const alive = useUnmountSignal();
  // Set at once, so a second press before the spinner shows cannot start a second run.
  const running = useRef(false);
  // Every change of the form aborts the last one's signal: an estimate that comes back after the user
  // changed the form belongs to the old values and must not make the new ones count as reviewed.
  const edits = useLatestRun();

  const contacts = useLoad('contacts', loadContacts).value ?? NO_CONTACTS;

  const unreview = () => {
    edits();
    setPreview(null);
    setFeeShortfall(false);
    setRecipientIsContract(false);
    setDelegation(null);
  };

  const editRecipient = (text: string) => {
    setRecipient(text);
    unreview();
  };

  const editAmount = (text: string) => {
    setAmount(text);
    unreview();
  };

  const pickContact = (contact: Contact) => {
    setRecipient(contact.address);
    setContactsOpen(false);
    unreview();
  };

  const changeToken = () => {
    setRow(null);
    unreview();
  };

  /**
   * A scanned payment: the payee as recipient; the network and token the code names, when the
   * portfolio has them; the amount it gives. A code that moves the form to another token without
   * an amount clears the old one, which was typed for the token before.
   */
  const onScanned = (request: PaymentRequest, rows: readonly PortfolioRow[]) => {
    setRecipient(request.payee);
    if (request.asset !== 'unspecified' && row) {
      const networkKey = request.networkKey ?? row.token.networkKey;
      const next = rows.find((candidate) =>
        request.asset === 'native'
          ? candidate.token.isNative && candidate.token.networkKey === networkKey
          : candidate.token.id === request.token?.id,
      );
      if (next && next.token.id !== row.token.id) {
        setRow(next);
        if (request.amount === undefined) setAmount('');
      }
    }
    if (request.amount !== undefined) setAmount(request.amount);
    unreview();
    setScanning(false);
  };

  const finish = () => {
    running.current = false;
    if (!alive().aborted) setBusy(false);
  };

  const review = async () => {
    if (!row || !address || running.current) return;
    running.current = true;
    setBusy(true);
    setPreview(null);
    const sameForm = edits();
    const current = () => !sameForm.aborted;
    const { token } = row;
    const to = recipient.trim();
    const paid = normalizeAmountText(amount);
    // Read beside the estimate; a code that cannot be read adds no warning rather than stopping Review.
    const checks = Promise.all([
      addressKind(to, token.networkKey).catch(() => null),
      delegationOn(address, token.networkKey).catch(() => null),
    ]).then(([kind, delegated]) => {
      if (!current()) return;
      setRecipientIsContract(kind === 'contract');
      setDelegation(delegated);
    });
    // The coin that must pay the network fee (and, for a coin send, the amount). A row whose balance
    // could not be read shows "0", which is no balance: it is read afresh, as is the coin beside a
    // token; when that fails too the chain client's own check decides at Confirm.
    const freshCoin = () =>
      getNativeBalance(address, token.networkKey).then(
        (fresh) => rawOf(fresh, 18),
        () => undefined,
      );
    const balance: Promise<bigint | undefined> =
      token.isNative && row.unavailable === undefined ? Promise.resolve(rawOf(row.balance, 18)) : freshCoin();
    try {
      const [result, , known] = await Promise.all([
        previewTransfer(address, to, paid, token),
        checks,
        balance,
      ]);
      if (!current()) return;
      if (result.failure?.kind === 'insufficientFunds') {
        setFeeShortfall(true);
        return;
      }
      const chosen = chosenFee(feeChoice, result.tiers);
      const mostFee = chosen.fee ? result.gasLimit * maxPerGas(chosen.fee) : 0n;
      const coinNeeded = (token.isNative ? result.raw : 0n) + mostFee;
      if (result.failure || known === undefined || coinNeeded <= known) setPreview(result);
      else if (token.isNative) setFeeShortfall(true);
      // A token send whose coin cannot pay the fee would fail as surely as a reverting one.
      else setPreview({ ...result, failure: new ChainError('insufficientFunds') });
    } catch (error) {
      if (alive().aborted) return;
      if (isChainError(error) && error.kind === 'insufficientFunds') {
        if (current()) setFeeShortfall(true);
      } else {
        showAlert('Cannot estimate', errorText(error, t, settings.lang, 'Check the amount and address.'));
      }
    } finally {
      finish();
    }
  };

  const doSend = async () => {
    if (!row || !address || !preview || preview.failure || running.current) return;
    const fee = chosenFee(feeChoice, preview.tiers).fee;
    if (!fee) return;
    // What Review showed is what is signed: its fee and the gas limit of its simulation.
    const options = { fee, gasLimit: preview.gasLimit };
    running.current = true;
    setBusy(true);
    const { token } = row;
    const to = recipient.trim();
    const sentAmount = normalizeAmountText(amount);
    try {
      // A token record without its contract (a damaged stored custom token) must never fall back
      // to sending the network's coin.
      if (!token.isNative && !token.address) throw new Error('This token has no contract address');
      const ref = token.isNative
        ? await sendNative(to, sentAmount, token.networkKey, options)
        : await sendToken(to, sentAmount, token.address as string, token.decimals, token.networkKey, options);
      // Also after the screen closed: a broadcast transfer always gets its receipt.
      onSent({
        kind: 'send',
        hash: ref.hash,
        explorerUrl: ref.explorerUrl,
        networkKey: token.networkKey,
        from: address,
        to,
        amount: sentAmount,
        symbol: token.symbol,
        ...(token.isNative ? {} : { token: token.address }),
        decimals: token.isNative ? 18 : token.decimals,
        timestamp: Date.now(),
      });
    } catch (error) {
      if (!alive().aborted) showAlert(t('failed'), errorText(error, t, settings.lang, 'Transaction failed.'));
    } finally {
      finish();
    }
  };

  return {
    row,
    setRow,
    recipient,
    amount,
    preview,
    feeChoice,
    setFeeChoice,
    busy,
    scanning,
    setScanning,
    contacts,
    contactsOpen,
    setContactsOpen,
    feeShortfall,
    recipientIsContract,
    delegation,
    editRecipient,
    editAmount,
    pickContact,
    changeToken,
    onScanned,
    review,
    doSend,
  };
}
