import { useState } from 'react';

import type { PaymentRequest } from '@/chain/paymentRequest';
import { rawAmountOf } from '@/lib/amount';
import type { PortfolioRow } from '@/market/portfolio';
import { showAlert } from '@/platform';
import type { Contact } from '@/prefs/addressBook';
import { errorText } from '@/prefs/errorText';
import { useSettings } from '@/prefs/settings';
import { useContacts } from '@/queries/contacts';
import { useSendTransfer, useTransferReview } from '@/queries/send';
import { chosenFee, MARKET_CHOICE, type FeeChoice } from '@/screens/Review/feeChoice';
import type { Receipt } from '@/transactions/receipt';

/** The raw amount of a decimal text, or undefined when it is not one for these decimals. */
export const rawOf = rawAmountOf;

/** The typed parts of the form. Every edit drops what Review found for the old values. */
function useSendFields(unreview: () => void, initialRow: PortfolioRow | null) {
  const [row, setRow] = useState<PortfolioRow | null>(initialRow);
  const [recipient, setRecipient] = useState('');
  const [amount, setAmount] = useState('');
  const [scanning, setScanning] = useState(false);
  const [contactsOpen, setContactsOpen] = useState(false);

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
   * A scanned payment: the payee as recipient. A payment link also sets the token it pays from (the
   * reader found its row) and its amount, none when it gives none: an amount typed before was not
   * asked for by the link. A bare address keeps the form's token and amount.
   */
  const onScanned = (request: PaymentRequest, next: PortfolioRow | undefined) => {
    setRecipient(request.payee);
    if (request.asset !== 'unspecified') {
      // The row chosen before stays as it was chosen when the code pays from it too.
      if (next !== undefined && next.token.id !== row?.token.id) setRow(next);
      setAmount(request.amount ?? '');
    }
    unreview();
    setScanning(false);
  };

  return {
    row,
    setRow,
    recipient,
    amount,
    scanning,
    setScanning,
    contactsOpen,
    setContactsOpen,
    editRecipient,
    editAmount,
    pickContact,
    changeToken,
    onScanned,
  };
}

/**
 * The Send form: its fields, the fee review and the send; an answer for an old form is never shown.
 * It opens on `initialRow` when given (Send pressed on a token's page).
 */
export function useSendForm(
  address: string | null | undefined,
  onSent: (receipt: Receipt) => void,
  initialRow: PortfolioRow | null = null,
) {
  const { t } = useSettings();
  const [feeChoice, setFeeChoice] = useState<FeeChoice>(MARKET_CHOICE);
  const { contacts } = useContacts();
  const reviewing = useTransferReview();
  const sending = useSendTransfer(onSent);
  // Resetting detaches the review under way: its answer belongs to the old values and must not make
  // the new ones count as reviewed.
  const fields = useSendFields(reviewing.reset, initialRow);
  const { row, recipient, amount } = fields;

  // What Review found, for the form as it stands; while a preview is present the main button confirms.
  const outcome = reviewing.data;
  const preview = outcome?.kind === 'reviewed' ? outcome.preview : null;

  const review = async () => {
    if (!row || !address || sending.isPending) return;
    const feeOf = (tiers: Parameters<typeof chosenFee>[1]) => chosenFee(feeChoice, tiers).fee;
    await reviewing
      .run(
        { address, row, recipient, amount, feeOf },
        {
          onError: (error) => showAlert(t('cannotEstimate'), errorText(error, t, 'errCheckAmountAddress')),
        },
      )
      .catch(() => undefined);
  };

  const doSend = async () => {
    if (!row || !address || !preview || preview.failure) return;
    const fee = chosenFee(feeChoice, preview.tiers).fee;
    if (!fee) return;
    // What Review showed is what is signed: its fee and the gas limit of its simulation. The receipt
    // is handed over also after the screen closed: a broadcast transfer always gets one.
    await sending
      .run(
        { address, token: row.token, recipient, amount, fee, gasLimit: preview.gasLimit },
        {
          onError: (error) => showAlert(t('failed'), errorText(error, t, 'errTxFailed')),
        },
      )
      .catch(() => undefined);
  };

  return {
    ...fields,
    preview,
    feeChoice,
    setFeeChoice,
    busy: reviewing.isPending || sending.isPending,
    contacts,
    // The last estimate showed that the balance cannot pay the amount and the network fee.
    feeShortfall: outcome?.kind === 'shortfall',
    recipientIsContract: outcome?.kind === 'reviewed' && outcome.recipientIsContract,
    delegation: outcome?.kind === 'reviewed' ? outcome.delegation : null,
    review,
    doSend,
  };
}
