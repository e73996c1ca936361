import { shortAddress } from '@/lib/address';
import { amountText } from '@/lib/format';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import { useContactName } from '@/queries/contacts';
import { isPending } from '@/queries/history';
import { ageWords } from '@/screens/shared/ageWords';
import { namedAddress } from '@/screens/shared/contactName';
import { txTitle } from '@/screens/shared/txTitle';

import type { ActivityEntry } from './activityEntries';

const AMOUNT_LOOK = {
  in: { sign: '+', color: 'success' },
  out: { sign: '-', color: 'text' },
  self: { sign: '', color: 'text' },
} as const;

/** One amount of a row, in the colour of its direction. */
export interface RowAmount {
  text: string;
  color: 'success' | 'text';
}

/** What an Activity row says: its title, the line under it, and what moved. */
export function useActivityRowLines(entry: ActivityEntry, nowMs: number) {
  const { t, rtl } = useSettings();
  const { network: networkOf } = useCatalogue();
  const { item } = entry;
  const counterpartyName = useContactName(item.counterparty);
  const incoming = item.direction === 'in';
  const state = isPending(item) ? t(item.unconfirmed ? 'statusUnconfirmed' : 'statusPending') : null;
  const network = item.networkKey ? networkOf(item.networkKey).name : '';
  const age = ageWords(t, item.timestamp, nowMs, 'm');
  let title: string;
  let detail: string;
  let amounts: RowAmount[];
  if (entry.kind === 'swap') {
    title = t('swappedPair', { paid: entry.paid.symbol, got: entry.got.symbol });
    detail = [network, age].filter(Boolean).join(' · ');
    amounts = [
      { text: `-${amountText(entry.paid.amount)} ${entry.paid.symbol}`, color: 'text' },
      { text: `+${amountText(entry.got.amount)} ${entry.got.symbol}`, color: 'success' },
    ];
  } else if (item.fee || item.cancel || item.failed) {
    // No counterparty to show: the fee recipient, the account itself, or a token that moved nothing.
    title = txTitle(item, t).title;
    detail = [network, age].filter(Boolean).join(' · ');
    const paid = item.cancel ? item.networkFee : item.fee ? item.amount : undefined;
    amounts = paid ? [{ text: `-${amountText(paid)} ${item.symbol}`, color: 'text' }] : [];
  } else {
    const named = txTitle(item, t);
    title = named.transfer
      ? t(incoming ? 'receivedToken' : 'sentToken', { token: item.symbol })
      : named.title;
    const other = item.counterparty
      ? namedAddress(counterpartyName, shortAddress(item.counterparty), rtl)
      : '';
    detail = [t(incoming ? 'fromParty' : 'toParty', { party: other }), network, age]
      .filter(Boolean)
      .join(' · ');
    const look = AMOUNT_LOOK[item.direction] ?? AMOUNT_LOOK.self;
    amounts = item.call
      ? []
      : [{ text: `${look.sign}${amountText(item.amount)} ${item.symbol}`, color: look.color }];
  }
  // A transaction still on its way says so before what it is: "Pending · Sent ETH".
  if (state !== null) title = [state, title].join(' · ');

  return { title, detail, amounts };
}
