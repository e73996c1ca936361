// Starts the whole devnet in-process: three chains, their set-up and the stand-in HTTP APIs.
import { DEVNET } from '../src/config/devnet';
import { startStandIn } from './api/server';
import { loadArtifacts } from './artifacts';
import { freePorts, PortInUseError, startChain, type ChainProcess } from './chain';
import { CHAIN_AGE_SECONDS, CHAIN_IDS, CHAIN_KEYS, type ChainKey } from './constants';
import { setupChain } from './setup';

export interface DevnetPorts {
  ethereum?: number;
  bsc?: number;
  polygon?: number;
  api?: number;
}

export interface StartDevnetOptions {
  /** Fixed ports (missing ones take the defaults of src/config/devnet.ts), or 'auto' for free ones. */
  ports?: DevnetPorts | 'auto';
  quiet?: boolean;
}

export interface Devnet {
  rpcUrls: Record<ChainKey, string>;
  apiUrl: string;
  /** The EXPO_PUBLIC_* settings that point the app at this devnet. */
  env: Record<string, string>;
  /** Milliseconds the start took, for the curious. */
  startupMs: number;
  stop(): Promise<void>;
}

async function resolvePorts(ports: StartDevnetOptions['ports']): Promise<Required<DevnetPorts>> {
  if (ports === 'auto') {
    const [ethereum, bsc, polygon, api] = (await freePorts(4)) as [number, number, number, number];
    return { ethereum, bsc, polygon, api };
  }
  return {
    ethereum: ports?.ethereum ?? DEVNET.chainPorts.ethereum,
    bsc: ports?.bsc ?? DEVNET.chainPorts.bsc,
    polygon: ports?.polygon ?? DEVNET.chainPorts.polygon,
    api: ports?.api ?? DEVNET.apiPort,
  };
}

export function devnetEnv(rpcUrls: Record<ChainKey, string>, apiUrl: string): Record<string, string> {
  return {
    EXPO_PUBLIC_TOVI_PROFILE: 'devnet',
    EXPO_PUBLIC_RPC_ETHEREUM: rpcUrls.ethereum,
    EXPO_PUBLIC_RPC_BSC: rpcUrls.bsc,
    EXPO_PUBLIC_RPC_POLYGON: rpcUrls.polygon,
    EXPO_PUBLIC_DEVNET_API_URL: apiUrl,
  };
}

export async function startDevnet(opts: StartDevnetOptions = {}): Promise<Devnet> {
  // Free ports can be taken by someone else between the pick and the listen: pick again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(opts);
    } catch (e) {
      if (!(opts.ports === 'auto' && e instanceof PortInUseError && attempt < 3)) throw e;
    }
  }
}

async function startOnce(opts: StartDevnetOptions): Promise<Devnet> {
  const started = Date.now();
  const log = (msg: string) => {
    if (!opts.quiet) console.log(`[devnet] ${msg}`);
  };
  const ports = await resolvePorts(opts.ports);
  const startedAt = Math.floor(started / 1000);
  const chains: Partial<Record<ChainKey, ChainProcess>> = {};
  let standIn: { origin: string; close(): Promise<void> } | undefined;

  const stop = async () => {
    await standIn?.close().catch(() => undefined);
    standIn = undefined;
    await Promise.all(Object.values(chains).map((c) => c.stop()));
  };

  try {
    // Compiling (or reading the cached build) overlaps with the nodes' start.
    // Wait for every start to settle, so that a failure of one leaves no other node behind.
    const results = await Promise.allSettled([
      loadArtifacts(),
      ...CHAIN_KEYS.map(async (key) => {
        chains[key] = await startChain({
          chainId: CHAIN_IDS[key],
          port: ports[key],
          initialDate: startedAt - CHAIN_AGE_SECONDS,
        });
      }),
    ]);
    const failure = results.find((r) => r.status === 'rejected');
    if (failure) throw failure.reason;
    log(`chains up after ${Date.now() - started} ms`);
    const rpcUrls = { ethereum: chains.ethereum!.url, bsc: chains.bsc!.url, polygon: chains.polygon!.url };
    await Promise.all(CHAIN_KEYS.map((key) => setupChain(rpcUrls[key], key, { startedAt })));
    log(`chains set up after ${Date.now() - started} ms`);
    standIn = await startStandIn({
      port: ports.api,
      host: DEVNET.host,
      rpcUrls,
      apiKey: DEVNET.etherscanApiKey,
    });
    const apiUrl = standIn.origin;
    const startupMs = Date.now() - started;
    log(`ready after ${startupMs} ms`);
    return { rpcUrls, apiUrl, env: devnetEnv(rpcUrls, apiUrl), startupMs, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
