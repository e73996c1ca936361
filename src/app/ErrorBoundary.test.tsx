import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppSettingsProvider } from '@/prefs/settings';

import { state as store } from '../../jest/mocks/secureStore';
import { ErrorBoundary, RecoveryScreen } from './ErrorBoundary';

let faulty = true;
function Flaky() {
  if (faulty) throw new TypeError('undefined is not iterable');
  return <Text>Home</Text>;
}

async function open(lang = 'en') {
  store.items.set('tovi_app_settings_v1', JSON.stringify({ lang }));
  store.items.set('tovi_wallet_mnemonic_v1', 'stored phrase');
  store.calls.length = 0;
  render(
    <AppSettingsProvider>
      <ErrorBoundary fallback={(retry) => <RecoveryScreen onRetry={retry} />}>
        <Flaky />
      </ErrorBoundary>
    </AppSettingsProvider>,
  );
  await act(async () => undefined);
}

beforeEach(() => {
  faulty = true;
  // React reports a caught render fault on the console; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows the recovery screen instead of a blank page, without the fault text', async () => {
    await open();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(
      screen.getByText('This screen could not be shown. Your wallet and your funds are not affected.'),
    ).toBeTruthy();
    expect(screen.queryByText(/not iterable/)).toBeNull();
  });

  it('"Try again" draws the app afresh', async () => {
    await open();
    faulty = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByTestId('recovery-screen')).toBeNull();
  });

  it('shows the recovery screen again when the fault persists', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('recovery-screen')).toBeTruthy();
  });

  it('never writes or removes a stored entry', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(store.calls.filter((c) => c.op !== 'get')).toEqual([]);
    expect(store.items.get('tovi_wallet_mnemonic_v1')).toBe('stored phrase');
  });

  it.each([
    ['es', 'Algo salió mal', 'Intentar de nuevo'],
    ['ar', 'حدث خطأ ما', 'حاول مرة أخرى'],
  ])('speaks the chosen language (%s)', async (lang, title, retry) => {
    await open(lang);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: retry })).toBeTruthy();
  });
});
