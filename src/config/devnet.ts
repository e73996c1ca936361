import { HOUSE_TOKEN } from './houseToken';

// Fixed values of the local test network (devnet/). The devnet deploys its contracts so that
// these addresses hold at every start.
export const DEVNET = {
  host: '127.0.0.1',
  chainPorts: { ethereum: 8545, bsc: 8546, polygon: 8547 },
  // The app talks to the chains through the stand-in's JSON-RPC endpoints, which refuse what the
  // public endpoints refuse.
  rpcProxyPorts: { ethereum: 8555, bsc: 8556, polygon: 8557 },
  apiPort: 8590,
  // The V2 factory the devnet deploys first on every chain, the same address on all three.
  v2Factory: '0x73511669fd4dE447feD18BB79bAFeAC93aB7F31f',
  tarnixAddress: HOUSE_TOKEN.address,
  tarnixUsdtPair: HOUSE_TOKEN.usdtPair,
  // Hardhat account #9 of the standard test phrase receives the swap fee on the devnet.
  feeRecipient: '0xa0Ee7A142d267C1f36714E4a8F75612F20a79720',
  // The stand-in explorer API accepts this key; it guards nothing real.
  etherscanApiKey: 'TOVIDEVNETKEY000000000000000000000',
  // A CoinGecko demo key for `npm start` and the journeys (100 calls a minute on the stand-in instead
  // of the keyless 30), which reload the app often; it guards nothing real.
  coingeckoDemoKey: 'CG-TOVIDEVNETDEMOKEY',
} as const;
