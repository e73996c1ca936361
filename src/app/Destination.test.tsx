import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PortfolioRow } from '@/market/portfolio';
import { AppSettingsProvider } from '@/prefs/settings';

import { Destination, type Moves } from './Destination';
import { START, type Navigation, type Route } from './navigation';

// The piece of screens is stand-ins that name themselves; the test holds when it arrives.
jest.mock('./screens', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { Text } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const stand = (name: string) => {
    const Stand = () => React.createElement(Text, { testID: name }, name);
    Stand.displayName = name;
    return Stand;
  };
  const names = [
    'Send',
    'Receive',
    'Swap',
    'TokenDetail',
    'Settings',
    'AddToken',
    'ManageTokens',
    'Activity',
  ];
  names.push('Rpc', 'Approvals', 'AddressBook', 'TxStatus', 'Onboarding');
  return Object.fromEntries(names.map((name) => [`${name}Screen`, stand(`${name}Screen`)]));
});

jest.mock('@/screens/HomeScreen/HomeScreen', () => ({ HomeScreen: () => null }));

const ROW = { token: { id: 'bsc:usdt', symbol: 'USDT' } } as unknown as PortfolioRow;
const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

function moves(): Moves {
  return new Proxy(
    {},
    { get: (target: Record<string, jest.Mock>, name: string) => (target[name] ??= jest.fn()) },
  ) as unknown as Moves;
}

const draw = (route: Route, go: Moves) => {
  const nav: Navigation = { ...START, route, from: ROW };
  return (
    <AppSettingsProvider>
      <Destination route={route} nav={nav} go={go} address={ADDRESS} />
    </AppSettingsProvider>
  );
};

const CASES: [Route, string, keyof Moves][] = [
  ['send', 'Send', 'back'],
  ['receive', 'Receive', 'back'],
  ['swap', 'Swap', 'back'],
  ['token', 'USDT', 'tokenBack'],
  ['settings', 'Settings', 'home'],
  ['addToken', 'Add Token', 'settings'],
  ['manageTokens', 'Manage custom tokens', 'settings'],
  ['activity', 'All activity', 'settings'],
  ['rpc', 'Custom RPC', 'settings'],
  ['approvals', 'Token approvals', 'settings'],
  ['addressBook', 'Address book', 'settings'],
];

it('a first visit shows the heading and a working back control before its screen has loaded', async () => {
  const go = moves();
  const view = render(draw('home', go));
  // Every case is drawn without a turn in between, so the piece has not arrived for any of them.
  for (const [route, heading, back] of CASES) {
    view.rerender(draw(route, go));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent(heading);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(go[back]).toHaveBeenCalledTimes(1);
    (go[back] as jest.Mock).mockClear();
  }
  // React holds a revealed stand-in a little while before it draws what replaces it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(screen.getByTestId('AddressBookScreen')).toBeTruthy();

  // Once the piece is in, a screen is drawn in the same frame as the tap, with no stand-in between.
  view.rerender(draw('rpc', go));
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(screen.getByTestId('RpcScreen')).toBeTruthy();
});
