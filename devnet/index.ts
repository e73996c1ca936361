// Starts the whole devnet in-process: three chains, their set-up and the stand-in HTTP APIs.
import { DEVNET } from '../src/config/devnet';
import { startStandIn, type StandIn } from './api/server';
import { loadArtifacts } from './artifacts';
import { freePorts, PortInUseError, startChain, type ChainProcess } from './chain';
import { CHAIN_AGE_SECONDS, CHAIN_IDS, CHAIN_KEYS, type ChainKey } from './constants';
import { setupChain } from './setup';

export interface DevnetPorts {
  ethereum?: number;
  bsc?: number;
  polygon?: number;
  api?: number;
  /** The JSON-RPC endpoints in front of the chains, which the app talks to. */
  rpcEthereum?: number;
  rpcBsc?: number;
  rpcPolygon?: number;
}

export interface StartDevnetOptions {
  /** Fixed ports (missing ones take the defaults of src/config/devnet.ts), or 'auto' for free ones. */
  ports?: DevnetPorts | 'auto';
  quiet?: boolean;
}

export interface Devnet {
  /** The chains themselves, for tools and tests that set them up. */
  rpcUrls: Record<ChainKey, string>;
  /** The endpoints the app talks to: the stand-in's, in front of the chains. */
  appRpcUrls: Record<ChainKey, string>;
  apiUrl: string;
  /** The EXPO_PUBLIC_* settings that point the app at this devnet. */
  env: Record<string, string>;
  /** Milliseconds the start took, for the curious. */
  startupMs: number;
  stop(): Promise<void>;
}

async function resolvePorts(ports: StartDevnetOptions['ports']): Promise<Required<DevnetPorts>> {
  if (ports === 'auto') {
    const [ethereum, bsc, polygon, api, rpcEthereum, rpcBsc, rpcPolygon] = (await freePorts(
      7,
    )) as number[] as [number, number, number, number, number, number, number];
    return { ethereum, bsc, polygon, api, rpcEthereum, rpcBsc, rpcPolygon };
  }
  return {
    ethereum: ports?.ethereum ?? DEVNET.chainPorts.ethereum,
    bsc: ports?.bsc ?? DEVNET.chainPorts.bsc,
    polygon: ports?.polygon ?? DEVNET.chainPorts.polygon,
    api: ports?.api ?? DEVNET.apiPort,
    rpcEthereum: ports?.rpcEthereum ?? DEVNET.rpcProxyPorts.ethereum,
    rpcBsc: ports?.rpcBsc ?? DEVNET.rpcProxyPorts.bsc,
    rpcPolygon: ports?.rpcPolygon ?? DEVNET.rpcProxyPorts.polygon,
  };
}

/**
 * The settings that point the app at the devnet (through the stand-in's JSON-RPC endpoints) and,
 * under TOVI_CHAIN_*, the chains themselves for test tools, which no endpoint profile should refuse.
 */
export function devnetEnv(
  appRpcUrls: Record<ChainKey, string>,
  apiUrl: string,
  chainUrls: Record<ChainKey, string> = appRpcUrls,
): Record<string, string> {
  return {
    EXPO_PUBLIC_TOVI_PROFILE: 'devnet',
    EXPO_PUBLIC_RPC_ETHEREUM: appRpcUrls.ethereum,
    EXPO_PUBLIC_RPC_BSC: appRpcUrls.bsc,
    EXPO_PUBLIC_RPC_POLYGON: appRpcUrls.polygon,
    EXPO_PUBLIC_DEVNET_API_URL: apiUrl,
    TOVI_CHAIN_ETHEREUM: chainUrls.ethereum,
    TOVI_CHAIN_BSC: chainUrls.bsc,
    TOVI_CHAIN_POLYGON: chainUrls.polygon,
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
  let standIn: StandIn | undefined;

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
      rpcProxyPorts: { ethereum: ports.rpcEthereum, bsc: ports.rpcBsc, polygon: ports.rpcPolygon },
    });
    const apiUrl = standIn.origin;
    const { appRpcUrls } = standIn;
    const startupMs = Date.now() - started;
    log(`ready after ${startupMs} ms`);
    return {
      rpcUrls,
      appRpcUrls,
      apiUrl,
      env: devnetEnv(appRpcUrls, apiUrl, rpcUrls),
      startupMs,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
