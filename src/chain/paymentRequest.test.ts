import type { NetworkKey, Token } from './networks';
import {
  findAddress,
  parsePaymentRequest,
  paymentRequestLink,
  wholeNumber,
  type PaymentRequestResult,
} from './paymentRequest';
import { DEFAULT_TOKENS } from './tokens';

const PAYEE = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const PAYEE_LOWER = PAYEE.toLowerCase();
/** One letter's case flipped: the EIP-55 checksum no longer holds. */
const PAYEE_TYPO = '0x70997970c51812dc3A010C7d01b50e0d17dc79C8';
const ETH_USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const BSC_USDT = '0x55d398326f99059fF775485246999027B3197955';
const POL_USDT = '0xc2132D05D31c914a87C6611C10748AEb04B58e8F';
const DEV8 = '0x7E57000000000000000000000000000000000008';
const UNKNOWN = '0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599';

const dev8: Token = {
  id: `bsc:custom:${DEV8.toLowerCase()}`,
  networkKey: 'bsc',
  symbol: 'DEV8',
  name: 'Devnet Eight',
  decimals: 8,
  isNative: false,
  address: DEV8,
};
const tokens = [...DEFAULT_TOKENS, dev8];
const byId = (id: string) => tokens.find((t) => t.id === id)!;

const read = (payload: string, networkKey: NetworkKey = 'ethereum') =>
  parsePaymentRequest(payload, { tokens, networkKey });

const paid = (request: Record<string, unknown>): PaymentRequestResult => ({
  request: request as never,
});

describe('payment requests in QR codes', () => {
  it.each<[string, string, PaymentRequestResult, NetworkKey?]>([
    // Plain addresses and coin payments.
    ['a bare address', PAYEE, paid({ payee: PAYEE, asset: 'unspecified' })],
    [
      'a bare address with spaces around it',
      `  ${PAYEE_LOWER}\n`,
      paid({ payee: PAYEE_LOWER, asset: 'unspecified' }),
    ],
    ['an address with words around it', `pay ${PAYEE} now`, paid({ payee: PAYEE, asset: 'unspecified' })],
    [
      'a link with neither a chain nor a value asks for the default network’s coin',
      `ethereum:${PAYEE}`,
      paid({ payee: PAYEE, asset: 'native', networkKey: 'ethereum' }),
      'polygon',
    ],
    [
      'a link after words',
      `Pay me: ethereum:${PAYEE}@137?value=1e18`,
      paid({ payee: PAYEE, asset: 'native', networkKey: 'polygon', amountRaw: 10n ** 18n, amount: '1' }),
    ],
    [
      'a link behind a zero-width space, with words after it',
      `\u200Bethereum:${PAYEE}@56?value=2e18 thanks`,
      paid({ payee: PAYEE, asset: 'native', networkKey: 'bsc', amountRaw: 2n * 10n ** 18n, amount: '2' }),
    ],
    ['an address before a "?"', `${PAYEE}?amount=1`, paid({ payee: PAYEE, asset: 'unspecified' })],
    [
      'an upper-case scheme',
      `ETHEREUM:${PAYEE}@1`,
      paid({ payee: PAYEE, asset: 'native', networkKey: 'ethereum' }),
    ],
    [
      'ETH on Ethereum',
      `ethereum:${PAYEE}@1?value=1500000000000000000`,
      paid({
        payee: PAYEE,
        asset: 'native',
        networkKey: 'ethereum',
        amountRaw: 1500000000000000000n,
        amount: '1.5',
      }),
    ],
    [
      'BNB in scientific notation',
      `ethereum:${PAYEE}@56?value=2.014e18`,
      paid({
        payee: PAYEE,
        asset: 'native',
        networkKey: 'bsc',
        amountRaw: 2014000000000000000n,
        amount: '2.014',
      }),
    ],
    [
      'POL with an upper-case exponent and a sign',
      `ethereum:pay-${PAYEE}@137?value=+3E18`,
      paid({
        payee: PAYEE,
        asset: 'native',
        networkKey: 'polygon',
        amountRaw: 3000000000000000000n,
        amount: '3',
      }),
    ],
    [
      'a value of 0 fills no amount',
      `ethereum:${PAYEE}@137?value=0`,
      paid({ payee: PAYEE, asset: 'native', networkKey: 'polygon' }),
    ],
    [
      'a value without a chain pays the current network’s coin',
      `ethereum:${PAYEE}?value=1e15`,
      paid({ payee: PAYEE, asset: 'native', amountRaw: 1000000000000000n, amount: '0.001' }),
    ],
    [
      'gas parameters are not taken',
      `ethereum:${PAYEE}@1?value=1e18&gas=21000&gasPrice=1`,
      paid({ payee: PAYEE, asset: 'native', networkKey: 'ethereum', amountRaw: 10n ** 18n, amount: '1' }),
    ],
    // Token transfers: the payee goes to "To", the contract names the token.
    [
      'USDT on Ethereum',
      `ethereum:${ETH_USDT}@1/transfer?address=${PAYEE}&uint256=2500000`,
      paid({
        payee: PAYEE,
        asset: 'token',
        token: byId('ethereum:usdt'),
        networkKey: 'ethereum',
        amountRaw: 2500000n,
        amount: '2.5',
      }),
    ],
    [
      'USDT on BNB Smart Chain with pay- and scientific notation',
      `ethereum:pay-${BSC_USDT}@56/transfer?address=${PAYEE}&uint256=1.25e19`,
      paid({
        payee: PAYEE,
        asset: 'token',
        token: byId('bsc:usdt'),
        networkKey: 'bsc',
        amountRaw: 12500000000000000000n,
        amount: '12.5',
      }),
    ],
    [
      'USDT on Polygon, contract in lower case',
      `ethereum:${POL_USDT.toLowerCase()}@137/transfer?uint256=1&address=${PAYEE}`,
      paid({
        payee: PAYEE,
        asset: 'token',
        token: byId('polygon:usdt'),
        networkKey: 'polygon',
        amountRaw: 1n,
        amount: '0.000001',
      }),
    ],
    [
      'a custom token',
      `ethereum:${DEV8}@56/transfer?address=${PAYEE}&uint256=4250000000`,
      paid({
        payee: PAYEE,
        asset: 'token',
        token: dev8,
        networkKey: 'bsc',
        amountRaw: 4250000000n,
        amount: '42.5',
      }),
    ],
    [
      'a token transfer without an amount',
      `ethereum:${BSC_USDT}@56/transfer?address=${PAYEE}`,
      paid({ payee: PAYEE, asset: 'token', token: byId('bsc:usdt'), networkKey: 'bsc' }),
    ],
    [
      'a token transfer without a chain, on the current network',
      `ethereum:${BSC_USDT}/transfer?address=${PAYEE}&uint256=1e18`,
      paid({ payee: PAYEE, asset: 'token', token: byId('bsc:usdt'), amountRaw: 10n ** 18n, amount: '1' }),
      'bsc',
    ],
  ])('%s', (_name, payload, expected, ...network) => {
    // The network rides in a rest parameter: jest takes a fourth named one for a done callback.
    expect(read(payload, network[0])).toEqual(expected);
  });

  it.each<[string, string, PaymentRequestResult]>([
    ['nothing like an address', 'https://example.com', { problem: 'notAnAddress' }],
    ['an empty code', '', { problem: 'notAnAddress' }],
    ['a name in place of an address', 'ethereum:alice.eth@1', { problem: 'notAnAddress' }],
    ['too few digits', `ethereum:${PAYEE.slice(0, -1)}`, { problem: 'notAnAddress' }],
    ['a longer hex run in a link', `ethereum:${PAYEE}00@1`, { problem: 'notAnAddress' }],
    ['a transaction hash', `0x${'ab'.repeat(32)}`, { problem: 'notAnAddress' }],
    ['an address with a digit too many', `${PAYEE_LOWER}0`, { problem: 'notAnAddress' }],
    ['an address glued to a word', `to${PAYEE_LOWER}`, { problem: 'notAnAddress' }],
    ['an address only behind a "?"', `hello?to=${PAYEE}`, { problem: 'notAnAddress' }],
    ['an address only behind an "@"', `x@${PAYEE}`, { problem: 'notAnAddress' }],
    [
      'an unreadable link after words, never the address beside it',
      `Pay me: ethereum:alice.eth ${PAYEE}`,
      { problem: 'notAnAddress' },
    ],
    ['a value cut off inside its exponent', `ethereum:${PAYEE}@137?value=1e`, { problem: 'badAmount' }],
    ['a checksum error in the address', `ethereum:${PAYEE_TYPO}@1`, { problem: 'badChecksum' }],
    ['a checksum error in a bare address', PAYEE_TYPO, { problem: 'badChecksum' }],
    [
      'a checksum error in the payee',
      `ethereum:${ETH_USDT}@1/transfer?address=${PAYEE_TYPO}&uint256=1`,
      { problem: 'badChecksum' },
    ],
    ['Arbitrum (42161)', `ethereum:${PAYEE}@42161?value=1e18`, { problem: 'otherNetwork' }],
    [
      'Sepolia (11155111)',
      `ethereum:${ETH_USDT}@11155111/transfer?address=${PAYEE}&uint256=1`,
      { problem: 'otherNetwork' },
    ],
    ['a chain id in hex', `ethereum:${PAYEE}@0x38`, { problem: 'otherNetwork' }],
    [
      'a token not added',
      `ethereum:${UNKNOWN}@1/transfer?address=${PAYEE}&uint256=1`,
      { problem: 'unknownToken', contract: UNKNOWN },
    ],
    [
      'a listed token on another network than the code’s',
      `ethereum:${ETH_USDT}@56/transfer?address=${PAYEE}&uint256=1`,
      { problem: 'unknownToken', contract: ETH_USDT },
    ],
    ['a transfer without a payee', `ethereum:${ETH_USDT}@1/transfer?uint256=1`, { problem: 'notAnAddress' }],
    ['a fraction of a wei', `ethereum:${PAYEE}@1?value=1.5`, { problem: 'badAmount' }],
    ['a negative value', `ethereum:${PAYEE}@1?value=-1e18`, { problem: 'badAmount' }],
    ['a value in words', `ethereum:${PAYEE}@1?value=lots`, { problem: 'badAmount' }],
    [
      'a raw amount beyond 256 bits',
      `ethereum:${ETH_USDT}@1/transfer?address=${PAYEE}&uint256=1e78`,
      { problem: 'badAmount' },
    ],
    [
      'an approval',
      `ethereum:${ETH_USDT}@1/approve?address=${PAYEE}&uint256=1e30`,
      { problem: 'notAPayment' },
    ],
    ['a value given twice', `ethereum:${PAYEE}@1?value=1&value=1000`, { problem: 'notAPayment' }],
  ])('refuses %s', (_name, payload, expected) => {
    expect(read(payload)).toEqual(expected);
  });
});

describe('EIP-681 numbers', () => {
  it.each([
    ['0', 0n],
    ['12', 12n],
    ['2.014e18', 2014000000000000000n],
    ['1E3', 1000n],
    ['.5e1', 5n],
    ['-0', 0n],
    ['1.000e0', 1n],
  ])('%s is %s', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });

  it.each(['', '.', 'e5', '1e', '2E', '1.5', '1e-1', '-2', '1,5', '0x10', '1e97', '1 '])(
    '%s is no whole amount',
    (text) => {
      expect(wholeNumber(text)).toBeUndefined();
    },
  );
});

describe('an address in a code that is not a payment link', () => {
  it.each([
    [`${PAYEE_LOWER} ${PAYEE}`, PAYEE_LOWER],
    [`pay-${PAYEE}.`, PAYEE],
    [`${PAYEE}abcdef0123`, undefined],
    [`${PAYEE.slice(0, -1)}_`, undefined],
    ['0X70997970c51812dc3a010c7d01b50e0d17dc79c8', undefined],
  ])('%s gives %s, letter case unchanged', (text, expected) => {
    expect(findAddress(text)).toBe(expected);
  });
});

describe('the link of a payment request', () => {
  const lowerDev8: Token = { ...dev8, address: DEV8.toLowerCase() };
  it.each<[string, Token, bigint | undefined, string]>([
    ['a coin with no amount', byId('polygon:native'), undefined, `ethereum:${PAYEE}@137`],
    [
      'a custom token stored in lower case',
      lowerDev8,
      12345678n,
      `ethereum:${DEV8.toLowerCase()}@56/transfer?address=${PAYEE}&uint256=12345678`,
    ],
    [
      'the largest amount a token holds',
      byId('ethereum:usdc'),
      (1n << 256n) - 1n,
      `ethereum:0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48@1/transfer?address=${PAYEE}&uint256=${(1n << 256n) - 1n}`,
    ],
  ])('of %s reads back as what it asks for', (_, token, amountRaw, link) => {
    expect(paymentRequestLink({ payee: PAYEE, token, amountRaw })).toBe(link);
    const { request } = read(link, 'ethereum');
    expect(request?.payee).toBe(PAYEE);
    expect(request?.networkKey).toBe(token.networkKey);
    expect(request?.asset).toBe(token.isNative ? 'native' : 'token');
    if (!token.isNative) expect(request?.token?.id).toBe(token.id);
    expect(request?.amountRaw).toBe(amountRaw);
  });
});
