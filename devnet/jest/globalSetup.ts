// One devnet for the whole devnet test run, on free ports so that parallel runs do not clash.
import { DEVNET } from '../../src/config/devnet';
import { CHAIN_KEYS } from '../constants';
import { startDevnet, type Devnet } from '../index';
import { rpc } from '../rpc';
import { stateFileFor, writeState, type DevnetState } from './state';

declare global {
  var __TOVI_DEVNET__: Devnet | undefined;
}

export default async function globalSetup(): Promise<void> {
  const devnet = await startDevnet({ ports: 'auto', quiet: true });
  globalThis.__TOVI_DEVNET__ = devnet;
  // Test workers inherit this process's environment, so the app's config reads these endpoints.
  // They carry the devnet's CoinGecko demo key, as `npm start` and the journeys do: the keyless
  // allowance (10 calls a minute) is the real one and too small for a test run.
  Object.assign(process.env, devnet.env, {
    EXPO_PUBLIC_COINGECKO_DEMO_KEY: process.env.EXPO_PUBLIC_COINGECKO_DEMO_KEY ?? DEVNET.coingeckoDemoKey,
  });
  const snapshots = {} as DevnetState['snapshots'];
  for (const key of CHAIN_KEYS) snapshots[key] = await rpc<string>(devnet.rpcUrls[key], 'evm_snapshot');
  const file = stateFileFor(process.pid);
  writeState(file, { rpcUrls: devnet.rpcUrls, apiUrl: devnet.apiUrl, snapshots });
  process.env.TOVI_DEVNET_STATE = file;
}
