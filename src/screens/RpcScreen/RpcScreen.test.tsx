import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { NETWORKS } from '@/chain/networks';
import { AppSettingsProvider, SETTINGS_STORAGE_KEY, useSettings } from '@/prefs/settings';

import { state as store } from '../../../jest/mocks/secureStore';
import { RpcScreen } from './RpcScreen';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The shell shows screens only once the settings are loaded.
function WhenReady({ children }: { children: ReactNode }) {
  return useSettings().ready ? children : null;
}

async function open(stored?: object) {
  if (stored) store.items.set(SETTINGS_STORAGE_KEY, JSON.stringify(stored));
  render(
    <AppSettingsProvider>
      <WhenReady>
        <RpcScreen onBack={jest.fn()} />
      </WhenReady>
    </AppSettingsProvider>,
  );
  await act(async () => undefined);
}

const overrides = () => JSON.parse(store.items.get(SETTINGS_STORAGE_KEY) ?? '{}').rpcOverrides;
const input = (key: string) => screen.getByTestId(`rpc-input-${key}`);
const save = async (key: string) => {
  fireEvent.press(screen.getByTestId(`rpc-save-${key}`));
  await act(async () => undefined);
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
