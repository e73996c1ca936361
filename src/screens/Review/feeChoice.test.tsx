import { fireEvent, render, screen } from '@testing-library/react-native';
import { act, useState } from 'react';
import { parseUnits } from 'ethers';

import type { FeeTiers } from '@/chain/feeTiers';
import { formatMoney } from '@/market/rates';
import type { Translate } from '@/prefs/i18n';
import { AppSettingsProvider, translate } from '@/prefs/settings';

import { chosenFee, MARKET_CHOICE, networkFeeText, type FeeChoice } from './feeChoice';
import { FeePicker } from './FeePicker';

const gwei = (text: string) => parseUnits(text, 'gwei');
const tier = (tip: string) =>
  ({ kind: 'eip1559', maxPriorityFeePerGas: gwei(tip), maxFeePerGas: 2n * gwei('10') + gwei(tip) }) as const;
const TIERS: FeeTiers = { baseFeePerGas: gwei('10'), slow: tier('1'), market: tier('2'), fast: tier('3') };
const LEGACY: FeeTiers = {
  baseFeePerGas: null,
  slow: { kind: 'legacy', gasPrice: gwei('5') },
  market: { kind: 'legacy', gasPrice: gwei('5') },
  fast: { kind: 'legacy', gasPrice: gwei('5') },
};
const t: Translate = (key, ...values) => translate('en', key, ...values);
const dollars = (usd: number) => formatMoney(usd, 'USD');

describe('the network fee line', () => {
  it.each([
    ['dollars', dollars, '≈ 0.000252 ETH ($0.76) (at most 0.000462 ETH ($1.39))'],
    // The rates in force convert the values: a lira user never reads dollars here.
    [
      'lira',
      (usd: number) => formatMoney(usd, 'TRY', { TRY: 10 }),
      '≈ 0.000252 ETH (₺7.56) (at most 0.000462 ETH (₺13.86))',
    ],
  ])(
    'gives the expected fee and the most, in the coin and the display currency (%s)',
    (_case, money, text) => {
      // 21000 gas: expected (10 + 2) gwei each, at most (20 + 2) gwei each.
      expect(
        networkFeeText(21000n, TIERS.market, TIERS, { symbol: 'ETH', priceUsd: 3000 }, money, t as never),
      ).toBe(text);
    },
  );

  it.each([
    // 21000 gas at a most of 1.000000006 gwei: 0.000021000126 ETH, which reads as more than 0.000021.
    ['just above a round amount', gwei('1.000000006'), 'at most 0.00002101 ETH'],
    ['exactly a round amount', gwei('1'), 'at most 0.000021 ETH'],
    ['above one coin', gwei('100000'), 'at most 2.1 ETH'],
    ['just above one coin', gwei('100000.000001'), 'at most 2.100001 ETH'],
  ])('rounds the most up, never to nearest (%s)', (_case, maxFeePerGas, most) => {
    const fee = { kind: 'eip1559', maxFeePerGas, maxPriorityFeePerGas: 1n } as const;
    const tiers = { ...TIERS, baseFeePerGas: 1n };
    expect(networkFeeText(21000n, fee, tiers, { symbol: 'ETH' }, dollars, t as never)).toContain(`(${most})`);
  });

  it('has one amount on a chain without a base fee, and no value without a price', () => {
    expect(networkFeeText(21000n, LEGACY.market, LEGACY, { symbol: 'BNB' }, dollars, t as never)).toBe(
      '≈ 0.000105 BNB',
    );
  });
});

describe('choosing a fee', () => {
  it.each<[FeeChoice, ReturnType<typeof chosenFee>]>([
    [MARKET_CHOICE, { fee: TIERS.market, belowBaseFee: false }],
    [
      { key: 'fast', maxGwei: 'x', priorityGwei: 'y' },
      { fee: TIERS.fast, belowBaseFee: false },
    ],
    [
      { key: 'custom', maxGwei: ' 30 ', priorityGwei: '4' },
      {
        fee: { kind: 'eip1559', maxFeePerGas: gwei('30'), maxPriorityFeePerGas: gwei('4') },
        belowBaseFee: false,
      },
    ],
    [{ key: 'custom', maxGwei: '5', priorityGwei: '6' }, { problem: 'priorityAboveMax' }],
    [{ key: 'custom', maxGwei: '', priorityGwei: '1' }, { problem: 'feeNotANumber' }],
  ])('%j', (choice, expected) => {
    expect(chosenFee(choice, TIERS)).toEqual(expected);
  });

  function Picker({ tiers }: { tiers: FeeTiers }) {
    const [choice, setChoice] = useState<FeeChoice>(MARKET_CHOICE);
    return <FeePicker tiers={tiers} choice={choice} onChange={setChoice} />;
  }

  it('refuses a priority above the maximum in words, and flags a maximum under the base fee', async () => {
    render(
      <AppSettingsProvider>
        <Picker tiers={TIERS} />
      </AppSettingsProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Market' }).props.accessibilityState?.selected).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Custom' }));
    fireEvent.changeText(screen.getByLabelText('Max fee (gwei)'), '5');
    fireEvent.changeText(screen.getByLabelText('Priority fee (gwei)'), '6');
    expect(screen.getByTestId('fee-problem').props.children).toBe(
      'The priority fee cannot be above the max fee.',
    );
    fireEvent.changeText(screen.getByLabelText('Priority fee (gwei)'), '1');
    expect(screen.queryByTestId('fee-problem')).toBeNull();
    expect(screen.getByTestId('fee-below-base')).toBeTruthy();
  });

  it.each([
    ['with a base fee', TIERS, { 'Max fee (gwei)': '22', 'Priority fee (gwei)': '2' }],
    ['without a base fee', LEGACY, { 'Gas price (gwei)': '5' }],
  ])(
    'Custom opens on the Market tier, with no error before anything is typed (%s)',
    async (_, tiers, fields) => {
      const seen: FeeChoice[] = [];
      function Watched() {
        const [choice, setChoice] = useState<FeeChoice>(MARKET_CHOICE);
        seen.push(choice);
        return <FeePicker tiers={tiers} choice={choice} onChange={setChoice} />;
      }
      render(
        <AppSettingsProvider>
          <Watched />
        </AppSettingsProvider>,
      );
      await act(async () => undefined);
      fireEvent.press(screen.getByRole('button', { name: 'Custom' }));
      for (const [label, value] of Object.entries(fields)) {
        expect(screen.getByLabelText(label).props.value).toBe(value);
      }
      expect(screen.queryByTestId('fee-problem')).toBeNull();
      expect(chosenFee(seen.at(-1)!, tiers)).toEqual({ fee: tiers.market, belowBaseFee: false });

      // What the user typed stays when they look at a tier and come back.
      fireEvent.changeText(screen.getByLabelText(Object.keys(fields)[0]!), '7');
      fireEvent.press(screen.getByRole('button', { name: 'Fast' }));
      fireEvent.press(screen.getByRole('button', { name: 'Custom' }));
      expect(screen.getByLabelText(Object.keys(fields)[0]!).props.value).toBe('7');
    },
  );

  it('asks for one gas price on a chain without a base fee', async () => {
    render(
      <AppSettingsProvider>
        <Picker tiers={LEGACY} />
      </AppSettingsProvider>,
    );
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Custom' }));
    expect(screen.getByLabelText('Gas price (gwei)')).toBeTruthy();
    expect(screen.queryByLabelText('Priority fee (gwei)')).toBeNull();
  });
});
