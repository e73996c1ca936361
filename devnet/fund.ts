// `npm run devnet:fund -- 0xADDRESS [0xADDRESS…]`: sends native coins and every test token to the
// given addresses on the three running devnet chains. The chains are found where the app looks for
// them: TOVI_CHAIN_* (the chains themselves) or EXPO_PUBLIC_RPC_* when set, else the default devnet ports.
import { getAddress, isAddress } from 'ethers';

import { DEVNET } from '../src/config/devnet';
import { CHAIN_KEYS, FUND_NATIVE, FUNDING, NATIVE_SYMBOLS, tokensOn, type ChainKey } from './constants';
import { fundAddress } from './setup';

export function defaultRpcUrls(env: NodeJS.ProcessEnv = process.env): Record<ChainKey, string> {
  const local = (port: number) => `http://${DEVNET.host}:${port}`;
  const pick = (v: string | undefined, fallback: string) => (v && v.trim() !== '' ? v.trim() : fallback);
  return {
    ethereum: pick(
      env.TOVI_CHAIN_ETHEREUM ?? env.EXPO_PUBLIC_RPC_ETHEREUM,
      local(DEVNET.chainPorts.ethereum),
    ),
    bsc: pick(env.TOVI_CHAIN_BSC ?? env.EXPO_PUBLIC_RPC_BSC, local(DEVNET.chainPorts.bsc)),
    polygon: pick(env.TOVI_CHAIN_POLYGON ?? env.EXPO_PUBLIC_RPC_POLYGON, local(DEVNET.chainPorts.polygon)),
  };
}

export async function fund(
  address: string,
  rpcUrls: Record<ChainKey, string> = defaultRpcUrls(),
): Promise<void> {
  await Promise.all(CHAIN_KEYS.map((key) => fundAddress(rpcUrls[key], key, address)));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args.some((a) => !isAddress(a))) {
    console.error('Usage: npm run devnet:fund -- 0xADDRESS [0xADDRESS …]');
    process.exit(2);
  }
  const rpcUrls = defaultRpcUrls();
  for (const arg of args) {
    const address = getAddress(arg);
    await fund(address, rpcUrls);
    console.log(`Funded ${address}:`);
    for (const key of CHAIN_KEYS) {
      const tokens = tokensOn(key).map((t) => `${FUNDING[t.address] ?? '0'} ${t.symbol}`);
      console.log(`  ${key} (${rpcUrls[key]}): ${FUND_NATIVE} ${NATIVE_SYMBOLS[key]}, ${tokens.join(', ')}`);
    }
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    const msg = e instanceof Error ? e.message : String(e);
    const hint = /ECONNREFUSED/.test(msg) ? ' (is the devnet running? start it with `npm run devnet`)' : '';
    console.error(`devnet:fund failed: ${msg}${hint}`);
    process.exit(1);
  });
}
