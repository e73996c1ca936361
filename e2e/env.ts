import { DEVNET } from '../src/config/devnet';

// Ports of the devnet and the web preview that the browser journeys use; apart from the defaults so a
// developer's running `npm start` does not collide with a test run.
// E2E_PORT_BASE moves the whole set, so that two runs on one machine can go side by side.
const base = Number(process.env.E2E_PORT_BASE ?? 18000);
export const E2E_PORTS = {
  ethereum: base + 545,
  bsc: base + 546,
  polygon: base + 547,
  api: base + 590,
  rpcEthereum: base + 555,
  rpcBsc: base + 556,
  rpcPolygon: base + 557,
  web: base + 81,
} as const;

export const E2E_ENV: Record<string, string> = {
  EXPO_PUBLIC_TOVI_PROFILE: 'devnet',
  // The app talks to the stand-in's endpoints in front of the chains.
  EXPO_PUBLIC_RPC_ETHEREUM: `http://127.0.0.1:${E2E_PORTS.rpcEthereum}`,
  EXPO_PUBLIC_RPC_BSC: `http://127.0.0.1:${E2E_PORTS.rpcBsc}`,
  EXPO_PUBLIC_RPC_POLYGON: `http://127.0.0.1:${E2E_PORTS.rpcPolygon}`,
  EXPO_PUBLIC_DEVNET_API_URL: `http://127.0.0.1:${E2E_PORTS.api}`,
  EXPO_PUBLIC_COINGECKO_DEMO_KEY: DEVNET.coingeckoDemoKey,
};

export const WEB_URL = `http://127.0.0.1:${E2E_PORTS.web}`;
export const API_URL = E2E_ENV.EXPO_PUBLIC_DEVNET_API_URL as string;
/** The chains themselves, for the journeys' own reads. */
export const RPC = {
  ethereum: `http://127.0.0.1:${E2E_PORTS.ethereum}`,
  bsc: `http://127.0.0.1:${E2E_PORTS.bsc}`,
  polygon: `http://127.0.0.1:${E2E_PORTS.polygon}`,
};
