/*
 * Checks how explorer requests are spaced, handed over and given up, how account URLs are built,
 * and how explorer rows turn into history items. The HTTP layer and the chain provider are mocked,
 * so each test scripts the answers and can count what was sent. Requests within a test share one
 * Explorer, which is what makes them queue together. The timing tests use fake timers: start times
 * are noted inside the mocked getJson, and the clock moves only when a test advances it.
 */
import { getProvider } from '@/chain/client';
import { NETWORKS, type Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { ETHERSCAN_API_KEY, ETHERSCAN_BASE } from '@/config';
import { getJson, type JsonResponse } from '@/platform/http';

import {
  buildAccountUrl,
  directionOf,
  etherscanGet,
  Explorer,
  EXPLORER_BURST,
  EXPLORER_WINDOW_MS,
  EXPLORER_TIMEOUT_MS,
  explorerAccount,
  fetchTxHistory,
  topicAddress,
  withTimeout,
} from '.';

// Jest lifts this call above the imports, so the explorer code already gets the mock when it
// loads. The factory supplies getJson alone; another export of that module would be undefined
// here.
jest.mock('@/platform/http', () => ({ getJson: jest.fn() }));
// Log scans take the log endpoint's provider; here both come from the one fake node.
jest.mock('@/chain/client', () => require('../../../jest/mocks/chainClient').withFakeProvider());

const getJsonMock = getJson as jest.MockedFunction<typeof getJson>;
const getProviderMock = getProvider as jest.MockedFunction<typeof getProvider>;

/**
 * The `!` only quiets the type checker: an id missing from DEFAULT_TOKENS gives undefined, and the
 * failure shows later, where the token is used.
 */
const token = (id: string): Token => DEFAULT_TOKENS.find((t) => t.id === id)!;
const ETH = token('ethereum:native');
const USDT = token('ethereum:usdt');
/**
 * Mixed case here and lower case in `me`: a row sent from ACCOUNT is recognised as the account's
 * own only if case is ignored.
 */
const ACCOUNT = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const me = ACCOUNT.toLowerCase();
const other = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
const third = '0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc';
/**
 * Pads to 64 hex digits: hashOf(1) is 0x, 63 zeros and a 1.
 */
const hashOf = (n: number) => `0x${n.toString(16).padStart(64, '0')}`;

/**
 * HTTP success only. The explorer's own refusals also arrive this way, told apart by `status` in
 * the body.
 */
const answer = (body: unknown): JsonResponse => ({ status: 200, ok: true, body });

let explorer: Explorer;
beforeEach(() => {
  explorer = new Explorer();
  // A reset also drops one-time answers a test left unused, which would otherwise be served to the
  // next test.
  getJsonMock.mockReset();
  getProviderMock.mockReset();
});

// Runs after a failed test too. With fake timers left on, a later test waiting on a real timer
// would hang.
afterEach(() => {
  jest.useRealTimers();
});

describe('etherscanGet', () => {
  // The outer beforeEach runs first, so the Explorer is built under real timers and used under
  // fake ones. Faking covers Date.now() as well, so the time differences below are exact.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('sends simultaneous requests side by side up to the plan, in call order, each answer handed over as it comes', async () => {
    const spans: { start: number; end?: number }[] = [];
    getJsonMock.mockImplementation(() => {
      const span: { start: number; end?: number } = { start: Date.now() };
      spans.push(span);
      // Read after the push, so it is the start number, counted from 1; the answer carries it back
      // to the call it served.
      const n = spans.length;
      return new Promise((resolve) =>
        setTimeout(() => {
          span.end = Date.now();
          resolve(answer({ n }));
        }, 100),
      );
    });
    const settled: number[] = [];
    const calls = [1, 2, 3, 4].map((i) =>
      etherscanGet(`${ETHERSCAN_BASE}?module=account&n=${i}`, explorer).then((body) => {
        settled.push(Date.now());
        return body;
      }),
    );
    // Time has to move before the calls are awaited: no fake timer fires by itself, and the await
    // would never end.
    await jest.advanceTimersByTimeAsync(5000);
    // Promise.all keeps call order, so the i-th call receiving { n: i } shows that requests
    // started in the order they were made.
    await expect(Promise.all(calls)).resolves.toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
    expect(getJsonMock.mock.calls.map(([url]) => url)).toEqual(
      [1, 2, 3, 4].map((i) => `${ETHERSCAN_BASE}?module=account&n=${i}&apikey=${ETHERSCAN_API_KEY}`),
    );
    // The first three start at once and answer together; the fourth waits for the window.
    expect(spans.slice(0, 3).map((span) => span.start)).toEqual([
      spans[0]!.start,
      spans[0]!.start,
      spans[0]!.start,
    ]);
    // Measured from the first start, not from the first answer 100 ms later.
    expect(spans[3]!.start - spans[0]!.start).toBe(EXPLORER_WINDOW_MS);
    // The first caller has its body in the same millisecond it arrived, long before the fourth
    // request has even started.
    expect(settled[0]).toBe(spans[0]!.end);
  });

  it('starts at most 3 requests in any second, however quickly the explorer answers', async () => {
    const starts: number[] = [];
    // Answers without delay, so only the spacing rule can hold a request back.
    getJsonMock.mockImplementation(() => {
      starts.push(Date.now());
      return Promise.resolve(answer({ status: '1' }));
    });
    const calls = Array.from({ length: 7 }, (_, i) => etherscanGet(`${ETHERSCAN_BASE}?n=${i}`, explorer));
    await jest.advanceTimersByTimeAsync(10000);
    await Promise.all(calls);
    // Ties the literal 3 in the loop below, and the seven calls (3 + 3 + 1), to the real burst
    // size.
    expect(EXPLORER_BURST).toBe(3);
    expect(starts).toHaveLength(7);
    // Compares each start with the one three places earlier: with starts at 0, 0, 0, W, W, W, 2W
    // each difference is W. More than 1000 ms across any four starts in a row means no second
    // holds four.
    for (let i = 3; i < starts.length; i += 1) expect(starts[i]! - starts[i - 3]!).toBeGreaterThan(1000);
    // ...and no slower: seven requests take two windows.
    expect(starts[6]! - starts[0]!).toBe(2 * EXPLORER_WINDOW_MS);
  });

  it('sends a URL that already holds a key unchanged', async () => {
    getJsonMock.mockResolvedValue(answer({}));
    // Needs no moved time although timers are faked: the first request starts without waiting for
    // a window.
    await etherscanGet('https://x.test/v2/api?module=account&apikey=OTHER', explorer);
    expect(getJsonMock).toHaveBeenCalledWith(
      'https://x.test/v2/api?module=account&apikey=OTHER',
      EXPLORER_TIMEOUT_MS,
      expect.any(AbortSignal),
    );
  });

  it('gives up on a request that never answers, without holding the next', async () => {
    // Like the platform's getJson, the hung request fails once the time-out it was given passes.
    getJsonMock.mockImplementationOnce(
      (_url, timeoutMs) =>
        new Promise<JsonResponse>((_, reject) =>
          setTimeout(() => reject(new Error('Request timed out')), timeoutMs),
        ),
    );
    // One-time answers are used up in call order, so the first request hangs and the second gets
    // this one.
    getJsonMock.mockResolvedValueOnce(answer({ status: '1' }));
    const hung = etherscanGet(`${ETHERSCAN_BASE}?a=1`, explorer);
    const next = etherscanGet(`${ETHERSCAN_BASE}?a=2`, explorer);
    // The next one does not wait for the silent one.
    await jest.advanceTimersByTimeAsync(0);
    await expect(next).resolves.toEqual({ status: '1' });
    await jest.advanceTimersByTimeAsync(EXPLORER_TIMEOUT_MS);
    // The time-out reaches the caller as undefined, not as a rejection, and the call count below
    // shows there was no retry.
    await expect(hung).resolves.toBeUndefined();
    expect(getJsonMock).toHaveBeenCalledTimes(2);
  });

  it("gives up a chain's next request as soon as its first answer refuses the plan, not after the queue", async () => {
    // Answers by the chain in the URL, so only chain 56 is refused.
    getJsonMock.mockImplementation(async (url) =>
      answer(
        url.includes('chainid=56')
          ? { status: '0', message: 'NOTOK', result: 'Free API access is not supported for this chain' }
          : { status: '1', result: [] },
      ),
    );
    // These two and `first` fill the burst of three; `waiting` and `next` are then both held for
    // the next window.
    const others = [1, 2].map((i) => etherscanGet(`${ETHERSCAN_BASE}?n=${i}`, explorer));
    const first = explorerAccount(56, [['action', 'txlist']], explorer);
    // A fourth request waits for the next window.
    const waiting = etherscanGet(`${ETHERSCAN_BASE}?n=4`, explorer);
    const next = explorerAccount(56, [['action', 'tokentx']], explorer);
    await jest.advanceTimersByTimeAsync(10);
    await expect(first).resolves.toMatchObject({ reason: 'needsPlan' });
    // Settles within the 10 ms moved so far, though its turn was a window away. The count of 3
    // shows that its request was not sent.
    await expect(next).resolves.toMatchObject({ reason: 'needsPlan' });
    expect(getJsonMock).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(EXPLORER_WINDOW_MS);
    await Promise.all([...others, waiting]);
    // Four, not five: `waiting` went out in its window, while the request given up stayed unsent.
    expect(getJsonMock).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['a non-2xx status', () => Promise.resolve({ status: 502, ok: false, body: undefined })],
    ['a failed connection', () => Promise.reject(new Error('connect ECONNREFUSED'))],
  ])('gives nothing for %s', async (_, reply) => {
    getJsonMock.mockImplementation(reply as () => Promise<JsonResponse>);
    await expect(etherscanGet(`${ETHERSCAN_BASE}?x=1`, explorer)).resolves.toBeUndefined();
  });
});

describe('buildAccountUrl', () => {
  it('joins the pairs in order after the module', () => {
    expect(
      buildAccountUrl([
        ['chainid', 56],
        ['action', 'tokentx'],
        ['address', ACCOUNT],
        ['page', 1],
      ]),
    ).toBe(`${ETHERSCAN_BASE}?module=account&chainid=56&action=tokentx&address=${ACCOUNT}&page=1`);
  });

  it('keeps a value from adding parameters of its own', () => {
    // Unescaped, the value would bring in a key of its own, and etherscanGet sends a URL that
    // already holds a key unchanged.
    expect(buildAccountUrl([['address', '0x1&apikey=X']])).toBe(
      `${ETHERSCAN_BASE}?module=account&address=0x1%26apikey%3DX`,
    );
  });
});

describe('directionOf', () => {
  // Lets the table use short names in the test titles. The addresses are all lower-case, so
  // mixed-case input is not covered here.
  const who: Record<string, string> = { me, other, third };
  // In the last row neither side is the account: the result is still 'self', with the recipient as
  // counterparty.
  it.each([
    ['me', 'other', 'out', 'other'],
    ['other', 'me', 'in', 'other'],
    ['me', 'me', 'self', 'me'],
    ['other', 'third', 'self', 'third'],
  ])('from %s to %s is %s with %s as counterparty', (from, to, direction, counterparty) => {
    expect(directionOf(who[from]!, who[to]!, me)).toEqual({ direction, counterparty: who[counterparty] });
  });
});

describe('withTimeout', () => {
  it.each([
    ['the result in time', () => Promise.resolve(7), 7],
    ['the fallback when time runs out', () => new Promise<number>(() => {}), 'late'],
  ])('gives %s', async (_, op, expected) => {
    // Must come before withTimeout is called, since that call sets its timer at once.
    jest.useFakeTimers();
    const result = withTimeout(op(), 1000, 'late');
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(expected);
  });

  it('passes an early failure through', async () => {
    await expect(withTimeout(Promise.reject(new Error('boom')), 1000, 0)).rejects.toThrow('boom');
  });
});

describe('topicAddress', () => {
  it('lower-cases and pads to 32 bytes', () => {
    // 24 zeros and the 40 address digits make the 64 hex digits of 32 bytes.
    expect(topicAddress(ACCOUNT)).toBe(`0x${'0'.repeat(24)}${me.slice(2)}`);
  });
});

describe('fetchTxHistory from the explorer', () => {
  // A sent transfer in the explorer's form: the value in the coin's smallest unit, the time in
  // seconds. Upper-casing `to` also turns its prefix into 0X, which is put back.
  const row = (over: Record<string, unknown> = {}) => ({
    hash: hashOf(1),
    from: ACCOUNT,
    to: other.toUpperCase().replace('0X', '0x'),
    value: '1500000000000000000',
    timeStamp: '1700000000',
    ...over,
  });

  it('asks for the account list of the native coin and turns rows into items', async () => {
    // Two rows come back for a limit of 1, so the single item expected below shows that the limit
    // is applied to the answer too, not only sent as `offset`.
    getJsonMock.mockResolvedValue(
      answer({ status: '1', message: 'OK', result: [row(), row({ hash: hashOf(2) })] }),
    );
    const { items, note } = await fetchTxHistory(ACCOUNT, ETH, 1, explorer);
    expect(getJsonMock.mock.calls[0]![0]).toBe(
      `${ETHERSCAN_BASE}?module=account&chainid=1&action=txlist&address=${ACCOUNT}&page=1&offset=1&sort=desc&apikey=${ETHERSCAN_API_KEY}`,
    );
    // Value 1500000000000000000 over 18 decimals gives 1.5, and 1700000000 seconds become
    // milliseconds.
    expect(items).toEqual([
      {
        hash: hashOf(1),
        direction: 'out',
        counterparty: other,
        amount: '1.5',
        symbol: 'ETH',
        timestamp: 1700000000000,
        explorerUrl: `${NETWORKS.ethereum.explorerUrl}/tx/${hashOf(1)}`,
        networkKey: 'ethereum',
      },
    ]);
    expect(note).toBeNull();
  });

  // An item counts as a call only if the value is 0 and the input holds data beyond the bare 0x;
  // paying even 5 units makes it a transfer.
  it.each([
    ['a contract call that moved no coin', { value: '0', input: '0x095ea7b3' }, true],
    ['a plain transfer of 0', { value: '0', input: '0x' }, false],
    ['a call that also paid coin', { value: '5', input: '0x7ff36ab5' }, false],
  ])('marks %s', async (_case, extra, call) => {
    getJsonMock.mockResolvedValue(answer({ status: '1', result: [row(extra)] }));
    const [item] = (await fetchTxHistory(ACCOUNT, ETH, 20, explorer)).items;
    expect(item?.call === true).toBe(call);
  });

  // The row's own decimals win: 1234567 with 2 is 12345.67, while the token's 6 give 1.234567.
  it.each([
    ['its own tokenDecimal', { tokenDecimal: '2' }, '12345.67'],
    ["the token's decimals without one", {}, '1.234567'],
  ])('formats a token row with %s', async (_, extra, amount) => {
    getJsonMock.mockResolvedValue(answer({ status: '1', result: [row({ value: '1234567', ...extra })] }));
    const [item] = (await fetchTxHistory(ACCOUNT, USDT, 20, explorer)).items;
    expect(getJsonMock.mock.calls[0]![0]).toContain(
      `&action=tokentx&address=${ACCOUNT}&contractaddress=${USDT.address}&`,
    );
    expect(item).toMatchObject({ amount, symbol: 'USDT' });
  });

  it.each([
    [
      'status "0" with a message and a text result',
      () => Promise.resolve(answer({ status: '0', message: 'NOTOK', result: 'Max rate limit reached' })),
      'explorer: NOTOK — Max rate limit reached',
    ],
    [
      'no message and an array result',
      () => Promise.resolve(answer({ status: '0', result: [] })),
      'explorer: no data',
    ],
    [
      'a 5xx status',
      () => Promise.resolve({ status: 503, ok: false, body: undefined }),
      'network: no response from explorer',
    ],
    ['no connection', () => Promise.reject(new Error('offline')), 'network: no response from explorer'],
  ])('notes %s and gives no items', async (_, reply, note) => {
    getJsonMock.mockImplementation(reply as () => Promise<JsonResponse>);
    await expect(fetchTxHistory(ACCOUNT, ETH, 20, explorer)).resolves.toMatchObject({ items: [], note });
    // A failed explorer answer for the coin does not lead to reading from the node.
    expect(getProviderMock).not.toHaveBeenCalled();
  });

  it('leaves out the rows it cannot read and keeps the others', async () => {
    const good = row({ hash: '0xgood', value: '2000000000000000000' });
    // Two values that are not whole numbers and two entries that are not objects. They come before
    // the good row, so stopping at the first bad one would lose it.
    const unreadable = [row({ value: 'lots' }), null, 'a text', row({ value: '1.5' })];
    getJsonMock.mockResolvedValue(answer({ status: '1', result: [...unreadable, good] }));
    const history = await fetchTxHistory(ACCOUNT, ETH, 20, explorer);
    expect(history).toMatchObject({ reason: null, note: null });
    expect(history.items).toEqual([expect.objectContaining({ hash: '0xgood', amount: '2.0' })]);
  });

  it('gives no list and says nothing for a network the explorer does not serve', async () => {
    const foreign = { ...USDT, networkKey: 'avalanche' } as unknown as Token;
    // Unlike a failed request, this leaves `reason` and `note` null as well, and nothing is sent.
    await expect(fetchTxHistory(ACCOUNT, foreign, 20, explorer)).resolves.toEqual({
      items: [],
      reason: null,
      coverage: null,
      note: null,
    });
    expect(getJsonMock).not.toHaveBeenCalled();
  });
});
