import { setRpcOverrides } from '@/chain/client';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { fetchTxHistory, fetchTxHistoryRpc } from '@/market/history';

import { DEMO_ADDRESS } from '../../../devnet/testkit';
import { LOOKALIKE_ADDRESS, PAST_RECIPIENT, PLANTED_TOKEN } from '../../../devnet/trust';
import { checkRecipient, looksAlike } from './lookalike';
import { loadPastRecipients } from './useRecipientCheck';

const USDT = DEFAULT_TOKENS.find((t) => t.networkKey === 'ethereum' && t.address === PLANTED_TOKEN.address)!;
const planted = (counterparty: string) => counterparty.toLowerCase() === LOOKALIKE_ADDRESS.toLowerCase();

beforeEach(() => setRpcOverrides({}));

describe('the seeded lookalike', () => {
  it('looks like a past recipient of the demo account on Ethereum', async () => {
    expect(looksAlike(LOOKALIKE_ADDRESS, PAST_RECIPIENT)).toBe(true);
    const past = await loadPastRecipients(DEMO_ADDRESS, 'ethereum');
    expect(past).toContain(PAST_RECIPIENT.toLowerCase());
    expect(past.some(planted)).toBe(false);
    expect(checkRecipient(LOOKALIKE_ADDRESS, [], past)).toEqual({
      kind: 'lookalike',
      similar: PAST_RECIPIENT.toLowerCase(),
    });
  });

  it('is left out of the history, from the explorer and from the log scan', async () => {
    const explorer = await fetchTxHistory(DEMO_ADDRESS, USDT, 50);
    expect(explorer.length).toBeGreaterThan(0);
    expect(explorer.some((item) => planted(item.counterparty))).toBe(false);
    const scanned = await fetchTxHistoryRpc(DEMO_ADDRESS, USDT, 50);
    expect(scanned.length).toBeGreaterThan(0);
    expect(scanned.some((item) => planted(item.counterparty))).toBe(false);
  });
});
