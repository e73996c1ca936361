import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';

import { addressKind, delegationOn } from '@/chain/accountCode';
import type { FeeTiers } from '@/chain/feeTiers';
import * as previews from '@/chain/transferPreview';
import type { TransferPreview } from '@/chain/transferPreview';
import { ChainError } from '@/chain/errors';
import type { PortfolioRow } from '@/market/portfolio';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { addContact } from '@/prefs/addressBook';
import { AppSettingsProvider } from '@/prefs/settings';
import * as sends from '@/wallet/send';

import { deferred } from '../../../jest/deferred';
import { withQueries } from '../../../jest/queries';
import { useSendForm } from './useSendForm';

const FROM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const TO = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const POL: PortfolioRow = {
  token: DEFAULT_TOKENS.find((t) => t.id === 'polygon:native')!,
  balance: '100',
  priceUsd: undefined,
  valueUsd: undefined,
};
const gwei = 10n ** 9n;
const tier = (tip: bigint) =>
  ({ kind: 'eip1559', maxFeePerGas: 2n * gwei + tip, maxPriorityFeePerGas: tip }) as const;
const TIERS: FeeTiers = { baseFeePerGas: gwei, slow: tier(1n), market: tier(2n), fast: tier(3n) };
const PREVIEW: TransferPreview = { raw: 10n ** 18n, gasLimit: 21000n, tiers: TIERS };

// The recipient's and the account's code, read beside the estimate: plain accounts here.
jest.mock('@/chain/accountCode', () => ({
  ...jest.requireActual('@/chain/accountCode'),
  addressKind: jest.fn(),
  delegationOn: jest.fn(),
}));

function wrapperWithQueries() {
  const queries = withQueries().wrapper;
  return function Wrapper({ children }: { children: ReactNode }) {
    return <AppSettingsProvider>{queries({ children })}</AppSettingsProvider>;
  };
}

async function mount() {
  const onSent = jest.fn();
  const hook = renderHook(() => useSendForm(FROM, onSent), { wrapper: wrapperWithQueries() });
  await act(async () => undefined);
  act(() => {
    hook.result.current.setRow(POL);
    hook.result.current.editRecipient(TO);
    hook.result.current.editAmount('1');
  });
  return { onSent, ...hook };
}

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(addressKind).mockResolvedValue('wallet');
  jest.mocked(delegationOn).mockResolvedValue(null);
});
afterEach(() => jest.restoreAllMocks());

describe('useSendForm review', () => {
  it.each<
    [
      name: string,
      settle: (d: ReturnType<typeof deferred<TransferPreview>>) => void,
      preview: TransferPreview | null,
      shortfall: boolean,
      alerts: number,
    ]
  >([
    ['a preview is shown', (d) => d.resolve(PREVIEW), PREVIEW, false, 0],
    [
      'a fee above what is left is a shortfall',
      (d) => d.resolve({ ...PREVIEW, tiers: { ...TIERS, market: tier(10n ** 20n) } }),
      null,
      true,
      0,
    ],
    [
      'a simulation short of funds is a shortfall',
      (d) => d.resolve({ ...PREVIEW, gasLimit: 0n, failure: new ChainError('insufficientFunds') }),
      null,
      true,
      0,
    ],
    [
      'a simulation that reverts is shown as the reason it would fail',
      (d) => d.resolve({ ...PREVIEW, gasLimit: 0n, failure: new ChainError('transferRefused') }),
      { ...PREVIEW, gasLimit: 0n, failure: new ChainError('transferRefused') },
      false,
      0,
    ],
    [
      'a refusal for lack of funds is a shortfall',
      (d) => d.reject(new ChainError('insufficientFunds')),
      null,
      true,
      0,
    ],
    ['any other failure is said in an alert', (d) => d.reject(new ChainError('network')), null, false, 1],
  ])('%s', async (_name, settle, preview, shortfall, alerts) => {
    const pending = deferred<TransferPreview>();
    jest.spyOn(previews, 'previewTransfer').mockReturnValue(pending.promise);
    const { result } = await mount();
    act(() => void result.current.review());
    await waitFor(() => expect(result.current.busy).toBe(true));
    await act(async () => settle(pending));
    await waitFor(() =>
      expect([result.current.preview, result.current.feeShortfall, result.current.busy]).toEqual([
        preview,
        shortfall,
        false,
      ]),
    );
    expect(alert).toHaveBeenCalledTimes(alerts);
  });

  it.each<[name: string, edit: (form: ReturnType<typeof useSendForm>) => void]>([
    ['the amount', (form) => form.editAmount('2')],
    ['the recipient', (form) => form.editRecipient(FROM)],
    ['the token', (form) => form.changeToken()],
  ])('drops a preview that comes back after an edit of %s', async (_name, edit) => {
    const pending = deferred<TransferPreview>();
    jest.spyOn(previews, 'previewTransfer').mockReturnValue(pending.promise);
    const { result } = await mount();
    act(() => void result.current.review());
    act(() => edit(result.current));
    await act(async () => pending.resolve(PREVIEW));
    expect([result.current.preview, result.current.feeShortfall, result.current.busy]).toEqual([
      null,
      false,
      false,
    ]);
  });

  it('starts one preview for two quick presses', async () => {
    const preview = jest.spyOn(previews, 'previewTransfer').mockResolvedValue(PREVIEW);
    const { result } = await mount();
    await act(async () => {
      void result.current.review();
      void result.current.review();
    });
    expect(preview).toHaveBeenCalledTimes(1);
    expect(preview).toHaveBeenCalledWith(FROM, TO, '1', POL.token);
  });
});

async function reviewed() {
  jest.spyOn(previews, 'previewTransfer').mockResolvedValue(PREVIEW);
  const form = await mount();
  await act(async () => void form.result.current.review());
  await waitFor(() => expect(form.result.current.preview).not.toBeNull());
  return form;
}

describe('useSendForm send', () => {
  it('signs the fee chosen at Review with the gas limit of its simulation', async () => {
    const send = jest.spyOn(sends, 'sendNative').mockResolvedValue({ hash: '0xab', explorerUrl: '' });
    const { result } = await reviewed();
    act(() => result.current.setFeeChoice({ key: 'fast', maxGwei: '', priorityGwei: '' }));
    await act(async () => void result.current.doSend());
    expect(send).toHaveBeenCalledWith(TO, '1', 'polygon', { fee: TIERS.fast, gasLimit: 21000n });
  });

  it('sends nothing before Review, nor with a typed fee it refuses', async () => {
    const send = jest.spyOn(sends, 'sendNative').mockResolvedValue({ hash: '0xab', explorerUrl: '' });
    const fresh = await mount();
    await act(async () => void fresh.result.current.doSend());
    fresh.unmount();
    const { result } = await reviewed();
    act(() => result.current.setFeeChoice({ key: 'custom', maxGwei: '1', priorityGwei: '2' }));
    await act(async () => void result.current.doSend());
    expect(send).not.toHaveBeenCalled();
  });

  it('hands over the receipt even when the screen closed meanwhile, and says nothing', async () => {
    const pending = deferred<{ hash: string; explorerUrl: string }>();
    jest.spyOn(sends, 'sendNative').mockReturnValue(pending.promise as ReturnType<typeof sends.sendNative>);
    const { result, unmount, onSent } = await reviewed();
    act(() => void result.current.doSend());
    unmount();
    await act(async () => pending.resolve({ hash: '0xab', explorerUrl: 'https://x/tx/0xab' }));
    expect(onSent).toHaveBeenCalledWith(
      expect.objectContaining({ hash: '0xab', to: TO, amount: '1', from: FROM }),
    );
  });

  it('says nothing about a failure once the screen closed', async () => {
    const pending = deferred<never>();
    jest.spyOn(sends, 'sendNative').mockReturnValue(pending.promise);
    const { result, unmount, onSent } = await reviewed();
    act(() => void result.current.doSend());
    unmount();
    await act(async () => pending.reject(new ChainError('network')));
    expect([onSent.mock.calls.length, alert.mock.calls.length]).toEqual([0, 0]);
  });
});

it('lists the saved contacts', async () => {
  await addContact('Ana', TO);
  const { result } = await mount();
  expect(result.current.contacts.map((contact) => contact.name)).toEqual(['Ana']);
});
