import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { findAddress, parsePaymentRequest } from '@/chain/paymentRequest';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import type { PortfolioRow } from '@/market/portfolio';
import { AppSettingsProvider } from '@/prefs/settings';

import { androidBackKey } from '../../../jest/backKey';
import { state as camera } from '../../../jest/mocks/camera';
import { QrScanner } from './QrScanner';

const ADDR = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const TOKEN = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const LOWER = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';

const payeeOf = (payload: string) =>
  parsePaymentRequest(payload, { tokens: DEFAULT_TOKENS, networkKey: 'ethereum' }).request?.payee;
// The random texts below check the address search of codes that are not payment links.
const handleScan = findAddress;

describe('the payee of a scanned code', () => {
  it.each([
    ['a bare address', ADDR, ADDR],
    ['a bare lower-case address', LOWER, LOWER],
    ['surrounding white space', `  \n${ADDR}\t `, ADDR],
    ['an ethereum: link', `ethereum:${ADDR}`, ADDR],
    ['an upper-case scheme', `ETHEREUM:${ADDR}`, ADDR],
    ['a mixed-case scheme', `EtHeReUm:${ADDR}`, ADDR],
    ['a chain suffix', `ethereum:${ADDR}@1`, ADDR],
    ['a query', `ethereum:${ADDR}?value=1e18`, ADDR],
    ['a chain suffix and a query', `ethereum:${ADDR}@137?value=2.5e18&gas=21000`, ADDR],
    ['a pay- prefix', `ethereum:pay-${ADDR}@1`, ADDR],
    ['a pay- prefix without scheme', `pay-${ADDR}`, ADDR],
    ['text around the address', `send to ${ADDR} please`, ADDR],
    [
      'a token transfer request, never the token contract',
      `ethereum:${TOKEN}@1/transfer?address=${ADDR}&uint256=1e6`,
      ADDR,
    ],
    ['a second address after the first', `${LOWER} ${ADDR}`, LOWER],
  ])('takes the address from %s', (_case, payload, expected) => {
    expect(payeeOf(payload)).toBe(expected);
  });

  it.each([
    ['no address at all', 'hello world'],
    ['an empty payload', ''],
    ['too few hex digits', '0x70997970c51812dc3a010c7d01b50e0d17dc79c'],
    ['an upper-case X', '0X70997970c51812dc3a010c7d01b50e0d17dc79c8'],
    ['the address only behind @', `ethereum:someone@${ADDR}`],
    ['the address only in the query', `ethereum:pay?address=${ADDR}`],
    ['a non-hex digit inside', '0x70997970c51812dc3a010c7d01b50e0d17dc79g8'],
    ['a longer hex run', `${ADDR}abcdef0123`],
  ])('finds nothing in %s', (_case, payload) => {
    expect(payeeOf(payload)).toBeUndefined();
  });

  it('accepts only a whole 0x and 40 hex digits before any "@" or "?", over many random texts', () => {
    // mulberry32: a small seeded generator, so a failure can be replayed.
    let seed = 0x5eed;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const pieces = [
      '0',
      'x',
      'X',
      'a',
      'F',
      '9',
      'g',
      ' ',
      '@',
      '?',
      ':',
      '/',
      '-',
      'ethereum:',
      'pay-',
      '0x',
    ];
    const hex = '0123456789abcdefABCDEF';
    // Half the runs have exactly 40 digits, so whole addresses come up often.
    const length = () => (random() < 0.5 ? 40 : 36 + Math.floor(random() * 8));
    const hexRun = () => Array.from({ length: length() }, () => pick([...hex])).join('');

    // Somewhere in the text with no letter, digit or "_" touching it.
    const standsAlone = (text: string, run: string) => {
      for (let at = text.indexOf(run); at >= 0; at = text.indexOf(run, at + 1)) {
        if (!/\w/.test(text.charAt(at - 1)) && !/\w/.test(text.charAt(at + run.length))) return true;
      }
      return false;
    };

    let accepted = 0;
    for (let i = 0; i < 5000; i++) {
      const parts: string[] = [];
      const count = Math.floor(random() * 12);
      for (let j = 0; j < count; j++)
        parts.push(random() < 0.2 ? (random() < 0.5 ? '0x' : '') + hexRun() : pick(pieces));
      const text = parts.join('');
      const result = handleScan(text);
      if (result === undefined) continue;
      accepted += 1;
      expect(result).toMatch(/^0x[0-9a-fA-F]{40}$/);
      const before = text.split('@')[0]!.split('?')[0]!;
      expect(standsAlone(before, result)).toBe(true);
    }
    // Both outcomes occur often, so the loop really checks something.
    expect(accepted).toBeGreaterThan(200);
    expect(accepted).toBeLessThan(4800);
  });

  it('never accepts a text without "0x" and 40 hex digits in it', () => {
    let seed = 42;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const alphabet = '0xX123abcdefABCDEFgz @?:-/';
    for (let i = 0; i < 5000; i++) {
      const text = Array.from({ length: Math.floor(random() * 60) }, () =>
        alphabet.charAt(Math.floor(random() * alphabet.length)),
      ).join('');
      if (/0x[0-9a-fA-F]{40}/.test(text)) continue;
      expect(handleScan(text)).toBeUndefined();
    }
  });
});

describe('QrScanner', () => {
  const granted = { granted: true, status: 'granted', canAskAgain: true };
  const rows: PortfolioRow[] = DEFAULT_TOKENS.map((token) => ({
    token,
    balance: '1',
    priceUsd: undefined,
    valueUsd: undefined,
  }));
  const rowOf = (id: string) => rows.find((r) => r.token.id === id);

  function open() {
    const onResult = jest.fn();
    const onClose = jest.fn();
    render(
      <AppSettingsProvider>
        <QrScanner
          onResult={onResult}
          onClose={onClose}
          tokens={DEFAULT_TOKENS}
          rows={rows}
          networkKey="ethereum"
        />
      </AppSettingsProvider>,
    );
    return { onResult, onClose };
  }

  const scan = (data: string) =>
    act(() => {
      const handler = screen.getByTestId('camera-view').props.onBarcodeScanned as
        ((r: { data: string; type: string }) => void) | undefined;
      handler?.({ data, type: 'qr' });
    });

  it('shows the loading message while the permission is not known', () => {
    open();
    expect(screen.getByText('Loading camera…')).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it.each([
    ['refused', { granted: false, status: 'denied', canAskAgain: false }],
    ['not asked yet', { granted: false, status: 'undetermined', canAskAgain: true }],
  ])('asks for access when %s, and follows the answer', async (_case, permission) => {
    camera.permission = permission;
    const { onClose } = open();
    expect(screen.getByText('Camera access is needed to scan a QR code.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Grant camera access' }));
    await act(async () => undefined);
    expect(camera.requests).toBe(1);
    expect(screen.getByTestId('camera-view')).toBeTruthy();
  });

  it('stays on the permission view when the request is refused', async () => {
    camera.permission = { granted: false, status: 'undetermined', canAskAgain: true };
    camera.grantOnRequest = false;
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Grant camera access' }));
    await act(async () => undefined);
    expect(screen.getByText('Camera access is needed to scan a QR code.')).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it('reads QR codes only from the back camera, with the frame and hint over it', () => {
    camera.permission = granted;
    const { onClose } = open();
    const view = screen.getByTestId('camera-view');
    expect(view.props.facing).toBe('back');
    expect(view.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    expect(screen.getByText('Point the camera at a QR code')).toBeTruthy();
    expect(screen.getByTestId('qr-frame')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the back key closes it as Cancel does, reporting nothing', async () => {
    camera.permission = granted;
    const pressBack = androidBackKey();
    const { onClose, onResult } = open();
    expect(await pressBack()).toBe('handled');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onResult).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  it('shows the error for a code without an address and keeps reading until one is accepted', () => {
    camera.permission = granted;
    const { onResult } = open();
    scan('https://example.com');
    expect(screen.getByText('That QR code is not a wallet address.')).toBeTruthy();
    expect(onResult).not.toHaveBeenCalled();

    scan(`ethereum:${ADDR}@1`);
    expect(onResult).toHaveBeenCalledWith(
      { payee: ADDR, asset: 'native', networkKey: 'ethereum' },
      rowOf('ethereum:native'),
    );
    expect(screen.queryByText('That QR code is not a wallet address.')).toBeNull();
  });

  it("says why a payment request cannot be used, in the user's language, and keeps reading", async () => {
    camera.permission = granted;
    const { onResult } = open();
    await act(async () => undefined);
    scan(`ethereum:${ADDR}@42161?value=1e18`);
    expect(screen.getByText('This QR code is for another network')).toBeTruthy();
    const unknown = '0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599';
    scan(`ethereum:${unknown}@1/transfer?address=${ADDR}&uint256=1`);
    expect(screen.getByText(`Add this token first: ${unknown}`)).toBeTruthy();
    expect(onResult).not.toHaveBeenCalled();

    scan(`ethereum:${TOKEN}@1/transfer?address=${ADDR}&uint256=2500000`);
    expect(onResult).toHaveBeenCalledWith(
      expect.objectContaining({ payee: ADDR, asset: 'token', amount: '2.5', networkKey: 'ethereum' }),
      rowOf('ethereum:usdt'),
    );
  });

  it('reports one address only and then stops reading', () => {
    camera.permission = granted;
    const { onResult } = open();
    const handler = screen.getByTestId('camera-view').props.onBarcodeScanned as (r: { data: string }) => void;
    act(() => {
      // Two codes reported before the screen has redrawn.
      handler({ data: ADDR });
      handler({ data: LOWER });
    });
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith({ payee: ADDR, asset: 'unspecified' }, undefined);
    expect(screen.getByTestId('camera-view').props.onBarcodeScanned).toBeUndefined();
  });
});
