import type { DEVNET as DevnetValues } from './devnet';

// Build-time settings. Expo inlines EXPO_PUBLIC_* variables only when they are written out in full,
// so every variable is read by its literal name.

export { APP_VERSION } from './appVersion';

export type Profile = 'production' | 'devnet';

export const PROFILE: Profile = process.env.EXPO_PUBLIC_TOVI_PROFILE === 'devnet' ? 'devnet' : 'production';

// The devnet's values are required only inside a test the bundler can decide at build time, so a
// production bundle drops the module and carries none of them (its key text, fee account, endpoints).
const DEVNET: typeof DevnetValues | null =
  process.env.EXPO_PUBLIC_TOVI_PROFILE === 'devnet'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./devnet') as typeof import('./devnet')).DEVNET
    : null;
const devnet = DEVNET !== null;

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

const local = (port: number) => `http://${DEVNET?.host}:${port}`;
const apiOrigin = DEVNET ? pick(process.env.EXPO_PUBLIC_DEVNET_API_URL, local(DEVNET.apiPort)) : '';

// Keyless endpoints that answer browsers (CORS) and JSON-RPC batches. Polygon's former default
// (polygon-rpc.com) refuses keyless requests; BNB Chain's own seed nodes refuse eth_getLogs, so log
// scans go to an endpoint of their own.
export const RPC_URLS = {
  ethereum: pick(
    process.env.EXPO_PUBLIC_RPC_ETHEREUM,
    DEVNET ? local(DEVNET.rpcProxyPorts.ethereum) : 'https://ethereum-rpc.publicnode.com',
  ),
  bsc: pick(
    process.env.EXPO_PUBLIC_RPC_BSC,
    DEVNET ? local(DEVNET.rpcProxyPorts.bsc) : 'https://bsc-rpc.publicnode.com',
  ),
  polygon: pick(
    process.env.EXPO_PUBLIC_RPC_POLYGON,
    DEVNET ? local(DEVNET.rpcProxyPorts.polygon) : 'https://polygon-bor-rpc.publicnode.com',
  ),
} as const;

/**
 * Used when a network's default endpoint fails (refused, rate-limited, down); never in place of an
 * endpoint the user chose. On the devnet the stand-in serves it beside the default, at /fallback.
 */
export const RPC_FALLBACK_URLS = {
  ethereum: pick(
    process.env.EXPO_PUBLIC_RPC_FALLBACK_ETHEREUM,
    devnet ? `${RPC_URLS.ethereum}/fallback` : 'https://eth.drpc.org',
  ),
  bsc: pick(
    process.env.EXPO_PUBLIC_RPC_FALLBACK_BSC,
    devnet ? `${RPC_URLS.bsc}/fallback` : 'https://bsc-dataseed.bnbchain.org',
  ),
  polygon: pick(
    process.env.EXPO_PUBLIC_RPC_FALLBACK_POLYGON,
    devnet ? `${RPC_URLS.polygon}/fallback` : 'https://polygon.drpc.org',
  ),
} as const;

/**
 * Log scans (eth_getLogs over past blocks) go here while the network's default endpoint is in use:
 * free public endpoints that serve past logs without a key. On the devnet: /logs beside the default.
 */
export const RPC_LOG_URLS = {
  ethereum: pick(
    process.env.EXPO_PUBLIC_RPC_LOGS_ETHEREUM,
    devnet ? `${RPC_URLS.ethereum}/logs` : 'https://eth.drpc.org',
  ),
  bsc: pick(process.env.EXPO_PUBLIC_RPC_LOGS_BSC, devnet ? `${RPC_URLS.bsc}/logs` : 'https://bsc.drpc.org'),
  polygon: pick(
    process.env.EXPO_PUBLIC_RPC_LOGS_POLYGON,
    devnet ? `${RPC_URLS.polygon}/logs` : 'https://polygon.drpc.org',
  ),
} as const;

/** The most calls the fallback and log endpoints take in one JSON-RPC batch (dRPC's free tier: 3). */
export const RPC_FALLBACK_BATCH_MAX = 3;
/**
 * The most calls put in one JSON-RPC batch for the default endpoints and the user's own: PublicNode
 * refuses a longer batch whole, and 100 is the common cap of the public endpoints a user may choose.
 * An endpoint that refuses fewer is cut to the cap its refusal names (`src/chain/batchCaps.ts`).
 */
export const RPC_BATCH_MAX = 100;

// Keccak-256 of the creation code each network's V2 factory deploys its pairs with, which puts every
// pair at an address computed from its two tokens. PancakeSwap's pairs differ from Uniswap's and
// QuickSwap's; the devnet runs Uniswap's contracts on every chain.
const UNISWAP_V2_PAIR_CODE_HASH = '0x96e8ac4277198ff8b6f785478aa9a39f403cb768dd02cbee326c3e7da348845f';
export const PAIR_INIT_CODE_HASHES = {
  ethereum: UNISWAP_V2_PAIR_CODE_HASH,
  bsc: devnet
    ? UNISWAP_V2_PAIR_CODE_HASH
    : '0x00fb7f630766e6a796048ea87d01acd3068e8ff67d078148a3fa3f4a84f69bd5',
  polygon: UNISWAP_V2_PAIR_CODE_HASH,
} as const;

// The V2 factory behind each network's router (Uniswap, PancakeSwap, QuickSwap): with the creation
// code's hash it places every pair, so a first quote reads the pools without asking the router first.
export const PAIR_FACTORIES = {
  ethereum: DEVNET ? DEVNET.v2Factory : '0x5C69bEe701ef814a2B6a3EDD4B1652CB9cc5aA6f',
  bsc: DEVNET ? DEVNET.v2Factory : '0xcA143Ce32Fe78f1f7019d7d551a6402fC5350c73',
  polygon: DEVNET ? DEVNET.v2Factory : '0x5757371414417b8C6CAad45bAeF941aBc7d3Ab32',
} as const;

export const EXPLORER_URLS = {
  ethereum: pick(
    process.env.EXPO_PUBLIC_EXPLORER_ETHEREUM,
    devnet ? `${apiOrigin}/explorer/ethereum` : 'https://etherscan.io',
  ),
  bsc: pick(
    process.env.EXPO_PUBLIC_EXPLORER_BSC,
    devnet ? `${apiOrigin}/explorer/bsc` : 'https://bscscan.com',
  ),
  polygon: pick(
    process.env.EXPO_PUBLIC_EXPLORER_POLYGON,
    devnet ? `${apiOrigin}/explorer/polygon` : 'https://polygonscan.com',
  ),
} as const;

/** Origin of the CoinGecko API; requests append /api/v3/... */
export const COINGECKO_HOST = pick(
  process.env.EXPO_PUBLIC_COINGECKO_HOST,
  devnet ? apiOrigin : 'https://api.coingecko.com',
);
/** Optional CoinGecko demo key, sent as the x_cg_demo_api_key query parameter (no preflight on the web). */
export const COINGECKO_DEMO_KEY = pick(process.env.EXPO_PUBLIC_COINGECKO_DEMO_KEY, '');
/** Origin of the Frankfurter API; requests append /v1/latest?... (the old host only redirects there). */
export const FRANKFURTER_HOST = pick(
  process.env.EXPO_PUBLIC_FRANKFURTER_HOST,
  devnet ? apiOrigin : 'https://api.frankfurter.dev',
);
/** The Etherscan v2 multichain endpoint (path /v2/api). */
export const ETHERSCAN_BASE = pick(
  process.env.EXPO_PUBLIC_ETHERSCAN_BASE,
  devnet ? `${apiOrigin}/v2/api` : 'https://api.etherscan.io/v2/api',
);
/**
 * No built-in key for production: the user enters one in Settings. Without any key the app sends no
 * explorer request; token history comes from log scans.
 */
export const ETHERSCAN_API_KEY = pick(
  process.env.EXPO_PUBLIC_ETHERSCAN_API_KEY,
  DEVNET ? DEVNET.etherscanApiKey : '',
);

/** Raw-file host of the token-logo repository. */
export const LOGO_HOST = pick(process.env.EXPO_PUBLIC_LOGO_HOST, 'https://raw.githubusercontent.com');

// The house token has no production default: a release sets both (a production export refuses to run
// without them, see app.config.js); the devnet's are its own contracts.
export const TARNIX_ADDRESS = pick(
  process.env.EXPO_PUBLIC_TARNIX_ADDRESS,
  DEVNET ? DEVNET.tarnixAddress : '',
);
export const TARNIX_USDT_PAIR = pick(
  process.env.EXPO_PUBLIC_TARNIX_USDT_PAIR,
  DEVNET ? DEVNET.tarnixUsdtPair : '',
);
export const TARNIX_LOGO_URL = pick(
  process.env.EXPO_PUBLIC_TARNIX_LOGO_URL,
  devnet ? `${apiOrigin}/logos/tarnix.png` : 'https://toviwallet.app/tarnix.png',
);

/** Receives the swap service fee. Empty means no fee is taken. */
export const FEE_RECIPIENT = pick(process.env.EXPO_PUBLIC_FEE_RECIPIENT, DEVNET ? DEVNET.feeRecipient : '');

export const WEBSITE_URL = pick(process.env.EXPO_PUBLIC_WEBSITE_URL, 'https://toviwallet.app');
export const WEBSITE_DOMAIN = pick(process.env.EXPO_PUBLIC_WEBSITE_DOMAIN, 'toviwallet.app');
