// Fixed facts of the local test network: who holds what, where the contracts live, which prices
// the pools are seeded at. Everything here is the same at every start.
import { getCreate2Address, getCreateAddress, keccak256, solidityPacked } from 'ethers';

import { DEVNET } from '../src/config/devnet';

export type ChainKey = 'ethereum' | 'bsc' | 'polygon';
export const CHAIN_KEYS: readonly ChainKey[] = ['ethereum', 'bsc', 'polygon'];

/** The public Hardhat test phrase; account #0 is the demo account. */
export const DEMO_MNEMONIC = 'test test test test test test test test test test test junk';

/** Addresses of the first twenty accounts of the test phrase (m/44'/60'/0'/0/i). */
export const ACCOUNTS = [
  '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
  '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
  '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC',
  '0x90F79bf6EB2c4f870365E785982E1f101E93b906',
  '0x15d34AAf54267DB7D7c367839AAf71A00a2C6A65',
  '0x9965507D1a55bcC2695C58ba16FB37d819B0A4dc',
  '0x976EA74026E726554dB657fA54763abd0C3a0aa9',
  '0x14dC79964da2C08b23698B3D3cc7Ca32193d9955',
  '0x23618e81E3f5cdF7f54C3d65f7FBc0aBf5B21E8f',
  '0xa0Ee7A142d267C1f36714E4a8F75612F20a79720',
  '0xBcd4042DE499D14e55001CcbB24a551F3b954096',
  '0x71bE63f3384f5fb98995898A86B02Fb2426c5788',
  '0xFABB0ac9d68B0B445fB7357272Ff202C5651694a',
  '0x1CBd3b2770909D4e10f157cABC84C7264073C9Ec',
  '0xdF3e18d64BC6A983f673Ab319CCaE4f1a57C7097',
  '0xcd3B766CCDd6AE721141F452C550Ca635964ce71',
  '0x2546BcD3c84621e976D8185a91A922aE77ECEc30',
  '0xbDA5747bFD65F08deb54cb465eB87D40e51B197E',
  '0xdD2FD4581271e230360230F9337D5c0430Bf44C0',
  '0x8626f6940E2eb28930eFb4CeF49B2d1F2C9C1199',
] as const;

export const DEMO_ADDRESS = ACCOUNTS[0];
/** Receives the swap fee; the set-up never touches it, so its balances only move through the app. */
export const FEE_RECIPIENT = DEVNET.feeRecipient;
/** Other people the demo account has dealt with in the past activity. */
export const COUNTERPARTIES = [ACCOUNTS[1], ACCOUNTS[2], ACCOUNTS[3], ACCOUNTS[4]] as const;
/** Accounts that traded through the pools in the past activity. */
export const TRADERS = [ACCOUNTS[10], ACCOUNTS[11], ACCOUNTS[12], ACCOUNTS[13]] as const;
/** Deploys the contracts, mints the test tokens, provides the liquidity and pays out `devnet:fund`. */
export const DEPLOYER = ACCOUNTS[19];

export const CHAIN_IDS: Record<ChainKey, number> = { ethereum: 1, bsc: 56, polygon: 137 };
export const NATIVE_SYMBOLS: Record<ChainKey, string> = { ethereum: 'ETH', bsc: 'BNB', polygon: 'POL' };

/** The factory is the deployer's first contract on every chain, hence the same address on all three. */
export const FACTORY_ADDRESS = getCreateAddress({ from: DEPLOYER, nonce: 0 });
/** Keccak-256 of the v2-core pair creation code, which the router's pair lookup has built in. */
export const PAIR_INIT_CODE_HASH = '0x96e8ac4277198ff8b6f785478aa9a39f403cb768dd02cbee326c3e7da348845f';
/** A deployed contract that is not a token (the factory), for negative tests. */
export const NOT_A_TOKEN_ADDRESS = FACTORY_ADDRESS;

export const ROUTERS: Record<ChainKey, string> = {
  ethereum: '0x7a250d5630B4cF539739dF2C5dAcb4c659F2488D',
  bsc: '0x10ED43C718714eb63d5aA57B78B54704E256024E',
  polygon: '0xa5E0829CaCEd8fFDD4De3c43696c57F7D7A678ff',
};

export interface TokenInfo {
  chain: ChainKey;
  address: string;
  name: string;
  symbol: string;
  decimals: number;
}

export const WRAPPED: Record<ChainKey, TokenInfo> = {
  ethereum: {
    chain: 'ethereum',
    address: '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2',
    name: 'Wrapped Ether',
    symbol: 'WETH',
    decimals: 18,
  },
  bsc: {
    chain: 'bsc',
    address: '0xbb4CdB9CBd36B01bD1cBaEBF2De08d9173bc095c',
    name: 'Wrapped BNB',
    symbol: 'WBNB',
    decimals: 18,
  },
  polygon: {
    chain: 'polygon',
    address: '0x0d500B1d8E8eF31E21C99d1Db9A6444d3ADf1270',
    name: 'Wrapped Polygon Ecosystem Token',
    symbol: 'WPOL',
    decimals: 18,
  },
};

/** The ERC-20 tokens of the built-in catalogue. */
export const TOKENS = {
  ethereumUsdt: {
    chain: 'ethereum',
    address: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
    name: 'Tether USD',
    symbol: 'USDT',
    decimals: 6,
  },
  ethereumUsdc: {
    chain: 'ethereum',
    address: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
    name: 'USD Coin',
    symbol: 'USDC',
    decimals: 6,
  },
  bscUsdt: {
    chain: 'bsc',
    address: '0x55d398326f99059fF775485246999027B3197955',
    name: 'Tether USD',
    symbol: 'USDT',
    decimals: 18,
  },
  tarnix: {
    chain: 'bsc',
    address: DEVNET.tarnixAddress,
    name: 'TARNIX',
    symbol: 'TARNIX',
    decimals: 18,
  },
  polygonUsdt: {
    chain: 'polygon',
    address: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F',
    name: 'Tether USD',
    symbol: 'USDT',
    decimals: 6,
  },
} as const satisfies Record<string, TokenInfo>;

/** Tokens outside the catalogue, for adding custom tokens by address. The demo account holds some. */
export const EXTRA_TOKENS = {
  ethereumWbtc: {
    chain: 'ethereum',
    address: '0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599',
    name: 'Wrapped BTC',
    symbol: 'WBTC',
    decimals: 8,
  },
  bscTest8: {
    chain: 'bsc',
    address: '0x7E57000000000000000000000000000000000008',
    name: 'Devnet Eight',
    symbol: 'DEV8',
    decimals: 8,
  },
  polygonTest: {
    chain: 'polygon',
    address: '0x7e57000000000000000000000000000000000137',
    name: 'Devnet Polygon Token',
    symbol: 'DPT',
    decimals: 18,
  },
} as const satisfies Record<string, TokenInfo>;

export const ALL_TEST_TOKENS: readonly TokenInfo[] = [
  ...Object.values(TOKENS),
  ...Object.values(EXTRA_TOKENS),
];

export function tokensOn(chain: ChainKey): TokenInfo[] {
  return ALL_TEST_TOKENS.filter((t) => t.chain === chain);
}

/** Fixed USD prices of the stand-in price API; the pools are seeded at the same ratios. */
export const USD_PRICES = { ETH: 3000, BNB: 600, POL: 0.5, USDT: 1, USDC: 1 } as const;
/** USDT per TARNIX in the TARNIX/USDT pair once the set-up has run. */
export const TARNIX_PRICE_USDT = 0.25;

/** CREATE2 address of the V2 pair of two tokens under the devnet factory (any order). */
export function pairAddress(tokenA: string, tokenB: string): string {
  const [t0, t1] = tokenA.toLowerCase() < tokenB.toLowerCase() ? [tokenA, tokenB] : [tokenB, tokenA];
  const salt = keccak256(solidityPacked(['address', 'address'], [t0, t1]));
  return getCreate2Address(FACTORY_ADDRESS, salt, PAIR_INIT_CODE_HASH);
}

/** A pair the set-up seeds: its two tokens (the wrapped coin stands for the native coin) and whole units of each. */
export interface PoolSeed {
  a: string;
  b: string;
  amountA: string;
  amountB: string;
}

export const POOLS: Record<ChainKey, PoolSeed[]> = {
  ethereum: [
    { a: WRAPPED.ethereum.address, b: TOKENS.ethereumUsdt.address, amountA: '2000', amountB: '6000000' },
    { a: WRAPPED.ethereum.address, b: TOKENS.ethereumUsdc.address, amountA: '2000', amountB: '6000000' },
  ],
  bsc: [
    { a: WRAPPED.bsc.address, b: TOKENS.bscUsdt.address, amountA: '5000', amountB: '3000000' },
    { a: TOKENS.tarnix.address, b: TOKENS.bscUsdt.address, amountA: '4000000', amountB: '1000000' },
    // The app routes token-to-token swaps through the wrapped coin, so TARNIX needs this pool too.
    { a: TOKENS.tarnix.address, b: WRAPPED.bsc.address, amountA: '2400000', amountB: '1000' },
  ],
  polygon: [
    { a: WRAPPED.polygon.address, b: TOKENS.polygonUsdt.address, amountA: '4000000', amountB: '2000000' },
  ],
};

export const TARNIX_USDT_PAIR = pairAddress(TOKENS.tarnix.address, TOKENS.bscUsdt.address);

/** Token balances (whole units) the demo account and `devnet:fund` hand out, by token address. */
export const FUNDING: Record<string, string> = {
  [TOKENS.ethereumUsdt.address]: '10000',
  [TOKENS.ethereumUsdc.address]: '10000',
  [TOKENS.bscUsdt.address]: '10000',
  [TOKENS.tarnix.address]: '50000',
  [TOKENS.polygonUsdt.address]: '10000',
  [EXTRA_TOKENS.ethereumWbtc.address]: '2.5',
  [EXTRA_TOKENS.bscTest8.address]: '1000',
  [EXTRA_TOKENS.polygonTest.address]: '500',
};
/** Native coins (whole units) that `devnet:fund` sends; Hardhat's accounts start with 10000. */
export const FUND_NATIVE = '100';

/** The chains' clock starts this long before the start, so the past activity fits in the week before now. */
export const CHAIN_AGE_SECONDS = 8 * 24 * 3600;
/** The past activity spreads over this span ending shortly before the start. */
export const ACTIVITY_SPAN_SECONDS = 7 * 24 * 3600;
