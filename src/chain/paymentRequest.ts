import { formatUnits } from 'ethers';

import { isValidAddress } from '@/chain/client';
import { DEFAULT_NETWORK_KEY, getNetwork, NETWORK_LIST, type NetworkKey, type Token } from '@/chain/networks';

/**
 * What a scanned code asks for. `asset` says what is to be paid: the network's coin, a token, or
 * nothing said (a bare address outside a payment link), which leaves the form's token.
 */
export interface PaymentRequest {
  /** Who is paid, letter case as in the code; never a token's contract. */
  payee: string;
  /**
   * The network the code names; undefined when it names none, which keeps the current one. A link
   * with neither a network nor a value names the default network.
   */
  networkKey?: NetworkKey;
  asset: 'native' | 'token' | 'unspecified';
  /** The token to pay, when `asset` is "token": one the user has, at the code's contract. */
  token?: Token;
  /** The amount in raw units of the asset, when the code gives one above 0. */
  amountRaw?: bigint;
  /** `amountRaw` as decimal text of the asset, as the amount field takes it. */
  amount?: string;
}

export type PaymentRequestProblem =
  'notAnAddress' | 'badChecksum' | 'otherNetwork' | 'unknownToken' | 'badAmount' | 'notAPayment';

export type PaymentRequestResult =
  | { request: PaymentRequest; problem?: undefined }
  | {
      request?: undefined;
      problem: PaymentRequestProblem;
      /** For "unknownToken": the code's contract. */ contract?: string;
    };

export interface PaymentRequestContext {
  /** The tokens the user has (listed and custom): a token request must name one of them. */
  tokens: readonly Token[];
  /** The network of the form, for a code that names none. */
  networkKey: NetworkKey;
}

const SCHEME = 'ethereum:';
/**
 * Characters that show nothing but make a text differ from what the user sees: soft hyphen,
 * zero-width spaces and joiners, direction marks and isolates, the byte-order mark.
 */
const INVISIBLE = /[\u00AD\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
/** "ethereum:" in any letter case where a word starts; the link runs to the next white space. */
const LINK = /(?:^|[^0-9A-Za-z])(ethereum:\S*)/i;
/** "0x" and 40 hex digits with no letter, digit or "_" touching them on either side. */
const WHOLE_ADDRESS = /(?:^|[^0-9A-Za-z_])(0x[0-9a-fA-F]{40})(?![0-9A-Za-z_])/;
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
/** EIP-681's number: sign, digits, fraction, exponent; an "e" without digits is a number cut off. */
const NUMBER = /^([+-]?)(\d*)(?:\.(\d+))?(?:[eE](\d+))?$/;
/** Exponents beyond this make numbers no 256-bit amount can hold; refused before building them. */
const MAX_EXPONENT = 96;
const MAX_UINT256 = (1n << 256n) - 1n;

/**
 * The address in a code that is not a payment link: what stands before the first "@", then before
 * the first "?", searched for the first whole address, letter case unchanged. Words around it do
 * not matter; a longer hex run (a transaction hash, an address with a digit too many) is no address.
 */
export function findAddress(text: string): string | undefined {
  const kept = text.split('@', 1)[0]!.split('?', 1)[0]!;
  return WHOLE_ADDRESS.exec(kept)?.[1];
}

/**
 * An EIP-681 number as a whole amount: "2.014e18" is 2014000000000000000. Undefined for a
 * negative, a fraction that does not come out whole, or more than 256 bits.
 */
export function wholeNumber(text: string): bigint | undefined {
  const match = NUMBER.exec(text);
  if (!match) return undefined;
  const [, sign, whole = '', fraction = '', exponent = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  const shift = exponent === '' ? 0 : Number(exponent);
  if (shift > MAX_EXPONENT) return undefined;
  const digits = `${whole}${fraction}`;
  const scale = shift - fraction.length;
  let value: bigint;
  if (scale >= 0) {
    value = BigInt(digits === '' ? '0' : digits) * 10n ** BigInt(scale);
  } else {
    const kept = digits.slice(0, digits.length + scale);
    if (!/^0*$/.test(digits.slice(digits.length + scale))) return undefined;
    value = BigInt(kept === '' ? '0' : kept);
  }
  if (sign === '-' && value !== 0n) return undefined;
  return value <= MAX_UINT256 ? value : undefined;
}

/** Query parameters in order of appearance; a key given twice makes the whole code unreadable. */
function parameters(query: string): Map<string, string> | undefined {
  const map = new Map<string, string>();
  if (query === '') return map;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const key = at < 0 ? part : part.slice(0, at);
    const value = at < 0 ? '' : part.slice(at + 1);
    let decoded: string;
    try {
      decoded = decodeURIComponent(value);
    } catch {
      return undefined;
    }
    if (map.has(key)) return undefined;
    map.set(key, decoded);
  }
  return map;
}

function checkedAddress(text: string | undefined): { address: string } | { problem: PaymentRequestProblem } {
  if (text === undefined || !ADDRESS.test(text)) return { problem: 'notAnAddress' };
  return isValidAddress(text) ? { address: text } : { problem: 'badChecksum' };
}

function amountOf(raw: bigint, decimals: number): Pick<PaymentRequest, 'amountRaw' | 'amount'> {
  if (raw === 0n) return {};
  const text = formatUnits(raw, decimals).replace(/\.0$/, '');
  return { amountRaw: raw, amount: text };
}

/** The parts of a payment link after "ethereum:", and the network its chain id names. */
interface LinkParts {
  target: { address: string };
  /** The network the link names; undefined when it names none. */
  networkKey?: NetworkKey;
  functionName?: string;
  params: Map<string, string>;
}

/** A link cut into its parts; a problem when its target, chain or query cannot be read. */
function linkParts(link: string): LinkParts | { problem: PaymentRequestProblem } {
  const match = /^(?:pay-)?([^@/?]*)(?:@([^/?]*))?(?:\/([^?]*))?(?:\?(.*))?$/s.exec(
    link.slice(SCHEME.length),
  );
  if (!match) return { problem: 'notAnAddress' };
  const [, targetText, chain, functionName, query = ''] = match;
  const target = checkedAddress(targetText);
  if ('problem' in target) return target;
  let networkKey: NetworkKey | undefined;
  if (chain !== undefined) {
    if (!/^\d+$/.test(chain)) return { problem: 'otherNetwork' };
    const network = NETWORK_LIST.find((n) => BigInt(n.chainId) === BigInt(chain));
    if (!network) return { problem: 'otherNetwork' };
    networkKey = network.key;
  }
  const params = parameters(query);
  if (!params) return { problem: 'notAPayment' };
  return { target, networkKey, functionName, params };
}

const onNetwork = (networkKey: NetworkKey | undefined) => (networkKey !== undefined ? { networkKey } : {});

/** A link that asks for the coin of a network, with or without an amount. */
function coinRequest({ target, networkKey, params }: LinkParts): PaymentRequestResult {
  const value = params.get('value');
  if (value === undefined) {
    // A link that says nothing but the payee asks for the default network's coin, not for the
    // token and amount the form happens to hold.
    return {
      request: { payee: target.address, asset: 'native', networkKey: networkKey ?? DEFAULT_NETWORK_KEY },
    };
  }
  const raw = wholeNumber(value);
  if (raw === undefined) return { problem: 'badAmount' };
  return {
    request: { payee: target.address, asset: 'native', ...onNetwork(networkKey), ...amountOf(raw, 18) },
  };
}

/** A link that calls `transfer` on a token the user has. */
function tokenRequest(parts: LinkParts, context: PaymentRequestContext): PaymentRequestResult {
  const { target, networkKey, params } = parts;
  const payee = checkedAddress(params.get('address'));
  if ('problem' in payee) return payee;
  const on = networkKey ?? context.networkKey;
  const contract = target.address.toLowerCase();
  const token = context.tokens.find(
    (t) => !t.isNative && t.networkKey === on && t.address?.toLowerCase() === contract,
  );
  if (!token) return { problem: 'unknownToken', contract: target.address };
  const rawText = params.get('uint256');
  const raw = rawText === undefined ? 0n : wholeNumber(rawText);
  if (raw === undefined) return { problem: 'badAmount' };
  return {
    request: {
      payee: payee.address,
      asset: 'token',
      token,
      ...onNetwork(networkKey),
      ...amountOf(raw, token.decimals),
    },
  };
}

/**
 * Reads a scanned code: a bare address, `ethereum:<address>[@<chain id>][?value=<wei>]` or a token
 * request `ethereum:[pay-]<token>@<chain id>/transfer?address=<payee>[&uint256=<raw>]`. A link is
 * read wherever it stands in the text ("Pay me: ethereum:…"), never as a bare address. The payee is
 * the one paid, never the token contract; a chain other than the three networks, a token the user
 * has not added, an unreadable amount and any call other than a transfer are refused.
 */
export function parsePaymentRequest(payload: string, context: PaymentRequestContext): PaymentRequestResult {
  const text = payload.replace(INVISIBLE, '').trim();
  const link = LINK.exec(text)?.[1];
  if (link === undefined) {
    const found = findAddress(text);
    if (found === undefined) return { problem: 'notAnAddress' };
    const checked = checkedAddress(found);
    return 'problem' in checked ? checked : { request: { payee: checked.address, asset: 'unspecified' } };
  }
  const parts = linkParts(link);
  if ('problem' in parts) return parts;
  if (parts.functionName === undefined || parts.functionName === '') return coinRequest(parts);
  // Only a transfer is a payment; an "approve" or any other call in a code is never signed from here.
  return parts.functionName === 'transfer' ? tokenRequest(parts, context) : { problem: 'notAPayment' };
}

/** What a payment request asks for: who is paid, in which coin or token, and how much. */
export interface PaymentLinkInput {
  payee: string;
  token: Token;
  /** Raw units of the token; none (or 0) asks for no amount. */
  amountRaw?: bigint;
}

/**
 * The EIP-681 link of a payment request, exactly as `parsePaymentRequest` reads it:
 * `ethereum:<payee>@<chain id>?value=<wei>` for a network's coin and
 * `ethereum:<token>@<chain id>/transfer?address=<payee>&uint256=<raw>` for a token. The chain id is
 * always given, so the payer's wallet cannot pay on another network.
 */
export function paymentRequestLink({ payee, token, amountRaw }: PaymentLinkInput): string {
  const chainId = getNetwork(token.networkKey).chainId;
  const amount = amountRaw !== undefined && amountRaw > 0n ? amountRaw.toString() : undefined;
  if (token.isNative || token.address === undefined) {
    return `${SCHEME}${payee}@${chainId}${amount === undefined ? '' : `?value=${amount}`}`;
  }
  const query = `address=${payee}${amount === undefined ? '' : `&uint256=${amount}`}`;
  return `${SCHEME}${token.address}@${chainId}/transfer?${query}`;
}
