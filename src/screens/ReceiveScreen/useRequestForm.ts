import { useState } from 'react';

import type { Token } from '@/chain/networks';
import { exactAmountText } from '@/lib/format';
import { readAmount } from '@/lib/amount';
import { amountProblemKey } from '@/prefs/errorText';
import type { TranslationKey } from '@/prefs/i18n';
import { usePaymentLink } from '@/queries/receive';
import { useTokenList } from '@/queries/tokens';

export interface RequestForm {
  open: boolean;
  amount: string;
  /** The token asked for: the one picked, else the first of the list (the default network's coin). */
  token: Token | null;
  tokens: readonly Token[];
  problem: TranslationKey | null;
  /** What the code carries: the address alone, a payment link, or null while the amount is refused. */
  code: string | null;
  /** The asked amount as shown ("1,234.5"); "" when none is asked. */
  amountShown: string;
  start: () => void;
  close: () => void;
  setAmount: (text: string) => void;
  pick: (token: Token) => void;
}

/**
 * A payment request on the Receive screen. Closed, the code holds the address alone; open, it holds
 * the EIP-681 link of the token with the amount typed (none while the field is empty). A refused
 * amount shows no code, so no code can ask for other than what the field says.
 */
export function useRequestForm(address: string | null | undefined): RequestForm {
  const link = usePaymentLink();
  const tokens = useTokenList().data ?? [];
  const [open, setOpen] = useState(false);
  const [amount, setAmount] = useState('');
  const [tokenId, setTokenId] = useState<string | null>(null);
  const token = tokens.find((candidate) => candidate.id === tokenId) ?? tokens[0] ?? null;

  const reading = open && token ? readAmount(amount, token.decimals) : null;
  const problem = reading && !reading.ok ? amountProblemKey(reading.problem) : null;
  const raw = reading?.ok ? reading.raw : undefined;
  let code: string | null = address ?? null;
  if (address && open && token) code = problem ? null : link({ payee: address, token, amountRaw: raw });

  return {
    open,
    amount,
    token,
    tokens,
    problem,
    code,
    amountShown: reading?.ok ? exactAmountText(reading.text) : '',
    start: () => setOpen(true),
    close: () => {
      setOpen(false);
      setAmount('');
    },
    setAmount,
    pick: (picked) => setTokenId(picked.id),
  };
}
