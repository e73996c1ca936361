import { useRef, useState } from 'react';

import { isChainError } from '@/chain/errors';
import { estimateNativeTransfer, getNativeBalance } from '@/chain/client';
import { getNetwork } from '@/chain/networks';
import { normalizeAmountText, rawAmountOf } from '@/lib/amount';
import { useLatestRun, useLoad, useUnmountSignal } from '@/lib/useLoad';
import type { PortfolioRow } from '@/market/portfolio';
import { showAlert } from '@/platform';
import { loadContacts, type Contact } from '@/prefs/addressBook';
import { errorText } from '@/prefs/errorText';
import { useSettings } from '@/prefs/settings';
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
  const [feeText, setFeeText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [contactsOpen, setContactsOpen] = useState(false);
  // The last estimate showed that the balance cannot pay the amount and the network fee.
  const [feeShortfall, setFeeShortfall] = useState(false);

  const alive = useUnmountSignal();
  // Set at once, so a second press before the spinner shows cannot start a second run.
  const running = useRef(false);
  // Every change of the form aborts the last one's signal: an estimate that comes back after the user
  // changed the form belongs to the old values and must not make the new ones count as reviewed.
  const edits = useLatestRun();

  const contacts = useLoad('contacts', loadContacts).value ?? NO_CONTACTS;

  const unreview = () => {
    edits();
    setFeeText(null);
    setFeeShortfall(false);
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

  const onScanned = (scanned: string) => {
    setRecipient(scanned);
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
    setFeeText(null);
    const sameForm = edits();
    const current = () => !sameForm.aborted;
    const { token } = row;
    const to = recipient.trim();
    const paid = normalizeAmountText(amount);
    try {
      if (!token.isNative) {
        if (current()) setFeeText(`~ network fee in ${getNetwork(token.networkKey).symbol}`);
        return;
      }
      // A row whose balance could not be read shows "0", which is no balance: it is read afresh, and
      // when that fails too the chain client's own check decides.
      const [estimate, balance] = await Promise.all([
        estimateNativeTransfer(address, to, paid, token.networkKey),
        row.unavailable === undefined
          ? rawOf(row.balance, 18)
          : getNativeBalance(address, token.networkKey).then(
              (fresh) => rawOf(fresh, 18),
              () => undefined,
            ),
      ]);
      const feeWei = estimate.gasLimit * (estimate.maxFeePerGas ?? estimate.gasPrice ?? 0n);
      const value = rawOf(paid, 18) ?? 0n;
      if (!current()) return;
      if (balance !== undefined && value + feeWei > balance) setFeeShortfall(true);
      else setFeeText(estimate.estimatedFeeEth);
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
    if (!row || !address || running.current) return;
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
        ? await sendNative(to, sentAmount, token.networkKey)
        : await sendToken(to, sentAmount, token.address as string, token.decimals, token.networkKey);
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
    feeText,
    busy,
    scanning,
    setScanning,
    contacts,
    contactsOpen,
    setContactsOpen,
    feeShortfall,
    editRecipient,
    editAmount,
    pickContact,
    changeToken,
    onScanned,
    review,
    doSend,
  };
}
