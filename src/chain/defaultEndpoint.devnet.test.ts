/*
 * Runs portfolio reads and native sends on a local devnet where Ethereum's default RPC address
 * leads to a node of chain 56. The config mock makes that swap before the app's modules load, and
 * the hooks give each case fresh clients and a stored demo wallet. The first group leaves the
 * fallback healthy and expects reads and sends to succeed on Ethereum. The second has the fallback
 * rate limited and expects zero balances marked with a reason, and a send that fails before
 * touching either chain.
 */
import { parseUnits } from 'ethers';

import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { buildPortfolio } from '@/market/portfolio';
import { errorText } from '@/prefs/errorText';
import { loadDictionary } from '@/prefs/i18n';
import { translate } from '@/prefs/settings';
import { sendNative } from '@/wallet/send';
import { persistWallet } from '@/wallet/walletCore';

import { requestsOf, resetRequests } from '../../devnet/api/client';
import {
  ACCOUNTS,
  apiUrl,
  DEMO_ADDRESS,
  DEMO_MNEMONIC,
  erc20,
  provider,
  resetApi,
  setStandIn,
  TOKENS,
  type ChainKey,
} from '../../devnet/testkit';
import { setRpcOverrides } from './client';

// Ethereum's default endpoint is BNB Smart Chain's: it answers, but for chain 56. Its fallback is
// Ethereum's own.
jest.mock('@/config', () => {
  // The real module has to come from requireActual, since a plain import of it would give this
  // mock. Spreading it keeps the rest of the config, and just the ethereum entry changes.
  const actual = jest.requireActual<typeof import('@/config')>('@/config');
  return { ...actual, RPC_URLS: { ...actual.RPC_URLS, ethereum: actual.RPC_URLS.bsc } };
});

const RECIPIENT = ACCOUNTS[6];
const ETHEREUM_TOKENS: Token[] = DEFAULT_TOKENS.filter((t) => t.networkKey === 'ethereum');
/**
 * Counting at 'pending' includes transactions that are broadcast but not yet mined, so an unwanted
 * send shows up even before its block.
 */
const nonceOf = (key: ChainKey) => provider(key).getTransactionCount(DEMO_ADDRESS, 'pending');
/**
 * The order matters to callers: the recipient on Ethereum and BNB Smart Chain, then the sender on
 * both. The send case destructures just the first two.
 */
const balances = () =>
  Promise.all([
    provider('ethereum').getBalance(RECIPIENT),
    provider('bsc').getBalance(RECIPIENT),
    provider('ethereum').getBalance(DEMO_ADDRESS),
    provider('bsc').getBalance(DEMO_ADDRESS),
  ]);

// The refusal case also checks the Spanish text, so that dictionary is loaded before any case
// runs.
beforeAll(() => loadDictionary('es'));
beforeEach(async () => {
  // Every case starts with new clients, which have not asked any endpoint yet.
  setRpcOverrides({});
  await resetApi();
  await resetRequests(apiUrl());
  await persistWallet(DEMO_MNEMONIC, 'ethereum');
});
afterAll(async () => {
  setRpcOverrides({});
  await resetApi();
});

describe('a default endpoint that serves another chain, beside a healthy fallback', () => {
  it("reads the network's balances through the fallback", async () => {
    const { rows } = await buildPortfolio(DEMO_ADDRESS, undefined, ETHEREUM_TOKENS);
    const eth = rows.find((r) => r.token.isNative)!;
    const usdt = rows.find((r) => r.token.address === TOKENS.ethereumUsdt.address)!;
    // A row that could not be read carries the balance '0', so this has to hold before the amounts
    // mean anything.
    expect(rows.every((r) => r.unavailable === undefined)).toBe(true);
    expect(parseUnits(eth.balance, 18)).toBe(await provider('ethereum').getBalance(DEMO_ADDRESS));
    expect(parseUnits(usdt.balance, 6)).toBe(
      await erc20(TOKENS.ethereumUsdt.address, provider('ethereum')).balanceOf(DEMO_ADDRESS),
    );
    expect((await requestsOf(apiUrl(), 'rpc_ethereum_fallback')).count).toBeGreaterThan(0);
  });

  it('sends through the fallback, on Ethereum only', async () => {
    const nonces = { ethereum: await nonceOf('ethereum'), bsc: await nonceOf('bsc') };
    const [toBefore, bscToBefore] = await balances();
    const ref = await sendNative(RECIPIENT, '0.5', 'ethereum');
    expect((await provider('ethereum').waitForTransaction(ref.hash, 1, 30000))?.status).toBe(1);
    expect(await nonceOf('ethereum')).toBe(nonces.ethereum + 1);
    expect(await nonceOf('bsc')).toBe(nonces.bsc);
    const [toAfter, bscToAfter] = await balances();
    // The recipient's gain is exact, whereas the sender's loss would also include gas.
    expect(toAfter - toBefore).toBe(parseUnits('0.5', 18));
    expect(bscToAfter).toBe(bscToBefore);
    const sent = (await requestsOf(apiUrl(), 'rpc_bsc_primary')).urls.join(',');
    expect(sent).not.toContain('eth_sendRawTransaction');
  });
});

describe('a default endpoint that serves another chain, with its fallback down too', () => {
  // Outer beforeEach hooks run first, so the API reset there comes before this setting and cannot
  // undo it.
  beforeEach(() => setStandIn({ rpc: { network: 'ethereum', endpoint: 'fallback', rateLimited: true } }));

  it('marks the balances as served by the wrong network on the default endpoint', async () => {
    const { rows } = await buildPortfolio(DEMO_ADDRESS, undefined, ETHEREUM_TOKENS);
    // The expected list has one entry per Ethereum token, so a missing row fails here too.
    expect(rows.map((r) => r.unavailable)).toEqual(ETHEREUM_TOKENS.map(() => 'wrongChainDefault'));
    expect(rows.every((r) => r.balance === '0')).toBe(true);
  });

  it('refuses to send, saying the default endpoint serves another chain, and sends nothing', async () => {
    const nonces = { ethereum: await nonceOf('ethereum'), bsc: await nonceOf('bsc') };
    const before = await balances();
    // A rejection becomes a value to inspect; a send that went through would give its reference,
    // which lacks this kind.
    const error = await sendNative(RECIPIENT, '0.5', 'ethereum').catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'wrongChain' });
    expect(errorText(error, (key) => translate('en', key))).toBe(
      'The default RPC endpoint for Ethereum serves chain id 56, but Ethereum is chain id 1. Nothing was sent.',
    );
    expect(errorText(error, (key) => translate('es', key))).toBe(
      'El punto de acceso RPC predeterminado de Ethereum sirve la cadena con id 56, pero Ethereum es la cadena con id 1. No se envió nada.',
    );
    expect(await nonceOf('ethereum')).toBe(nonces.ethereum);
    expect(await nonceOf('bsc')).toBe(nonces.bsc);
    // All four balances are compared, so gas spent by the sender would show as well.
    expect(await balances()).toEqual(before);
  });
});
