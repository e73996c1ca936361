import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { MaxUint256 } from 'ethers';

import { ChainError } from '@/chain/errors';
import { loadApprovals, type Allowance } from '@/market/approvals';
import { AppSettingsProvider } from '@/prefs/settings';
import { waitForOutcome } from '@/transactions/watch';
import { revokeApproval } from '@/wallet/revoke';

import { state as store } from '../../../jest/mocks/secureStore';
import { settle, withQueries } from '../../../jest/queries';
import { mockWallet } from '../../../jest/walletMock';
import { ApprovalsScreen } from './ApprovalsScreen';

jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
jest.mock('@/market/approvals', () => ({
  ...jest.requireActual('@/market/approvals'),
  loadApprovals: jest.fn(),
}));
jest.mock('@/wallet/revoke', () => ({ revokeApproval: jest.fn() }));
jest.mock('@/transactions/watch', () => ({ waitForOutcome: jest.fn() }));

const OWNER = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const DRAINER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const ROUTER = '0x10ED43C718714eb63d5aA57B78B54704E256024E';
const USDT = '0x55d398326f99059fF775485246999027B3197955';
const HASH = `0x${'ab'.repeat(32)}`;

const allowance = (spender: string, raw: bigint, isRouter: boolean): Allowance => ({
  networkKey: 'bsc',
  tokenAddress: USDT,
  symbol: 'USDT',
  decimals: 18,
  spender,
  isRouter,
  raw,
  unlimited: raw === MaxUint256,
});

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mockWallet({ address: OWNER });
  jest.mocked(loadApprovals).mockImplementation(async (_owner, networkKey) => ({
    allowances:
      networkKey === 'bsc'
        ? [allowance(DRAINER, MaxUint256, false), allowance(ROUTER, 12500000000000000000n, true)]
        : [],
    partial: false,
  }));
});
afterEach(() => jest.restoreAllMocks());

async function open(lang = 'en') {
  store.items.set('tovi_app_settings_v1', JSON.stringify({ lang }));
  const onBack = jest.fn();
  render(
    <AppSettingsProvider>
      <ApprovalsScreen onBack={onBack} />
    </AppSettingsProvider>,
    withQueries(),
  );
  await settle();
  return { onBack };
}

const card = (spender: string) => within(screen.getByTestId(`approval-USDT-${spender}`));

/** Presses Revoke on a card; it asks first, and `confirm` answers the question with Revoke. */
async function pressRevoke(spender: string, label: string, confirm = true) {
  fireEvent.press(card(spender).getByRole('button', { name: label }));
  const buttons = alert.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
  expect(revokeApproval).not.toHaveBeenCalled();
  await act(async () => (confirm ? buttons[1] : buttons[0])!.onPress?.());
  await settle();
}

describe('the token approvals screen', () => {
  it('lists each network’s allowances, the unlimited one marked, the router named', async () => {
    await open();
    expect(screen.getByText('No approvals on this network')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'BNB Smart Chain' }));
    await settle();
    expect(loadApprovals).toHaveBeenLastCalledWith(
      OWNER,
      'bsc',
      expect.arrayContaining([expect.objectContaining({ id: 'bsc:usdt' })]),
    );
    expect(card(DRAINER).getByTestId('approval-amount').props.children).toBe('Unlimited');
    expect(card(DRAINER).getByText('Other spender')).toBeTruthy();
    expect(card(ROUTER).getByTestId('approval-amount').props.children).toBe('12.5 USDT');
    expect(card(ROUTER).getByText('PancakeSwap router')).toBeTruthy();
  });

  it('revokes one allowance and shows its receipt once mined', async () => {
    jest
      .mocked(revokeApproval)
      .mockResolvedValue({ hash: HASH, explorerUrl: `https://bscscan.com/tx/${HASH}` });
    const wait = jest.mocked(waitForOutcome).mockResolvedValue({
      hash: HASH,
      kind: 'original',
      succeeded: true,
      feeWei: 1n,
    } as never);
    await open('es');
    fireEvent.press(screen.getByRole('button', { name: 'BNB Smart Chain' }));
    await settle();
    await pressRevoke(DRAINER, 'Revocar');
    expect(revokeApproval).toHaveBeenCalledWith(USDT, DRAINER, 'bsc');
    expect(wait).toHaveBeenCalledWith('bsc', HASH, 150000, expect.anything());
    expect(card(DRAINER).getByText('Revocada')).toBeTruthy();
    expect(card(DRAINER).getByTestId('approval-amount').props.children).toBe('0 USDT');
    expect(card(DRAINER).queryByRole('button', { name: 'Revocar' })).toBeNull();
    expect(card(ROUTER).getByRole('button', { name: 'Revocar' })).toBeTruthy();
  });

  it('says why a revoke failed, in the user’s language, and offers it again', async () => {
    jest.mocked(revokeApproval).mockRejectedValue(new ChainError('insufficientFunds'));
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'BNB Smart Chain' }));
    await settle();
    await pressRevoke(DRAINER, 'Revoke');
    expect(alert).toHaveBeenCalledWith(
      'Failed',
      'Not enough funds for the amount and the network fee. Nothing was sent.',
      undefined,
    );
    expect(card(DRAINER).queryByTestId('revoke-receipt')).toBeNull();
    expect(card(DRAINER).getByRole('button', { name: 'Revoke' })).toBeTruthy();
  });

  it('asks before it revokes, and Cancel sends nothing', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'BNB Smart Chain' }));
    await settle();
    await pressRevoke(DRAINER, 'Revoke', false);
    const [title, message] = alert.mock.calls.at(-1)! as [string, string];
    expect(title).toBe('Revoke: USDT');
    expect(message).toContain(DRAINER);
    expect(revokeApproval).not.toHaveBeenCalled();
  });

  it('says when the list may be incomplete', async () => {
    jest.mocked(loadApprovals).mockResolvedValue({ allowances: [], partial: true });
    await open();
    expect(screen.getByTestId('approvals-partial')).toBeTruthy();
  });

  // 14:05 local time on 20 December 2026: shown with its date, as it is not today.
  const SINCE = { block: 1234567, timeMs: new Date(2026, 11, 20, 14, 5).getTime() };
  it.each([
    [
      'en',
      undefined,
      'Some approvals could not be read. Pull down to try again.',
      undefined,
      'No approvals found in what could be read',
    ],
    [
      'es',
      SINCE,
      'No se pudieron leer las aprobaciones más antiguas: puede que falten algunas en esta lista. Desliza hacia abajo para reintentar.',
      'Completa desde 2026-12-20 14:05 · bloque 1234567',
      'No se encontraron aprobaciones en lo que se pudo leer',
    ],
    [
      'ar',
      { block: 99 },
      'تعذّرت قراءة الموافقات الأقدم، لذا قد تنقص هذه القائمة بعضها. اسحب للأسفل لإعادة المحاولة.',
      'مكتملة منذ الكتلة 99',
      'لم يُعثر على موافقات فيما أمكن قراءته',
    ],
  ] as const)(
    'in %s, an incomplete empty list says since when it is complete, never that there are none',
    async (lang, completeSince, note, since, empty) => {
      jest
        .mocked(loadApprovals)
        .mockResolvedValue({ allowances: [], partial: true, ...(completeSince ? { completeSince } : {}) });
      await open(lang);
      expect(screen.getByTestId('approvals-partial').props.children).toBe(note);
      if (since) expect(screen.getByTestId('approvals-since').props.children).toBe(since);
      else expect(screen.queryByTestId('approvals-since')).toBeNull();
      expect(screen.getByText(empty)).toBeTruthy();
      expect(screen.queryByText('No approvals on this network')).toBeNull();
      expect(screen.queryByText('No hay aprobaciones en esta red')).toBeNull();
      expect(screen.queryByText('لا توجد موافقات على هذه الشبكة')).toBeNull();
    },
  );

  it('lists what it found, with since when the list is complete', async () => {
    jest.mocked(loadApprovals).mockResolvedValue({
      allowances: [allowance(DRAINER, MaxUint256, false)],
      partial: true,
      completeSince: SINCE,
    });
    await open();
    expect(screen.getByTestId('approvals-since').props.children).toBe(
      'Complete since 2026-12-20 14:05 · block 1234567',
    );
    expect(card(DRAINER).getByTestId('approval-amount').props.children).toBe('Unlimited');
    expect(screen.queryByText('No approvals found in what could be read')).toBeNull();
  });
});
