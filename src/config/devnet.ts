import { HOUSE_TOKEN } from './houseToken';

// Fixed values of the local test network (devnet/). The devnet deploys its contracts so that
// these addresses hold at every start.
export const DEVNET = {
  host: '127.0.0.1',
  chainPorts: { ethereum: 8545, bsc: 8546, polygon: 8547 },
  apiPort: 8590,
  tarnixAddress: HOUSE_TOKEN.address,
  tarnixUsdtPair: HOUSE_TOKEN.usdtPair,
  // Hardhat account #9 of the standard test phrase receives the swap fee on the devnet.
  feeRecipient: '0xa0Ee7A142d267C1f36714E4a8F75612F20a79720',
  // The stand-in explorer API accepts this key; it guards nothing real.
  etherscanApiKey: 'TOVIDEVNETKEY000000000000000000000',
} as const;
