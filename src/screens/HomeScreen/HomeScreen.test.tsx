import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { accountDelegations } from '@/chain/accountCode';
import { buildPortfolio, type BalanceProblem, type Portfolio, type PortfolioRow } from '@/market/portfolio';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { AppSettingsProvider } from '@/prefs/settings';
import { portfolioKeys } from '@/queries/portfolio';

import { FX_TTL_MS } from '@/market/prices';
import * as http from '@/platform/http';

import { deferred } from '../../../jest/deferred';
import { state as local } from '../../../jest/mocks/asyncStorage';
import { state as store } from '../../../jest/mocks/secureStore';
import { withQueries } from '../../../jest/queries';
import { mockWallet } from '../../../jest/walletMock';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';

jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
jest.mock('@/chain/accountCode', () => ({
  ...jest.requireActual('@/chain/accountCode'),
  accountDelegations: jest.fn(async () => []),
}));
jest.mock('@/market/portfolio', () => ({
  ...jest.requireActual('@/market/portfolio'),
  buildPortfolio: jest.fn(),
}));
const build = jest.mocked(buildPortfolio);

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

const token = (id: string) => {
  const found = DEFAULT_TOKENS.find((t) => t.id === id);
  if (!found) throw new Error(`no token ${id}`);
  return found;
};

const row = (id: string, balance: string, priceUsd?: number): PortfolioRow => ({
  token: token(id),
  balance,
  priceUsd,
  valueUsd: priceUsd === undefined ? undefined : Number(balance) * priceUsd,
});

const unavailable = (id: string, problem: BalanceProblem, priceUsd?: number): PortfolioRow => ({
  token: token(id),
  balance: '0',
  priceUsd,
  valueUsd: undefined,
  unavailable: problem,
});

function portfolioOf(rows: PortfolioRow[]): Portfolio {
  const totalUsd = rows.reduce((sum, r) => sum + (r.valueUsd ?? 0), 0);
  return {
    rows,
    totalUsd,
    hasUnknownPrice: rows.some((r) => r.priceUsd === undefined),
    incomplete: rows.some((r) => r.unavailable !== undefined),
  };
}

function callbacks(): HomeScreenProps {
  return {
    onSend: jest.fn(),
    onReceive: jest.fn(),
    onSwap: jest.fn(),
    onSettings: jest.fn(),
    onSelectToken: jest.fn(),
  };
}

type Build = (onProgress: (partial: Portfolio) => void) => Promise<Portfolio>;

async function open(
  portfolio: Portfolio | null,
  { hideZero = false, lang = 'en', currency = 'USD', building = undefined as Build | undefined } = {},
) {
  store.items.set('tovi_app_settings_v1', JSON.stringify({ hideZero, lang, currency }));
  mockWallet({ address: ADDRESS });
  const { client, wrapper: Queries } = withQueries();
  // A build gives the portfolio shown; before the first one (null) it never ends.
  if (portfolio) client.setQueryData(portfolioKeys.of(ADDRESS), portfolio);
  build.mockImplementation((_address, onProgress) =>
    building ? building(onProgress!) : portfolio ? Promise.resolve(portfolio) : new Promise(() => undefined),
  );
  const props = callbacks();
  render(
    <Queries>
      <AppSettingsProvider>
        <HomeScreen {...props} />
      </AppSettingsProvider>
    </Queries>,
  );
  await act(async () => undefined);
  // let the total finish counting
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  return { props, client };
}

const shownIds = () =>
  screen.queryAllByTestId(/^asset-/).map((el) => String(el.props.testID).replace(/^asset-/, ''));
const total = () => screen.getByTestId('home-total');
const rowOf = (id: string) => within(screen.getByTestId(`asset-${id}`));

beforeEach(() => {
  jest.useFakeTimers();
  build.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('HomeScreen rows', () => {
  const rows = [
    row('ethereum:native', '1.5', 2000),
    row('ethereum:usdt', '0', 1),
    row('bsc:tarnix', '0', 0.25), // pinned
    row('bsc:native', '0.0000001', 600),
    row('polygon:usdt', '0'), // no price
  ];

  it('shows every row in the portfolio order with hide zero off', async () => {
    await open(portfolioOf(rows));
    expect(shownIds()).toEqual(rows.map((r) => r.token.id));
  });

  it('hides unpinned zero balances, keeping pinned and dust rows, with hide zero on', async () => {
    await open(portfolioOf(rows), { hideZero: true });
    expect(shownIds()).toEqual(['ethereum:native', 'bsc:tarnix', 'bsc:native']);
    expect(rowOf('bsc:native').getByText('<0.000001')).toBeTruthy();
  });

  it('leaves only pinned tokens when every balance is zero, and the total stays', async () => {
    const zero = portfolioOf([row('ethereum:native', '0', 2000), row('bsc:tarnix', '0', 0.25)]);
    const withTotal = { ...zero, totalUsd: 1234.5 };
    await open(withTotal, { hideZero: true });
    expect(shownIds()).toEqual(['bsc:tarnix']);
    expect(total()).toHaveTextContent('$1,234.50');
  });

  it('shows amounts, names with network, and values or the dash', async () => {
    await open(portfolioOf(rows));
    const eth = rowOf('ethereum:native');
    expect(eth.getByText('ETH')).toBeTruthy();
    expect(eth.getByText('1.5')).toBeTruthy();
    expect(eth.getByText('Ethereum')).toBeTruthy();
    expect(eth.queryByText('Ethereum · Ethereum')).toBeNull();
    expect(eth.getByText('$3,000.00')).toBeTruthy();
    expect(rowOf('polygon:usdt').getByText('Tether USD · Polygon')).toBeTruthy();
    expect(rowOf('polygon:usdt').getByTestId('row-value')).toHaveTextContent('—');
    expect(rowOf('bsc:tarnix').getByTestId('row-value')).toHaveTextContent('$0.00');
  });

  it('cuts a balance toward zero, never rounding it up past what is held', async () => {
    await open(portfolioOf([row('ethereum:native', '10001.449798980863090183', 2000)]));
    expect(rowOf('ethereum:native').getByTestId('row-amount')).toHaveTextContent('10,001.449798');
  });
});

describe('HomeScreen with thousands of tokens', () => {
  const ROWS = 2000;
  const many: PortfolioRow[] = Array.from({ length: ROWS }, (_, i) => {
    const address = `0x${(i + 1).toString(16).padStart(40, '0')}`;
    const custom = { id: `bsc:custom:${address}`, networkKey: 'bsc' as const, isNative: false, address };
    return {
      token: { ...custom, symbol: `C${i}`, name: `Copy ${i}`, decimals: 18 },
      balance: '1',
      priceUsd: 1,
      valueUsd: 1,
    };
  });

  it('shows the first rows while the rest are read, value placeholders and the count, drawing only a window', async () => {
    const done = deferred<Portfolio>();
    const first = many
      .slice(0, 100)
      .map((r, i) =>
        i < 50 ? r : { ...r, priceUsd: undefined, valueUsd: undefined, valuePending: true as const },
      );
    await open(null, {
      building: (onProgress) => {
        onProgress({ ...portfolioOf(first), totalUsd: 50, partial: true, tokenCount: ROWS });
        return done.promise;
      },
    });
    expect(shownIds().slice(0, 3)).toEqual(many.slice(0, 3).map((r) => r.token.id));
    expect(screen.getByTestId('home-counting')).toHaveTextContent(
      'Still counting: 100 of 2000 balances read so far',
    );
    expect(total()).toHaveTextContent('$50.00');

    await act(async () => done.resolve(portfolioOf(many)));
    // The build's end reaches the screen on a timer, and the total then counts up to it.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
    expect(screen.queryByTestId('home-counting')).toBeNull();
    expect(total()).toHaveTextContent('$2,000.00');
    const drawn = shownIds();
    expect(drawn[0]).toBe(many[0]!.token.id);
    expect(drawn.length).toBeLessThan(50);
  });

  it('puts a placeholder where a value is still coming, and the value once it is in', async () => {
    const pending = { ...many[0]!, priceUsd: undefined, valueUsd: undefined, valuePending: true as const };
    await open({ ...portfolioOf([pending, many[1]!]), partial: true, tokenCount: ROWS });
    expect(rowOf(pending.token.id).getByTestId('row-value-pending')).toBeTruthy();
    expect(rowOf(pending.token.id).queryByTestId('row-value')).toBeNull();
    expect(rowOf(many[1]!.token.id).getByTestId('row-value')).toHaveTextContent('$1.00');
  });
});

describe('HomeScreen balance card', () => {
  it('shows the total and the missing-price note when a price is missing', async () => {
    await open(portfolioOf([row('ethereum:native', '2', 1500), row('polygon:usdt', '3')]));
    expect(total()).toHaveTextContent('$3,000.00');
    expect(screen.getByText('Some tokens have no market price yet')).toBeTruthy();
  });

  it.each([
    ['a short total at full size', '2', '$3,000.00', 40],
    ['a long total smaller, whole and on one line', '123456789', '$185,185,183,500.00', 23],
  ])('shows %s', async (_case, balance, text, size) => {
    await open(portfolioOf([row('ethereum:native', balance, 1500)]));
    expect(total()).toHaveTextContent(text);
    expect(StyleSheet.flatten(total().props.style).fontSize).toBe(size);
    expect(total().props.numberOfLines).toBe(1);
  });

  it('shows no note when every price is known', async () => {
    await open(portfolioOf([row('ethereum:native', '2', 1500)]));
    expect(screen.queryByText('Some tokens have no market price yet')).toBeNull();
  });

  it('shows the first valuation at once, and counts only from one total shown to the next', async () => {
    const { client } = await open(null);
    const valued = async (balance: string) => {
      await act(async () =>
        client.setQueryData(portfolioKeys.of(ADDRESS), portfolioOf([row('ethereum:native', balance, 3000)])),
      );
      // The query layer tells the screen on the next tick.
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
    };
    const later = () => act(() => jest.advanceTimersByTime(300));
    await valued('10');
    expect(total()).toHaveTextContent('$30,000.00');
    later();
    expect(total()).toHaveTextContent('$30,000.00');

    await valued('11');
    later();
    const during = Number(String(total().props.children).replace(/[$,]/g, ''));
    expect(during).toBeGreaterThan(30000);
    expect(during).toBeLessThan(33000);
  });

  it('shows a known total at once when the screen opens again', async () => {
    const { client, wrapper: Queries } = withQueries();
    client.setQueryData(portfolioKeys.of(ADDRESS), portfolioOf([row('ethereum:native', '10', 3000)]));
    mockWallet({ address: ADDRESS });
    build.mockImplementation(() => new Promise(() => undefined));
    render(
      <Queries>
        <AppSettingsProvider>
          <HomeScreen {...callbacks()} />
        </AppSettingsProvider>
      </Queries>,
    );
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(100));
    expect(total()).toHaveTextContent('$30,000.00');
  });

  it('shows 0, no note and no rows before the first build, with the indicator running', async () => {
    await open(null);
    expect(total()).toHaveTextContent('$0.00');
    expect(shownIds()).toEqual([]);
    expect(screen.queryByText('Some tokens have no market price yet')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  });
});

describe('HomeScreen with balances that could not be read', () => {
  const rows = [
    row('ethereum:native', '2', 1500),
    unavailable('polygon:native', 'unreadable', 0.5),
    unavailable('bsc:usdt', 'wrongChain', 1),
  ];

  it.each([
    [
      'en',
      'Unavailable',
      'The balance could not be read',
      'The RPC endpoint serves another network',
      'The total leaves out balances that could not be read',
    ],
    [
      'es',
      'No disponible',
      'No se pudo leer el saldo',
      'El punto de acceso RPC sirve otra red',
      'El total no incluye los saldos que no se pudieron leer',
    ],
    [
      'ar',
      'غير متاح',
      'تعذّرت قراءة الرصيد',
      'نقطة RPC تخدم شبكة أخرى',
      'الإجمالي لا يشمل الأرصدة التي تعذّرت قراءتها',
    ],
  ])(
    'in %s marks those rows unavailable with the reason, no value, and the total incomplete',
    async (lang, word, unreadable, wrongChain, note) => {
      await open(portfolioOf(rows), { lang });
      for (const [id, reason] of [
        ['polygon:native', unreadable],
        ['bsc:usdt', wrongChain],
      ] as const) {
        expect(rowOf(id).getByTestId('row-amount')).toHaveTextContent(word);
        expect(rowOf(id).getByTestId('row-value')).toHaveTextContent('—');
        expect(rowOf(id).getByTestId('row-problem')).toHaveTextContent(reason);
      }
      expect(rowOf('ethereum:native').queryByTestId('row-problem')).toBeNull();
      expect(total()).toHaveTextContent('$3,000.00');
      expect(screen.getByTestId('home-incomplete')).toHaveTextContent(note);
    },
  );

  it.each([
    ['en', "This network's default endpoint serves another network"],
    ['es', 'El punto de acceso predeterminado de esta red sirve otra red'],
    ['ar', 'نقطة الوصول الافتراضية لهذه الشبكة تخدم شبكة أخرى'],
  ])('in %s says when it is the default endpoint that serves another network', async (lang, reason) => {
    await open(
      portfolioOf([row('ethereum:native', '2', 1500), unavailable('bsc:usdt', 'wrongChainDefault', 1)]),
      {
        lang,
      },
    );
    expect(rowOf('bsc:usdt').getByTestId('row-problem')).toHaveTextContent(reason);
    expect(rowOf('bsc:usdt').getByTestId('row-value')).toHaveTextContent('—');
    expect(total()).toHaveTextContent('$3,000.00');
  });

  it('keeps those rows listed with hide zero on', async () => {
    await open(portfolioOf([row('ethereum:usdt', '0', 1), ...rows]), { hideZero: true });
    expect(shownIds()).toEqual(['ethereum:native', 'polygon:native', 'bsc:usdt']);
  });

  it('says nothing of an incomplete total when every balance was read', async () => {
    await open(portfolioOf([row('ethereum:native', '2', 1500)]));
    expect(screen.queryByTestId('home-incomplete')).toBeNull();
  });
});

describe('HomeScreen actions', () => {
  it.each([
    ['Send', 'onSend'],
    ['Receive', 'onReceive'],
    ['Swap', 'onSwap'],
    ['Settings', 'onSettings'],
  ] as const)('%s calls %s', async (name, callback) => {
    const { props } = await open(portfolioOf([]));
    fireEvent.press(screen.getByRole('button', { name }));
    expect(props[callback]).toHaveBeenCalledTimes(1);
  });

  it('a row press hands that row to onSelectToken', async () => {
    const eth = row('ethereum:native', '1', 2000);
    const { props } = await open(portfolioOf([eth, row('bsc:native', '1', 600)]));
    fireEvent.press(screen.getByTestId('asset-ethereum:native'));
    expect(props.onSelectToken).toHaveBeenCalledWith(eth);
  });

  it('pulling the list down builds again and swallows its failure', async () => {
    await open(portfolioOf([]));
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(false);
    const builds = build.mock.calls.length;
    build.mockRejectedValue(new Error('node down'));
    await act(async () => control.props.onRefresh());
    expect(build).toHaveBeenCalledTimes(builds + 1);
    expect(total()).toHaveTextContent('$0.00');
  });
});

describe('HomeScreen with a delegated account', () => {
  const SWEEPER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';

  it.each([
    ['en', `This account is delegated to ${SWEEPER} on BNB Smart Chain`],
    ['ar', `هذا الحساب مفوَّض إلى ${SWEEPER} على شبكة BNB Smart Chain`],
  ])('names the delegate and the network (%s), and asks again on refresh', async (lang, text) => {
    jest.mocked(accountDelegations).mockResolvedValue([{ networkKey: 'bsc', delegate: SWEEPER }]);
    await open(portfolioOf([row('bsc:native', '1', 600)]), { lang });
    expect(accountDelegations).toHaveBeenCalledWith(ADDRESS);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('delegated-ethereum')).toBeNull();
    const calls = jest.mocked(accountDelegations).mock.calls.length;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(jest.mocked(accountDelegations).mock.calls.length).toBe(calls + 1);
  });

  it('shows nothing for an account without code', async () => {
    jest.mocked(accountDelegations).mockResolvedValue([]);
    await open(portfolioOf([row('bsc:native', '1', 600)]));
    expect(screen.queryByTestId(/^delegated-/)).toBeNull();
  });
});

describe('money in the display currency', () => {
  const rates = (body: unknown): http.JsonResponse => ({ status: 200, ok: true, body });
  const one = () => portfolioOf([row('ethereum:native', '1', 1000)]);

  afterEach(() => jest.restoreAllMocks());

  it('shows dollars under "$" until the rates arrive, then redraws in euros', async () => {
    const answer = deferred<http.JsonResponse>();
    jest.spyOn(http, 'getJson').mockReturnValue(answer.promise);
    await open(one(), { currency: 'EUR' });
    expect(total()).toHaveTextContent('$1,000.00');
    expect(rowOf('ethereum:native').getByText('$1,000.00')).toBeTruthy();
    await act(async () => answer.resolve(rates({ date: '2026-12-24', rates: { EUR: 0.9, TRY: 30 } })));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(total()).toHaveTextContent('€900.00');
    expect(rowOf('ethereum:native').getByText('€900.00')).toBeTruthy();
    expect(screen.queryByTestId('home-rates-unavailable')).toBeNull();
  });

  it('asks again once the rates in force turn ten minutes old while the screen stays open', async () => {
    const spy = jest
      .spyOn(http, 'getJson')
      .mockResolvedValueOnce(rates({ rates: { EUR: 0.9 } }))
      .mockResolvedValueOnce(rates({ rates: { EUR: 0.5 } }));
    await open(one(), { currency: 'EUR' });
    expect(total()).toHaveTextContent('€900.00');
    expect(spy).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(FX_TTL_MS);
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(spy).toHaveBeenCalledTimes(2);
    expect(total()).toHaveTextContent('€500.00');
  });

  it('with no rate ever known keeps dollars and says so', async () => {
    jest.spyOn(http, 'getJson').mockRejectedValue(new TypeError('Network request failed'));
    await open(one(), { currency: 'TRY' });
    expect(total()).toHaveTextContent('$1,000.00');
    expect(screen.getByTestId('home-rates-unavailable')).toHaveTextContent(
      'Exchange rates unavailable: amounts in US dollars.',
    );
    expect(screen.queryByText(/₺/)).toBeNull();
  });

  it('uses the rates kept by an earlier start while the rate service is down', async () => {
    jest.spyOn(http, 'getJson').mockRejectedValue(new TypeError('Network request failed'));
    local.items.set(
      'tovi_fx_rates_v1',
      JSON.stringify({ rates: { EUR: 0.5, TRY: 40 }, date: '2026-12-20', fetchedAt: Date.now() - 86400000 }),
    );
    await open(one(), { currency: 'TRY' });
    expect(total()).toHaveTextContent('₺40,000.00');
    expect(screen.queryByTestId('home-rates-unavailable')).toBeNull();
  });

  it.each([
    ['a value that fits at full size', '9220134.56', '₺368,805,382.40', 14],
    ['a longer value smaller', '300043486.47', '₺12,001,739,458.80', 13],
  ])('in lira shows %s, whole, and wraps the name beside it', async (_case, balance, text, size) => {
    jest.spyOn(http, 'getJson').mockRejectedValue(new TypeError('Network request failed'));
    local.items.set(
      'tovi_fx_rates_v1',
      JSON.stringify({ rates: { TRY: 40 }, date: '2026-12-20', fetchedAt: Date.now() }),
    );
    await open(portfolioOf([row('bsc:usdt', balance, 1)]), { currency: 'TRY' });
    const value = rowOf('bsc:usdt').getByTestId('row-value');
    expect(value).toHaveTextContent(text);
    expect(StyleSheet.flatten(value.props.style)).toMatchObject({ fontSize: size, flexShrink: 0 });
    const name = rowOf('bsc:usdt').getByTestId('row-name');
    expect(name).toHaveTextContent('Tether USD · BNB Smart Chain');
    expect(name.props.numberOfLines).toBe(2);
  });

  it('says how old the prices are when they are the last good ones', async () => {
    const asOf = new Date(2020, 0, 2, 14, 5).getTime();
    await open({ ...one(), pricesAsOf: asOf });
    expect(screen.getByTestId('home-prices-as-of')).toHaveTextContent('Prices as of 2020-01-02 14:05');
  });
});
