import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AppSettingsProvider, SETTINGS_STORAGE_KEY, useSettings } from '@/prefs/settings';

import { state as store } from '../../../jest/mocks/secureStore';
import { withQueries } from '../../../jest/queries';
import { apiUrl, rpcUrl } from '../../../devnet/testkit';
import { checkEndpoint } from '@/chain/endpointCheck';
import { RpcScreen } from './RpcScreen';

// A server that takes requests and never answers, and a port where nothing listens.
let silent: Server;
let silentUrl: string;
let closedUrl: string;
beforeAll(async () => {
  silent = createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));
});
afterAll(async () => {
  silent.closeAllConnections();
  await new Promise((resolve) => silent.close(resolve));
});
afterEach(() => jest.restoreAllMocks());

describe('checkEndpoint', () => {
  it.each<[string, string, () => string, number]>([
    ['the Ethereum node for Ethereum', 'ok', () => rpcUrl('ethereum'), 1],
    ['the Polygon node for Polygon', 'ok', () => `${rpcUrl('polygon')}/`, 137],
    ['the BNB Smart Chain node for Ethereum', 'wrongChain', () => rpcUrl('bsc'), 1],
    ['the Ethereum node for Polygon', 'wrongChain', () => rpcUrl('ethereum'), 137],
    ['a port where nothing listens', 'unreachable', () => closedUrl, 1],
    ['a web service that is not a node', 'unreachable', () => apiUrl(), 1],
    ['a script URL, without asking anything', 'invalid', () => 'javascript:alert(1)', 1],
  ])('%s: %s', async (_case, verdict, url, chainId) => {
    expect(await checkEndpoint(url(), chainId)).toBe(verdict);
  });

  it('gives up on a node that never answers', async () => {
    expect(await checkEndpoint(silentUrl, 1)).toBe('unreachable');
  }, 30_000);
});

function WhenReady({ children }: { children: ReactNode }) {
  return useSettings().ready ? children : null;
}

describe('RpcScreen against the devnet', () => {
  async function saveEthereum(url: string) {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { wrapper: Queries } = withQueries();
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
    fireEvent.changeText(screen.getByTestId('rpc-input-ethereum'), url);
    fireEvent.press(screen.getByTestId('rpc-save-ethereum'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    return alert;
  }

  it('refuses the endpoint of another chain and saves nothing', async () => {
    const alert = await saveEthereum(rpcUrl('bsc'));
    expect(alert).toHaveBeenCalledWith(
      'Failed',
      'This endpoint serves another chain than this network. Nothing was saved.',
      undefined,
    );
    expect(store.items.has(SETTINGS_STORAGE_KEY)).toBe(false);
  });

  it('saves the endpoint of the right chain', async () => {
    const alert = await saveEthereum(rpcUrl('ethereum'));
    expect(alert).toHaveBeenCalledWith('Save', 'Done', undefined);
    await waitFor(() => expect(store.items.has(SETTINGS_STORAGE_KEY)).toBe(true));
    expect(JSON.parse(store.items.get(SETTINGS_STORAGE_KEY)!).rpcOverrides).toEqual({
      ethereum: rpcUrl('ethereum'),
    });
  });
});
