import { spawnSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { Wallet, formatUnits, parseUnits } from 'ethers';

import * as config from '@/config';

import {
  CHAIN_KEYS,
  DEMO_ADDRESS,
  FUNDING,
  FUND_NATIVE,
  TOKENS,
  apiUrl,
  erc20,
  httpGet,
  increaseTime,
  provider,
  resetApi,
  resetDevnet,
  appRpcUrl,
  rpcUrl,
  TARNIX_USDT_PAIR,
  setApiFailure,
  testWallet,
  tokensOn,
} from './testkit';

const root = path.resolve(__dirname, '..');
const tsxCli = path.join(root, 'node_modules/tsx/dist/cli.mjs');

function runFund(...args: string[]) {
  return spawnSync(process.execPath, [tsxCli, 'devnet/fund.ts', ...args], {
    cwd: root,
    env: process.env,
    encoding: 'utf8',
  });
}

async function expectFunded(address: string): Promise<void> {
  for (const key of CHAIN_KEYS) {
    expect(formatUnits(await provider(key).getBalance(address), 18)).toBe(
      formatUnits(parseUnits(FUND_NATIVE, 18), 18),
    );
    for (const t of tokensOn(key)) {
      const raw: bigint = await erc20(t.address, provider(key)).balanceOf(address);
      expect(raw).toBe(parseUnits(FUNDING[t.address]!, t.decimals));
    }
  }
}

describe('jest set-up', () => {
  // The jest devnet takes free ports, different at every run, so nothing may have kept old ones.
  it("points the app's config at the test devnet", () => {
    expect(config.RPC_URLS).toEqual({
      ethereum: appRpcUrl('ethereum'),
      bsc: appRpcUrl('bsc'),
      polygon: appRpcUrl('polygon'),
    });
    expect(config.RPC_URLS.ethereum).toBe(process.env.EXPO_PUBLIC_RPC_ETHEREUM);
    expect(config.COINGECKO_HOST).toBe(apiUrl());
    expect(config.TARNIX_USDT_PAIR).toBe(TARNIX_USDT_PAIR);
  });
});

describe('browser access', () => {
  function preflight(url: string): Promise<http.IncomingMessage> {
    return new Promise((resolve, reject) => {
      const req = http.request(url, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res);
      });
      req.on('error', reject);
      req.end();
    });
  }

  // The web build calls the chains from another origin with JSON bodies (POST is a safelisted method).
  it.each(CHAIN_KEYS)("the %s node answers a browser's CORS preflight", async (key) => {
    const res = await preflight(rpcUrl(key));
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-headers']).toBe('*');
  });
});

describe('devnet:fund', () => {
  it('funds a fresh address with native coins and every token on all three chains', async () => {
    const fresh = Wallet.createRandom().address;
    const res = runFund(fresh.toLowerCase());
    expect(res.stderr).toBe('');
    expect(res.status).toBe(0);
    expect(res.stdout).toContain(`Funded ${fresh}`);
    await expectFunded(fresh);
  });

  it.each([[[]], [['0x1234']]])('refuses %j with its usage', (args) => {
    const res = runFund(...args);
    expect(res.status).toBe(2);
    expect(res.stderr).toContain('Usage: npm run devnet:fund');
  });
});

describe('resetDevnet', () => {
  it('returns every chain to the state after the set-up, clock included', async () => {
    const usdt = erc20(TOKENS.ethereumUsdt.address, provider('ethereum'));
    const before: bigint = await usdt.balanceOf(DEMO_ADDRESS);
    const send = await testWallet('ethereum').sendTransaction({
      to: Wallet.createRandom().address,
      value: 1n,
    });
    await send.wait();
    await increaseTime('bsc', 3 * 24 * 3600);

    await resetDevnet();
    expect(await provider('ethereum').getTransaction(send.hash)).toBeNull();
    expect(await usdt.balanceOf(DEMO_ADDRESS)).toBe(before);
    // A swap deadline 20 minutes ahead of the wall clock must still hold after a test moved time on.
    await increaseTime('bsc', 0);
    const latest = await provider('bsc').getBlock('latest');
    expect(latest!.timestamp).toBeLessThan(Date.now() / 1000 + 600);
  });

  it('can run again: each revert leaves a fresh snapshot behind', async () => {
    await resetDevnet();
    await resetDevnet();
    expect(Number(await provider('polygon').send('eth_chainId', []))).toBe(137);
  });
});

describe('stand-in API switches', () => {
  const simplePrice = () => httpGet(`${apiUrl()}/api/v3/simple/price?ids=ethereum&vs_currencies=usd`);

  afterEach(() => resetApi());

  it('answers with the fixed prices, fails when switched and recovers on reset', async () => {
    const ok = await simplePrice();
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.body)).toEqual({ ethereum: { usd: 3000 } });

    await setApiFailure('simple_price', '5xx');
    expect((await simplePrice()).status).toBeGreaterThanOrEqual(500);

    await resetApi();
    expect((await simplePrice()).status).toBe(200);
  });
});
