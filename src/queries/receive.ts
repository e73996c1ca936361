import { paymentRequestLink, type PaymentLinkInput } from '@/chain/paymentRequest';

export type { PaymentLinkInput };

/**
 * The writer of payment requests for the Receive screen: the link a QR code carries, in the form the
 * Send screen's code reader takes. Reads nothing from the network.
 */
export function usePaymentLink(): (input: PaymentLinkInput) => string {
  return paymentRequestLink;
}
