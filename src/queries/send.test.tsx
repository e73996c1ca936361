/*
 * Runs the send, past-recipient and contact-removal hooks against a test query client, with the
 * signing and history calls replaced by spies. Promises that a test resolves by hand hold a call
 * open, so the state in between can be checked before the answer arrives. Spies on the client's
 * `invalidateQueries` then show which cached answers each mutation asks for again.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { FeeTiers } from '@/chain/feeTiers';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import * as history from '@/market/history';
import * as sends from '@/wallet/send';

import { deferred } from '../../jest/deferred';
import { withQueries } from '../../jest/queries';
import { contactKeys, useRemoveContact } from './contacts';
import { recipientKeys, usePastRecipients } from './recipients';
import { useSendTransfer, type SendInput } from './send';
import { sentKeys } from './sentTransactions';

const FROM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const TO = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const POL = DEFAULT_TOKENS.find((t) => t.id === 'polygon:native')!;
const FEE = { kind: 'legacy', gasPrice: 1n } as const satisfies FeeTiers['market'];
/**
 * With 21000 gas at a gas price of 1 wei, these go to `sendNative` as its options, because POL is
 * the network's coin and not a token with a contract.
 */
const SEND: SendInput = { address: FROM, token: POL, recipient: TO, amount: '1', fee: FEE, gasLimit: 21000n };

// The spies sit on shared module objects, so one left in place would answer for the next test too.
afterEach(() => jest.restoreAllMocks());

describe('the send', () => {
  it('signs once for two quick presses, hands over one receipt and renews the sent records', async () => {
    // Kept pending so that the second press falls while the first send is still running.
    const gate = deferred<{ hash: string; explorerUrl: string }>();
    const send = jest.spyOn(sends, 'sendNative').mockReturnValue(gate.promise);
    const { client, wrapper } = withQueries();
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const onSent = jest.fn();
    const { result } = renderHook(() => useSendTransfer(onSent), { wrapper });
    act(() => {
      void result.current.run(SEND);
      void result.current.run(SEND);
    });
    await act(async () => gate.resolve({ hash: '0xab', explorerUrl: '' }));
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1));
    // `waitFor` returns at the first call of `onSent`; one more timer turn gives a second call
    // time to show up before the counts are read.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect([send.mock.calls.length, onSent.mock.calls.length]).toEqual([1, 1]);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: sentKeys.all });
  });

  it('renews the sent records after a failed send too, which may have been signed', async () => {
    jest.spyOn(sends, 'sendNative').mockRejectedValue(new Error('dropped'));
    const { client, wrapper } = withQueries();
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const onSent = jest.fn();
    const { result } = renderHook(() => useSendTransfer(onSent), { wrapper });
    await act(() => expect(result.current.run(SEND)).rejects.toThrow('dropped'));
    // `onSettled` runs after a rejection as well, while `onSuccess`, which hands over the receipt,
    // does not.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: sentKeys.all });
    expect(onSent).not.toHaveBeenCalled();
  });
});

describe('the past recipients', () => {
  it('never show one network’s answer for another while that one loads', async () => {
    const polygon = deferred<history.CheckedHistory>();
    // The first token is enough to tell the network, since `loadPastRecipients` filters the tokens
    // down to one network before it asks.
    jest.spyOn(history, 'fetchAccountHistoryChecked').mockImplementation((_account, tokens) =>
      tokens[0]?.networkKey === 'polygon'
        ? polygon.promise
        : Promise.resolve({
            lists: [[{ direction: 'out', counterparty: TO } as history.TxHistoryItem]],
            complete: true,
          }),
    );
    const { wrapper } = withQueries();
    const { result, rerender } = renderHook(
      ({ networkKey }: { networkKey: string }) => usePastRecipients(FROM, networkKey),
      { wrapper, initialProps: { networkKey: 'ethereum' } },
    );
    // Counterparties are lowercased before they are collected, so the checksummed address comes
    // back in lower case.
    await waitFor(() => expect(result.current.data?.addresses).toEqual([TO.toLowerCase()]));
    rerender({ networkKey: 'polygon' });
    // Polygon's history is still pending here, so data carried over from ethereum would show up as
    // the old address.
    expect(result.current.data).toBeUndefined();
    await act(async () => polygon.resolve({ lists: [], complete: false }));
    // An incomplete history arrives as data with `complete: false`, not as a query error.
    await waitFor(() => expect(result.current.data).toEqual({ addresses: [], complete: false }));
    expect(recipientKeys.past(FROM, 'polygon')).toEqual([
      'recipients',
      'past',
      FROM.toLowerCase(),
      'polygon',
    ]);
  });
});

it('a contact removal renews the contacts and nothing else', async () => {
  const { client, wrapper } = withQueries();
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  const { result } = renderHook(() => useRemoveContact(), { wrapper });
  await act(() => result.current.mutateAsync('1'));
  // Comparing the whole call list also rules out a second, wider invalidation.
  expect(invalidate.mock.calls).toEqual([[{ queryKey: contactKeys.all }]]);
  expect(client.getQueryData(contactKeys.list())).toEqual([]);
});
