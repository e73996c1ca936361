import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { AbiCoder, id, Interface, parseEther } from 'ethers';

import {
  getJson,
  httpCall,
  requestsOf,
  resetFailures,
  resetRequests,
  setControl,
  setFailure,
} from './client';
import { rpc } from '../rpc';
import { startStandIn, type StandIn } from './server';

// Applies to the hooks as well as the tests; the setup has to start a node and mine several
// transactions before the first test runs.
jest.setTimeout(60000);

/**
 * Two levels above this directory. The node gets it as its working directory, so the relative
 * paths in its arguments resolve from there wherever Jest was started.
 */
const root = join(__dirname, '../..');
const KEY = 'TESTKEY0000000000000000000000000000';
/**
 * Mixed case, so the price test can show that the answer is keyed by the lower-case form.
 */
const USDT_ETH = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
/**
 * Mixed case here and sent in lower case by the price tests, so a price table keyed with this form
 * must still match.
 */
const TARNIX = '0xdEA54771cc61E2EeF4bA0Ce9fdE1e323A46F0016';
const erc20 = new Interface(['function transfer(address to, uint256 amount) returns (bool)']);

/**
 * The index signature lets a test read members by name in a loop. Numbers come as strings in these
 * rows, so they are compared with `toString()` values or converted first.
 */
interface Row {
  hash: string;
  from: string;
  to: string;
  value: string;
  [member: string]: string;
}
/**
 * `result` is a list for rows and also for an empty match, but a plain text for a refusal. Both of
 * the last two have status '0', so the status alone does not tell which type it holds.
 */
interface Answer {
  status: string;
  message: string;
  result: Row[] | string;
}

/**
 * Listens on port 0, so that the system picks a port, and then gives that number away. It resolves
 * in the callback of `close`, because the node could not bind the port while this server still
 * held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Filled by the file-wide setup. Code that runs while the `describe` bodies are being collected
 * sees them still undefined.
 */
let node: ChildProcess;
let rpcUrl: string;
let api: StandIn;
/**
 * Kept in lower case, the form the explorer rows use, so the tests can compare them directly.
 */
let a0: string, a1: string, a2: string;
let token: string;
/**
 * Transaction hashes by name, with the direction seen from `a1`: `in` is a0 to a1, `out` is a1 to
 * a2.
 */
const tx: Record<string, string> = {};

// Hardhat's unlocked accounts sign, so the test holds no keys.
const send = (from: string, to: string | undefined, value: bigint, data = '0x', gas?: string) =>
  rpc<string>(rpcUrl, 'eth_sendTransaction', [
    { from, ...(to ? { to } : {}), value: `0x${value.toString(16)}`, data, ...(gas ? { gas } : {}) },
  ]);
/**
 * Calls the token contract with no native value; `amount` is in the token's smallest unit. It
 * reads `token` when called, so the contract must be deployed first. With `gas` given the node
 * need not estimate it, which matters for a transfer that is meant to revert, as an estimate would
 * fail before anything is mined.
 */
const transfer = (from: string, to: string, amount: bigint, gas?: string) =>
  send(from, token, 0n, erc20.encodeFunctionData('transfer', [to, amount]), gas);

/**
 * `params` is spread after the default key, so a test can replace `apikey` with an empty or wrong
 * one. Values are joined without URL encoding and must therefore be plain characters. Only the
 * body is returned, not the HTTP status.
 */
const explorer = (params: Record<string, string | number>) =>
  getJson<Answer>(
    `${api.origin}/v2/api?module=account&${Object.entries({ apikey: KEY, ...params })
      .map(([k, v]) => `${k}=${v}`)
      .join('&')}`,
  ).then((a) => a.body);

beforeAll(async () => {
  const port = await freePort();
  rpcUrl = `http://127.0.0.1:${port}`;
  // Runs the Hardhat script directly with the current Node binary, with no shell or launcher in
  // between, so `kill()` in the teardown reaches the node process itself.
  node = spawn(
    process.execPath,
    [
      'node_modules/hardhat/internal/cli/cli.js',
      '--config',
      'devnet/api/test-hardhat.config.js',
      'node',
      '--hostname',
      '127.0.0.1',
      '--port',
      String(port),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // The node lists its (public) test accounts on stdout; it is only watched for the start line.
  await new Promise<void>((resolve, reject) => {
    // The listener stays attached after the start line has been seen, which keeps the pipe drained
    // while the node goes on logging. Calling `resolve` again has no effect.
    node.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Started HTTP')) resolve();
    });
    // Makes a node that fails to start end the setup at once instead of waiting for the timeout.
    // After the start this rejection does nothing, so the kill in the teardown is harmless.
    node.once('exit', (code) => reject(new Error(`hardhat node exited with ${code}`)));
  });

  // The first three unlocked accounts are enough: a0 funds and deploys, a1 is the account whose
  // lists are checked, and a2 holds no tokens.
  [a0, a1, a2] = (await rpc<string[]>(rpcUrl, 'eth_accounts')).map((a) => a.toLowerCase()) as [
    string,
    string,
    string,
  ];
  tx.in = await send(a0, a1, parseEther('1'));
  tx.out = await send(a1, a2, parseEther('0.5'));
  // A ready-built ERC-20 contract, so no Solidity has to be compiled for the test.
  const artifact = readFileSync(join(root, 'node_modules/@uniswap/v2-core/build/ERC20.json'), 'utf8');
  const { bytecode } = JSON.parse(artifact) as { bytecode: string };
  // Without a `to` the transaction creates a contract. The constructor argument, a supply of 1000
  // tokens, is ABI-encoded and appended to the bytecode, with its own 0x cut off because the data
  // already starts with one.
  const deploy = await send(
    a0,
    undefined,
    0n,
    `0x${bytecode}${AbiCoder.defaultAbiCoder()
      .encode(['uint256'], [parseEther('1000')])
      .slice(2)}`,
  );
  // The address is known only from the receipt, so this counts on the deployment being mined by
  // the time `send` returns.
  token = (
    await rpc<{ contractAddress: string }>(rpcUrl, 'eth_getTransactionReceipt', [deploy])
  ).contractAddress.toLowerCase();
  // Balances after each step: a1 gets 100, sends 25 back and has 75, then sends 1 to itself and
  // still has 75. a2 never receives tokens, which is why its transfer afterwards reverts.
  tx.tokenIn = await transfer(a0, a1, parseEther('100'));
  tx.tokenOut = await transfer(a1, a0, parseEther('25'));
  // Sender and receiver are the same account, so the token list has to show this transfer once and
  // not once for each side.
  tx.tokenSelf = await transfer(a1, a1, parseEther('1'));
  // Mined although it reverts: a2 holds no tokens.
  await transfer(a2, a0, parseEther('1'), '0x30000').catch(() => undefined);
  // The `catch` above swallows the error of the reverted call and no hash comes back, so the hash
  // is read from the newest block, which holds that transaction. Nothing may be sent between the
  // two steps.
  tx.failed = (await rpc<{ transactions: string[] }>(rpcUrl, 'eth_getBlockByNumber', ['latest', false]))
    .transactions[0] as string;

  // One node plays all three networks, so the same hashes are found whichever chain a test asks
  // for.
  api = await startStandIn({
    port: 0,
    apiKey: KEY,
    rpcUrls: { ethereum: rpcUrl, bsc: rpcUrl, polygon: rpcUrl },
  });
});

afterAll(async () => {
  await api?.close();
  node?.kill();
});

// `api` is shared, so a switch left on would change the answers of the tests that follow. Request
// counters are not part of this reset.
afterEach(async () => {
  await resetFailures(api.origin);
});

describe('CoinGecko', () => {
  it('prices known coin ids and leaves unknown ones out', async () => {
    // The unknown id is simply absent from the body; the status stays 200 and no null entry stands
    // in for it.
    const a = await getJson(`${api.origin}/api/v3/simple/price?ids=ethereum,tether,nope&vs_currencies=usd`);
    expect(a).toEqual({ status: 200, body: { ethereum: { usd: 3000 }, tether: { usd: 1 } } });
  });

  it('prices known contracts under their lower-case address and leaves the house token unpriced', async () => {
    const eth = await getJson(
      `${api.origin}/api/v3/simple/token_price/ethereum?contract_addresses=${USDT_ETH}&vs_currencies=usd`,
    );
    expect(eth.body).toEqual({ [USDT_ETH.toLowerCase()]: { usd: 1 } });
    // A contract without a price gives an empty object with status 200, so a client has to treat a
    // missing member as "no price".
    const bsc = await getJson(
      `${api.origin}/api/v3/simple/token_price/binance-smart-chain?contract_addresses=${TARNIX.toLowerCase()}&vs_currencies=usd`,
    );
    expect(bsc).toEqual({ status: 200, body: {} });
  });

  it('takes its price tables from the options', async () => {
    // Each table given replaces the default one completely: the default prices tether at 1, but
    // here only ethereum is listed, so tether drops out of the answer.
    const own = await startStandIn({
      port: 0,
      apiKey: KEY,
      rpcUrls: { ethereum: rpcUrl, bsc: rpcUrl, polygon: rpcUrl },
      prices: { coins: { ethereum: 2000 }, tokens: { 'binance-smart-chain': { [TARNIX]: 0.25 } } },
    });
    try {
      expect(
        (await getJson(`${own.origin}/api/v3/simple/price?ids=ethereum,tether&vs_currencies=usd`)).body,
      ).toEqual({
        ethereum: { usd: 2000 },
      });
      const bsc = await getJson(
        `${own.origin}/api/v3/simple/token_price/binance-smart-chain?contract_addresses=${TARNIX.toLowerCase()}&vs_currencies=usd`,
      );
      expect(bsc.body).toEqual({ [TARNIX.toLowerCase()]: { usd: 0.25 } });
    } finally {
      // In `finally`, because a failed expectation would otherwise leave a listening server
      // behind.
      await own.close();
    }
  });

  it('gives seven days of hourly points ending at the current price', async () => {
    // Taken before the request, so the last point of the series cannot be older than this.
    const before = Date.now();
    const { status, body } = await getJson<
      Record<'prices' | 'market_caps' | 'total_volumes', [number, number][]>
    >(`${api.origin}/api/v3/coins/ethereum/market_chart?vs_currency=usd&days=7`);
    expect(status).toBe(200);
    // Both ends count: 7 × 24 = 168 hourly steps need 169 points, and the first and last lie
    // 604,800,000 ms apart.
    expect(body.prices).toHaveLength(7 * 24 + 1);
    expect(body.market_caps).toHaveLength(body.prices.length);
    expect(body.total_volumes).toHaveLength(body.prices.length);
    const [firstT] = body.prices[0] as [number, number];
    const [lastT, lastP] = body.prices[body.prices.length - 1] as [number, number];
    expect(lastT).toBeGreaterThanOrEqual(before);
    expect(lastT - firstT).toBe(7 * 24 * 3600000);
    expect(lastP).toBeCloseTo(3000, 6);
    // The wave swings 5.5 % either side of its mean and the series ends at the current price, so a
    // point can lie up to 1.055 / 0.945 - 1 (about 11.6 %) away from it, depending on the hour.
    for (const [, p] of body.prices) expect(Math.abs(p - 3000)).toBeLessThan(3000 * 0.117);
  });

  it('answers an unknown coin with 404 and an error member', async () => {
    const a = await getJson(`${api.origin}/api/v3/coins/nope/market_chart?vs_currency=usd&days=7`);
    expect(a).toEqual({ status: 404, body: { error: 'coin not found' } });
  });
});

describe('Frankfurter', () => {
  it('answers the old path with a permanent redirect to /v1/latest, keeping the query', async () => {
    const old = await httpCall(`${api.origin}/latest?base=USD&symbols=EUR`);
    expect(old.status).toBe(301);
    expect(old.headers.location).toBe('/v1/latest?base=USD&symbols=EUR');
  });

  it('gives the rates from the asked base to the asked currencies', async () => {
    // The date depends on the day of the run, so only its form is checked.
    const { status, body } = await getJson<{ date: string }>(
      `${api.origin}/v1/latest?base=USD&symbols=EUR,TRY`,
    );
    expect(status).toBe(200);
    expect(body).toEqual({
      amount: 1,
      base: 'USD',
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      rates: { EUR: 0.92, TRY: 34.5 },
    });
    // `from` and `to` work like `base` and `symbols`. The rate is the inverse of 0.92, which is
    // 1.086956…, rounded to five decimals.
    const eur = await getJson(`${api.origin}/v1/latest?from=EUR&to=USD`);
    expect(eur.body).toMatchObject({ base: 'EUR', rates: { USD: 1.08696 } });
    expect((await getJson(`${api.origin}/v1/latest?base=USD&symbols=XYZ`)).status).toBe(404);
  });
});

describe('Etherscan v2 account API', () => {
  const rows = (a: Answer) => a.result as Row[];
  // The answers themselves, without the plan's limits (those have their own tests).
  beforeEach(async () => {
    // Set before each test and not once for the group, because the file-wide reset puts the plan
    // back to free. Under that plan the paging test, with four calls in quick succession, could
    // run into the limit of three a second.
    await setControl(api.origin, { explorerPlan: 'unlimited' });
  });

  it('lists the native transactions of an account, newest first, with string members', async () => {
    const a = await explorer({
      chainid: 1,
      action: 'txlist',
      address: a1,
      page: 1,
      offset: 20,
      sort: 'desc',
    });
    expect(a.status).toBe('1');
    expect(a.message).toBe('OK');
    // The 100 tokens a1 received are missing here on purpose of the list: that transaction runs
    // from a0 to the token contract, so a1 is neither its sender nor its target. It shows up in
    // the token transfer list instead.
    expect(rows(a).map((r) => r.hash)).toEqual([tx.tokenSelf, tx.tokenOut, tx.out, tx.in]);
    const inRow = rows(a)[3] as Row;
    expect(inRow).toMatchObject({
      from: a0,
      to: a1,
      value: parseEther('1').toString(),
      isError: '0',
      txreceipt_status: '1',
    });
    // Decimal digits only; the node itself gives these numbers as 0x hex, so they have to be
    // converted.
    for (const member of ['blockNumber', 'timeStamp', 'gasUsed', 'gasPrice', 'confirmations', 'nonce'])
      expect(inRow[member]).toMatch(/^\d+$/);
    // Shows that the time is in seconds, as milliseconds would be about a thousand times over the
    // bound. The 60 seconds of slack allow for a chain clock that runs ahead when several blocks
    // are mined within one second.
    expect(Number(inRow.timeStamp)).toBeLessThan(Date.now() / 1000 + 60);
    expect((rows(a)[2] as Row).from).toBe(a1);
  });

  it('marks a reverted transaction as an error', async () => {
    const a = await explorer({ chainid: 1, action: 'txlist', address: a2, sort: 'desc' });
    // The failed transfer is the last thing a2 took part in during the setup, so it comes first in
    // descending order.
    expect(rows(a)[0]).toMatchObject({ hash: tx.failed, isError: '1', txreceipt_status: '0' });
  });

  it('pages and sorts', async () => {
    // Gives the hashes, or the refusal text when there is no list, so that a failing comparison
    // shows the reason.
    const page = (p: number, sort: string) =>
      explorer({ chainid: 1, action: 'txlist', address: a1, page: p, offset: 3, sort }).then((a) =>
        Array.isArray(a.result) ? a.result.map((r) => r.hash) : a.result,
      );
    // Four transactions at three a page make one full page and one page with a single row. Sorting
    // comes before paging: ascending page 1 starts at the oldest transaction and is not descending
    // page 1 turned round.
    expect(await page(1, 'desc')).toEqual([tx.tokenSelf, tx.tokenOut, tx.out]);
    expect(await page(2, 'desc')).toEqual([tx.in]);
    expect(await page(1, 'asc')).toEqual([tx.in, tx.out, tx.tokenOut]);
    // A page past the end is not an error in the request: it has status '0' but an empty list as
    // its result, unlike the refusals, which carry a text.
    expect(await explorer({ chainid: 1, action: 'txlist', address: a1, page: 3, offset: 3 })).toEqual({
      status: '0',
      message: 'No transactions found',
      result: [],
    });
  });

  it('lists ERC-20 transfers to and from an account, optionally of one contract', async () => {
    const all = await explorer({
      chainid: 1,
      action: 'tokentx',
      address: a1,
      page: 1,
      offset: 20,
      sort: 'desc',
    });
    const one = await explorer({
      chainid: 1,
      action: 'tokentx',
      address: a1,
      contractaddress: token,
      page: 1,
      offset: 20,
      sort: 'desc',
    });
    // The chain has a single token contract, so filtering by it changes nothing. The query for
    // another contract further down shows that the filter does work.
    expect(one).toEqual(all);
    expect(rows(one).map((r) => [r.hash, r.from, r.to])).toEqual([
      [tx.tokenSelf, a1, a1],
      [tx.tokenOut, a1, a0],
      [tx.tokenIn, a0, a1],
    ]);
    expect(rows(one)[2]).toMatchObject({
      value: parseEther('100').toString(),
      contractAddress: token,
      tokenName: 'Uniswap V2',
      tokenSymbol: 'UNI-V2',
      tokenDecimal: '18',
    });
    const other = await explorer({
      chainid: 1,
      action: 'tokentx',
      address: a1,
      contractaddress: USDT_ETH,
      sort: 'desc',
    });
    expect(other).toMatchObject({ status: '0', message: 'No transactions found' });
  });

  it.each([
    ['no key', { apikey: '' }, 'Missing/Invalid API Key'],
    ['a wrong key', { apikey: 'WRONG' }, 'Missing/Invalid API Key'],
    ['an unsupported chain id', { chainid: 5 }, 'Missing or unsupported chainid'],
    ['a malformed address', { address: '0x1234' }, 'Error! Invalid address format'],
  ])('refuses %s with NOTOK', async (_, change, result) => {
    // `change` is spread last and so replaces one valid parameter at a time; the other parameters
    // stay good, which ties the text to that one member.
    const a = await explorer({ chainid: 1, action: 'txlist', address: a1, ...change });
    expect(a).toEqual({ status: '0', message: 'NOTOK', result });
  });

  it('follows new blocks and a chain that was reverted under it', async () => {
    // After the revert the replacement takes the same block height and the same nonce as the
    // dropped transaction; only the value, 3 instead of 2, makes its hash differ. An index that
    // compared nothing but block heights would go on listing the dropped one.
    const snapshot = await rpc<string>(rpcUrl, 'evm_snapshot');
    const dropped = await send(a0, a2, parseEther('2'));
    const first = await explorer({ chainid: 1, action: 'txlist', address: a2, sort: 'desc' });
    expect(rows(first)[0]?.hash).toBe(dropped);

    await rpc(rpcUrl, 'evm_revert', [snapshot]);
    const kept = await send(a0, a2, parseEther('3'));
    const second = await explorer({ chainid: 1, action: 'txlist', address: a2, sort: 'desc' });
    // The full list is compared, so a leftover of the dropped transaction would show, as would a
    // loss of the older rows.
    expect(rows(second).map((r) => r.hash)).toEqual([kept, tx.failed, tx.out]);
  });

  it('answers the logs module by topics in the real shape and texts', async () => {
    const approve = new Interface(['function approve(address spender, uint256 amount) returns (bool)']);
    const approval = await send(a1, token, 0n, approve.encodeFunctionData('approve', [a2, 7n]));
    // A topic is 32 bytes: the 40 hex digits of an address are padded on the left with 24 zeros to
    // make 64.
    const topic = (a: string) => `0x${a.slice(2).padStart(64, '0')}`;
    const logs = (params: Record<string, string | number>) =>
      getJson<Answer>(
        `${api.origin}/v2/api?${Object.entries({
          chainid: 1,
          module: 'logs',
          action: 'getLogs',
          apikey: KEY,
          ...params,
        })
          .map(([k, v]) => `${k}=${v}`)
          .join('&')}`,
      ).then((a) => a.body);
    // The operator joins the filters on `topic0` and `topic1`, so a row must match both the event
    // and the owner.
    const byOwner = (owner: string) => ({
      fromBlock: 0,
      toBlock: 'latest',
      topic0: id('Approval(address,address,uint256)'),
      topic0_1_opr: 'and',
      topic1: topic(owner),
    });

    const found = await logs({ ...byOwner(a1), page: 1, offset: 1000 });
    // Log rows do not fit `Row`, whose members are strings, because `topics` is a list; hence the
    // cast through `unknown`.
    const [row] = rows(found) as unknown as Record<string, unknown>[];
    expect(found.status).toBe('1');
    expect(rows(found)).toHaveLength(1);
    // Nothing was sent after the approval, so the latest block is the one that holds it. Its
    // number and time are compared as the node gives them, in hex, while the account lists use
    // decimal strings.
    const block = await rpc<{ number: string; timestamp: string }>(rpcUrl, 'eth_getBlockByNumber', [
      'latest',
      false,
    ]);
    expect(row).toMatchObject({
      address: token,
      topics: [id('Approval(address,address,uint256)'), topic(a1), topic(a2)],
      data: `0x${'7'.padStart(64, '0')}`,
      blockNumber: block.number,
      timeStamp: block.timestamp,
      transactionHash: approval,
    });
    // Changing the last digit to 0 gives a well-formed address without approvals. The text for an
    // empty log search differs from the one the account lists use.
    expect(await logs(byOwner(a0.replace(/.$/, '0')))).toEqual({
      status: '0',
      message: 'No records found',
      result: [],
    });
    // The rest pattern leaves out one member each time: first the start block, then the operator
    // between the two topics. Both queries are answered with status '0'.
    const { fromBlock: _from, ...withoutFrom } = byOwner(a1);
    expect((await logs(withoutFrom)).status).toBe('0');
    const { topic0_1_opr: _opr, ...withoutOperator } = byOwner(a1);
    expect((await logs(withoutOperator)).status).toBe('0');
  });
});

describe('failure switches', () => {
  // Functions and not constants, because `api` and `a1` are set in the setup hook, which runs
  // after this `describe` body.
  const priceUrl = () => `${api.origin}/api/v3/simple/price?ids=ethereum&vs_currencies=usd`;
  const explorerUrl = () =>
    `${api.origin}/v2/api?module=account&chainid=1&action=txlist&address=${a1}&apikey=${KEY}`;

  // The columns are the mode, the status on the price route and the status on the explorer route.
  // Only `status0` tells them apart: the explorer reports its trouble inside an HTTP 200, the
  // price route with a 500.
  it.each([
    ['5xx', 503, 503],
    ['status0', 500, 200],
    ['notjson', 200, 200],
  ] as const)('%s answers with the failure', async (mode, priceStatus, explorerStatus) => {
    await setFailure(api.origin, '*', mode);
    const price = await httpCall(priceUrl());
    const list = await httpCall(explorerUrl());
    expect([price.status, list.status]).toEqual([priceStatus, explorerStatus]);
    if (mode === 'status0')
      expect(JSON.parse(list.text)).toEqual({
        status: '0',
        message: 'NOTOK',
        result: 'Max rate limit reached',
      });
    if (mode === 'notjson') expect(() => JSON.parse(list.text)).toThrow();
  });

  it('switches one route only, and reset brings every route back', async () => {
    // `txlist` and `tokentx` share one path and differ only in the action, so this shows that the
    // switch goes by action and not by path.
    await setFailure(api.origin, 'tokentx', '5xx');
    expect((await httpCall(explorerUrl())).status).toBe(200);
    expect((await httpCall(explorerUrl().replace('txlist', 'tokentx'))).status).toBe(503);
    await resetFailures(api.origin);
    expect((await httpCall(explorerUrl().replace('txlist', 'tokentx'))).status).toBe(200);
  });

  it('hangs until the client gives up, and close() still ends the server', async () => {
    // A server of its own, because this test closes it; closing the shared one would break the
    // tests that follow.
    const own = await startStandIn({
      port: 0,
      apiKey: KEY,
      rpcUrls: { ethereum: rpcUrl, bsc: rpcUrl, polygon: rpcUrl },
    });
    await setFailure(own.origin, 'frankfurter', 'hang');
    await expect(httpCall(`${own.origin}/v1/latest?from=USD&to=EUR`, { timeoutMs: 300 })).rejects.toThrow(
      'timed out',
    );
    // This request is to be cut off by `close()`. The 50 ms give it time to reach the server, so
    // that it is hanging there when the server goes down.
    const pending = httpCall(`${own.origin}/v1/latest?from=USD&to=EUR`);
    await new Promise((r) => setTimeout(r, 50));
    await own.close();
    await expect(pending).rejects.toThrow();
  });

  it('rejects unknown routes and modes', async () => {
    expect((await httpCall(`${api.origin}/__control`, { body: { route: 'nope', mode: '5xx' } })).status).toBe(
      400,
    );
    expect(
      (await httpCall(`${api.origin}/__control`, { body: { route: 'txlist', mode: 'nope' } })).status,
    ).toBe(400);
  });

  it('counts the requests of each route', async () => {
    // Counters run on across tests and survive the reset of the failure switches, so they have to
    // be cleared here before exact numbers can be expected.
    await resetRequests(api.origin);
    await httpCall(priceUrl());
    await httpCall(priceUrl());
    await httpCall(explorerUrl());
    expect(await requestsOf(api.origin, 'simple_price')).toEqual({
      count: 2,
      urls: [
        '/api/v3/simple/price?ids=ethereum&vs_currencies=usd',
        '/api/v3/simple/price?ids=ethereum&vs_currencies=usd',
      ],
    });
    expect((await requestsOf(api.origin, 'txlist')).count).toBe(1);
    // A route named in the question is reported with 0 even when it was never called.
    expect((await requestsOf(api.origin, 'tokentx')).count).toBe(0);
  });
});

describe('browser pages', () => {
  it('answers a CORS preflight and puts the allow-origin header on answers', async () => {
    const pre = await httpCall(`${api.origin}/v2/api`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accept',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-methods']).toContain('GET');
    expect(pre.headers['access-control-allow-headers']).toBe('accept');
    // The header must be on ordinary answers too: a passed preflight alone does not let a page
    // read the body.
    expect(
      (await httpCall(`${api.origin}/v1/latest?from=USD&to=EUR`)).headers['access-control-allow-origin'],
    ).toBe('*');
  });

  it('shows a transaction and an address the way the chain tells them', async () => {
    const txPage = await httpCall(`${api.origin}/explorer/ethereum/tx/${tx.in}`);
    expect(txPage.status).toBe(200);
    expect(txPage.text).toContain(`<title>Transaction ${tx.in}</title>`);
    expect(txPage.text).toContain('Success');
    expect(txPage.text).toContain(a0);
    expect(txPage.text).toContain('1.0 ETH');
    const tokenPage = await httpCall(`${api.origin}/explorer/ethereum/tx/${tx.tokenIn}`);
    // The native value of this transaction is zero, so the amount has to come from the token
    // transfer, scaled by the token's 18 decimals.
    expect(tokenPage.text).toContain('100.0 UNI-V2');
    // Asks under another network name and still finds the same transactions, since all three names
    // lead to the same node.
    const addressPage = await httpCall(`${api.origin}/explorer/bsc/address/${a1}`);
    expect(addressPage.text).toContain(`<title>Address ${a1}</title>`);
    expect(addressPage.text).toContain(tx.tokenSelf);
    expect((await httpCall(`${api.origin}/explorer/ethereum/tx/<script>`)).status).toBe(400);
  });

  it('serves the house token logo as a PNG', async () => {
    const a = await httpCall(`${api.origin}/logos/tarnix.png`);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    // Byte 0 of the PNG signature is 0x89 and not ASCII, so the letters are read from bytes 1 to
    // 3. The width follows at 8 + 4 + 4 = 16, after the signature, the chunk length and the chunk
    // type.
    expect(a.bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // IHDR: width and height, big-endian, right after the signature and chunk header.
    expect([a.bytes.readUInt32BE(16), a.bytes.readUInt32BE(20)]).toEqual([96, 96]);
  });
});

describe('the plans and limits of the real services', () => {
  // The default key is used only when the argument is left out; an empty string is sent as it is,
  // which gives the case without a key. This group does not switch the plan, so its tests start on
  // the free one.
  const explorerUrl = (chainid: number, apikey = KEY) =>
    `${api.origin}/v2/api?chainid=${chainid}&module=account&action=txlist&address=${a1}&page=1&offset=1&apikey=${apikey}`;
  const result = async (url: string) => ((await getJson<Answer>(url)).body as Answer).result;

  it.each([
    ['no key', 1, '', 'Missing/Invalid API Key'],
    ['a wrong key', 1, 'WRONG', 'Missing/Invalid API Key'],
    [
      'the free plan on chain 56',
      56,
      KEY,
      'Free API access is not supported for this chain. Please upgrade your api plan for full chain coverage. https://etherscan.io/apis',
    ],
  ])('the explorer refuses %s with the real text', async (_, chainid, key, text) => {
    expect(await result(explorerUrl(chainid, key))).toBe(text);
  });

  it('the free plan answers a fourth call within a second with the per-second limit, counted over every client', async () => {
    // The calls run in parallel and any of them may be the one refused, so the test counts the
    // refusals instead of looking at a fixed position.
    const answers = await Promise.all([1, 2, 3, 4].map(() => result(explorerUrl(1))));
    expect(answers.filter((r) => r === 'Max calls per sec rate limit reached (3/sec)')).toHaveLength(1);
  });

  it('the plan switched to "none" answers as for a missing key', async () => {
    // The URL carries the right key, so the refusal can come only from the plan.
    await setControl(api.origin, { explorerPlan: 'none' });
    expect(await result(explorerUrl(1))).toBe('Missing/Invalid API Key');
  });

  it('prices answer the real 429 with Retry-After once the keyless calls of a minute are spent', async () => {
    // Setting the limits also forgets the calls already counted, so price requests from earlier
    // tests do not use up the allowance of two.
    await setControl(api.origin, { priceLimits: { keylessPerMinute: 2, demoPerMinute: 3 } });
    const url = `${api.origin}/api/v3/simple/price?ids=ethereum&vs_currencies=usd`;
    expect((await httpCall(url)).status).toBe(200);
    expect((await httpCall(url)).status).toBe(200);
    const refused = await httpCall(url);
    // The third call from the same address within the minute. The demo call at the end passes
    // because calls with a demo key are counted separately from the keyless ones.
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(refused.text)).toEqual({
      status: {
        error_code: 429,
        error_message:
          "You've exceeded the Rate Limit. Please visit https://www.coingecko.com/en/api/pricing to subscribe to our API plans for higher rate limits.",
      },
    });
    // A demo key has its own, larger allowance.
    expect((await httpCall(`${url}&x_cg_demo_api_key=CG-x`)).status).toBe(200);
  });
});

describe('the JSON-RPC endpoints in front of the chain', () => {
  let own: StandIn;
  beforeAll(async () => {
    own = await startStandIn({
      port: 0,
      apiKey: KEY,
      rpcUrls: { ethereum: rpcUrl, bsc: rpcUrl, polygon: rpcUrl },
      rpcProxyPorts: { ethereum: 0, bsc: 0, polygon: 0 },
    });
  });
  afterAll(async () => {
    await own?.close();
  });
  // The file-wide hook resets only `api`; without this one, a profile changed here would carry
  // over into the next test.
  afterEach(async () => {
    await resetFailures(own.origin);
  });

  const post = (url: string, body: unknown) => httpCall(url, { body });
  // The id comes back in the answer, so the calls of a batch need ids of their own to be told
  // apart.
  const call = (method: string, params: unknown[] = [], id = 1) => ({ jsonrpc: '2.0', id, method, params });
  const logs = (fromBlock: string, toBlock = 'latest') => call('eth_getLogs', [{ fromBlock, toBlock }]);

  it('passes calls through to the chain, at / and at /fallback, answering browsers', async () => {
    for (const url of [own.appRpcUrls.bsc, `${own.appRpcUrls.bsc}/fallback`]) {
      const a = await post(url, call('eth_chainId'));
      expect(a.status).toBe(200);
      expect(JSON.parse(a.text)).toMatchObject({ id: 1, result: expect.stringMatching(/^0x/) });
      expect(a.headers['access-control-allow-origin']).toBe('*');
    }
  });

  it.each([
    ['polygon', 'primary', { keyless401: true }, 401, /API key disabled, reason: tenant disabled/],
    ['ethereum', 'primary', { rateLimited: true }, 429, /limit exceeded/],
  ])('%s %s with %o answers HTTP %i', async (network, endpoint, profile, status, text) => {
    await setControl(own.origin, { rpc: { network, endpoint, ...profile } });
    // The cast only satisfies the type; the value at run time is whichever network the table row
    // names.
    const url = own.appRpcUrls[network as 'polygon'];
    const a = await post(url, call('eth_blockNumber'));
    expect(a.status).toBe(status);
    expect(a.text).toMatch(text);
  });

  it('answers eth_getLogs on BNB Smart Chain\'s fallback (a seed node) with "limit exceeded" and passes the rest of a batch', async () => {
    // One batch with a refused and an allowed method: the refusal takes its own place in the
    // answer and does not spoil the other call.
    const a = await post(`${own.appRpcUrls.bsc}/fallback`, [logs('0x0', '0x1'), call('eth_chainId', [], 2)]);
    const [refused, passed] = JSON.parse(a.text) as {
      id: number;
      error?: { message: string };
      result?: string;
    }[];
    expect(refused).toMatchObject({ id: 1, error: { code: -32005 } });
    expect(refused!.error!.message).toBe('limit exceeded');
    expect(passed).toMatchObject({ id: 2, result: expect.stringMatching(/^0x/) });
  });

  it('caps the eth_getLogs range with the real text and takes a range inside it', async () => {
    // Both ends of the range count: 0x0 to 0x2 is three blocks and over the cap of 2, while 0x1 to
    // 0x2 is two blocks and is answered.
    await setControl(own.origin, { rpc: { network: 'ethereum', endpoint: 'logs', maxLogRange: 2 } });
    const url = `${own.appRpcUrls.ethereum}/logs`;
    const wide = JSON.parse((await post(url, logs('0x0', '0x2'))).text);
    expect(wide.error).toEqual({ code: -32000, message: 'exceed maximum block range: 2' });
    const narrow = JSON.parse((await post(url, logs('0x1', '0x2'))).text);
    expect(Array.isArray(narrow.result)).toBe(true);
  });

  it("answers each call past the fallback's batch size (3 calls) with dRPC's code 31", async () => {
    const a = await post(
      `${own.appRpcUrls.ethereum}/fallback`,
      [1, 2, 3, 4, 5].map((id) => call('eth_chainId', [], id)),
    );
    const answers = JSON.parse(a.text) as { id: number; result?: string; error?: { code: number } }[];
    // The refused calls keep their place and id, so a client can match the answers and send only
    // the last two again.
    expect(answers.map((x) => x.id)).toEqual([1, 2, 3, 4, 5]);
    expect(answers.slice(0, 3).every((x) => typeof x.result === 'string')).toBe(true);
    expect(answers.slice(3).map((x) => x.error?.code)).toEqual([31, 31]);
  });

  it('refuses a batch over a whole-batch cap with one error object', async () => {
    // The same endpoint as in the test before, switched to refuse the batch as a unit: four calls
    // against a size of three give a single object with a null id and not a list.
    await setControl(own.origin, {
      rpc: { network: 'ethereum', endpoint: 'fallback', batchRefusal: 'whole' },
    });
    const a = await post(
      `${own.appRpcUrls.ethereum}/fallback`,
      [1, 2, 3, 4].map((id) => call('eth_chainId', [], id)),
    );
    expect(JSON.parse(a.text)).toMatchObject({ id: null, error: { code: -32600 } });
  });

  it('answers a log request over its time budget with code 30, and one over 10 000 logs with code 35', async () => {
    const url = `${own.appRpcUrls.ethereum}/logs`;
    await setControl(own.origin, { rpc: { network: 'ethereum', endpoint: 'logs', logTimeoutBlocks: 2 } });
    const slow = JSON.parse((await post(url, logs('0x0', '0x2'))).text);
    expect(slow.error.code).toBe(30);
    // Changes are merged into the current profile, so the time budget set above must be taken back
    // with null or it would stay in force. A maximum of 0 makes a single log too many, which
    // spares the test from producing thousands.
    await setControl(own.origin, {
      rpc: { network: 'ethereum', endpoint: 'logs', logTimeoutBlocks: null, maxLogResults: 0 },
    });
    // Runs to the latest block so that the range takes in the token transfers and there is at
    // least one log to exceed the maximum.
    const everything = { ...logs('0x0', '0x2'), params: [{ fromBlock: '0x0', toBlock: 'latest' }] };
    const full = JSON.parse((await post(url, everything)).text);
    expect(full.error.code).toBe(35);
  });

  it.each([
    [
      'limited: -32005 in an HTTP 200, one error object for a batch',
      { limited: true },
      200,
      /"id":null.*-32005/,
    ],
    ['an HTML page in an HTTP 200', { bad200: 'html' }, 200, /<html/],
    ['an empty HTTP 200', { bad200: 'empty' }, 200, /^$/],
    ['HTTP 402 once the quota is spent', { quota: 0 }, 402, /quota/],
  ])('refuses under %s', async (_, profile, status, body) => {
    await setControl(own.origin, { rpc: { network: 'polygon', endpoint: 'primary', ...profile } });
    // A batch of two, so that the `limited` row can show one object with a null id in place of two
    // answers.
    const a = await post(own.appRpcUrls.polygon, [call('eth_chainId', [], 1), call('eth_chainId', [], 2)]);
    expect(a.status).toBe(status);
    expect(a.text).toMatch(body);
  });

  it('counts the requests of each endpoint and goes back to the realistic profiles on reset', async () => {
    await resetRequests(own.origin);
    await setControl(own.origin, { preset: 'permissive' });
    await post(`${own.appRpcUrls.bsc}/fallback`, logs('0x0', '0x1'));
    // For the RPC endpoints the request log holds method names where the other routes have URLs.
    expect((await requestsOf(own.origin, 'rpc_bsc_fallback')).urls).toEqual(['eth_getLogs']);
    await resetFailures(own.origin);
    // The same call as under the permissive preset; it is refused again once the reset has brought
    // back the fallback's own profile.
    const a = JSON.parse((await post(`${own.appRpcUrls.bsc}/fallback`, logs('0x0', '0x1'))).text);
    expect(a.error.code).toBe(-32005);
  });
});
