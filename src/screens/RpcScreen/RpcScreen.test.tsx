import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { NETWORKS } from '@/chain/networks';
import { AppSettingsProvider, SETTINGS_STORAGE_KEY, useSettings } from '@/prefs/settings';

import { isAllowedRpcUrl } from '@/lib/rpcUrl';

import { state as store } from '../../../jest/mocks/secureStore';
import { settle, withQueries } from '../../../jest/queries';
import { checkEndpoint, type EndpointCheck } from '@/chain/endpointCheck';
import { RpcScreen } from './RpcScreen';

// The node's answer is checked against the real chains in the devnet tests; here the check answers
// as a node of the right chain would, after the real URL rule.
jest.mock('@/chain/endpointCheck', () => ({ checkEndpoint: jest.fn() }));
const check = jest.mocked(checkEndpoint);

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  check.mockReset().mockImplementation(async (url) => (isAllowedRpcUrl(url) ? 'ok' : 'invalid'));
});
afterEach(() => jest.restoreAllMocks());

// The shell shows screens only once the settings are loaded.
function WhenReady({ children }: { children: ReactNode }) {
  return useSettings().ready ? children : null;
}

async function open(stored?: object) {
  if (stored) store.items.set(SETTINGS_STORAGE_KEY, JSON.stringify(stored));
  const { client, wrapper: Queries } = withQueries();
  // Answers the app holds from the chain: any endpoint change makes them old.
  for (const key of HELD) client.setQueryData(key, 'held');
  render(
    <Queries>
      <AppSettingsProvider>
        <WhenReady>
          <RpcScreen onBack={jest.fn()} />
        </WhenReady>
      </AppSettingsProvider>
    </Queries>,
  );
  await act(async () => undefined);
  return client;
}

const HELD = [
  ['portfolio', '0xabc'],
  ['quote', 'x'],
  ['accountHistory', '0xabc'],
];

const overrides = () => JSON.parse(store.items.get(SETTINGS_STORAGE_KEY) ?? '{}').rpcOverrides;
const input = (key: string) => screen.getByTestId(`rpc-input-${key}`);
const save = async (key: string) => {
  fireEvent.press(screen.getByTestId(`rpc-save-${key}`));
  await settle();
};

describe('RpcScreen', () => {
  it('starts from the stored endpoints, with each default as placeholder', async () => {
    await open({ rpcOverrides: { bsc: 'https://bsc.example' } });
    expect(input('bsc').props.value).toBe('https://bsc.example');
    expect(input('ethereum').props.value).toBe('');
    for (const key of ['ethereum', 'bsc', 'polygon'] as const) {
      expect(input(key).props.placeholder).toBe(NETWORKS[key].rpcUrl);
    }
  });

  it('stores only the pressed network, trimmed, and the field keeps the text as typed', async () => {
    await open();
    fireEvent.changeText(input('polygon'), 'https://polygon.example');
    fireEvent.changeText(input('ethereum'), '  https://eth.example/rpc \n');
    await save('ethereum');
    expect(overrides()).toEqual({ ethereum: 'https://eth.example/rpc' });
    expect(input('ethereum').props.value).toBe('  https://eth.example/rpc \n');
    expect(alert).toHaveBeenCalledWith('Save', 'Done', undefined);
  });

  it('a cleared field stores an empty override, meaning the default endpoint', async () => {
    await open({ rpcOverrides: { polygon: 'http://127.0.0.1:9' } });
    fireEvent.changeText(input('polygon'), '   ');
    await save('polygon');
    expect(overrides()).toEqual({ polygon: '' });
  });
});

describe('RpcScreen refusals', () => {
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'http://169.254.169.254',
    'not a url',
    'x'.repeat(10_000),
  ])('refuses %p, saves nothing and keeps the field', async (text) => {
    await open({ rpcOverrides: { ethereum: 'https://eth.example' } });
    fireEvent.changeText(input('ethereum'), text);
    await save('ethereum');
    expect(alert).toHaveBeenCalledWith('Failed', expect.stringContaining('https://'), undefined);
    expect(overrides()).toEqual({ ethereum: 'https://eth.example' });
    expect(input('ethereum').props.value).toBe(text);
  });

  it.each<[EndpointCheck, string]>([
    ['wrongChain', 'This endpoint serves another chain than this network. Nothing was saved.'],
    ['unreachable', 'This endpoint did not answer as a node should. Nothing was saved.'],
  ])('a %s verdict is refused with its own message', async (verdict, message) => {
    check.mockResolvedValue(verdict);
    await open();
    fireEvent.changeText(input('bsc'), 'https://bsc.example');
    await save('bsc');
    expect(check).toHaveBeenCalledWith('https://bsc.example', 56);
    expect(alert).toHaveBeenCalledWith('Failed', message, undefined);
    expect(store.items.has(SETTINGS_STORAGE_KEY)).toBe(false);
  });

  it('shows the spinner on that network while the node is asked, and ignores presses', async () => {
    let answer!: (verdict: EndpointCheck) => void;
    check.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    fireEvent.changeText(input('polygon'), 'https://polygon.example');
    await save('polygon');
    expect(screen.getByTestId('rpc-save-polygon').props.accessibilityState.busy).toBe(true);
    expect(screen.getByTestId('rpc-save-ethereum').props.accessibilityState.busy).toBe(false);
    await save('polygon');
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => answer('ok'));
    await settle();
    expect(overrides()).toEqual({ polygon: 'https://polygon.example' });
  });

  it.each([
    ['saved', 'https://bsc.example', 'ok', true],
    ['refused', 'https://bsc.example', 'wrongChain', false],
  ] as const)('an endpoint %s marks every held chain answer old: %s', async (_case, url, verdict, old) => {
    check.mockResolvedValue(verdict);
    const client = await open();
    fireEvent.changeText(input('bsc'), url);
    await save('bsc');
    expect(HELD.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual(HELD.map(() => old));
  });

  it('asks the node nothing for an empty field', async () => {
    await open();
    await save('ethereum');
    expect(check).not.toHaveBeenCalled();
    expect(overrides()).toEqual({ ethereum: '' });
  });
});
