import { makeError } from 'ethers';

import { ChainError, toChainError, type ChainErrorKind, type WrongEndpoint } from '@/chain/errors';
import { NETWORKS } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { transferRequest } from '@/chain/transferPreview';
import { buildPath, minimumOutput } from '@/swap/engine';
import { previewSwap } from '@/swap/preview';
import { revokeApproval } from '@/wallet/revoke';
import { sendNative } from '@/wallet/send';
import { addressFromMnemonic, getSigner } from '@/wallet/walletCore';

import { errorKey, errorText } from './errorText';
import type { TranslationKey } from './i18n';
import { DICTS } from './i18n/all';

const tr = (lang: 'en' | 'es' | 'ar') => (key: TranslationKey) => DICTS[lang][key];

/** A node's refusal of a simulated call, as ethers hands it on. */
const reverted = (reason: string) =>
  makeError(`execution reverted: "${reason}"`, 'CALL_EXCEPTION', {
    action: 'estimateGas',
    data: null,
    reason,
    transaction: { to: '0x1', data: '0x38ed1739' },
    invocation: null,
    revert: null,
  });

describe('token and pool revert strings read as reasons', () => {
  it.each<[string, string, string]>([
    [
      'ds-math-sub-underflow',
      'The token refused the transfer: the balance is too low',
      'El token rechazó la transferencia: el saldo es demasiado bajo',
    ],
    [
      'TransferHelper: TRANSFER_FROM_FAILED',
      'The token refused the transfer: it did not let the amount be taken from the account',
      'El token rechazó la transferencia: no dejó tomar la cantidad de la cuenta',
    ],
    [
      'UniswapV2: TRANSFER_FAILED',
      'The token refused the transfer: it did not pay out the amount',
      'El token rechazó la transferencia: no pagó la cantidad',
    ],
    [
      'unsafe-approve',
      'The token refused the transfer: an allowance that is not 0 must be set to 0 first',
      'El token rechazó la transferencia: una autorización distinta de 0 debe ponerse primero a 0',
    ],
    [
      'ERC20: insufficient allowance',
      'The token refused the transfer: the allowance is too low',
      'El token rechazó la transferencia: la autorización es demasiado baja',
    ],
  ])('%s', (reason, en, es) => {
    const error = toChainError(reverted(reason));
    expect(error.kind).toBe('transferRefused');
    expect(errorText(error, tr('en'))).toBe(en);
    expect(errorText(error, tr('es'))).toBe(es);
    expect(errorText(error, tr('es'))).not.toContain(reason);
  });

  it('a refusal without a reason it knows keeps the plain sentence', () => {
    expect(errorText(toChainError(new Error('allowance too low')), tr('en'))).toBe(
      'The token refused the transfer: the allowance is too low',
    );
    const plain = makeError('execution reverted', 'CALL_EXCEPTION', {
      action: 'estimateGas',
      data: null,
      reason: null,
      transaction: { to: '0x1', data: `0xa9059cbb${'00'.repeat(64)}` },
      invocation: null,
      revert: null,
    });
    expect(errorText(toChainError(plain), tr('en'))).toBe(
      'The token refused the transfer. Nothing was sent.',
    );
  });
});

describe('every failure a user can see has a kind and one text in each language', () => {
  const KINDS: Record<ChainErrorKind, ChainError> = {
    insufficientFunds: new ChainError('insufficientFunds'),
    priceMoved: new ChainError('priceMoved'),
    transferRefused: new ChainError('transferRefused'),
    network: new ChainError('network'),
    wrongChain: new ChainError('wrongChain'),
    nonceClash: new ChainError('nonceClash'),
    tooSmall: new ChainError('tooSmall'),
    invalidAmount: new ChainError('invalidAmount'),
    alreadyMined: new ChainError('alreadyMined'),
    replacementTooLow: new ChainError('replacementTooLow'),
    tokenContract: new ChainError('tokenContract'),
    unconfirmed: new ChainError('unconfirmed'),
    cannotSucceed: new ChainError('cannotSucceed'),
    feeKept: new ChainError('feeKept', {
      reason: 'EXPIRED',
      params: { token: 'USDT', network: 'Ethereum', stopReason: 'wouldFail' },
    }),
    stepPending: new ChainError('stepPending', { params: { step: 'fee' } }),
    stepCancelled: new ChainError('stepCancelled', { params: { step: 'approval' } }),
    recordMismatch: new ChainError('recordMismatch'),
    alreadyReplaced: new ChainError('alreadyReplaced'),
    swapUnsupported: new ChainError('swapUnsupported'),
    noContract: new ChainError('noContract'),
    invalidSlippage: new ChainError('invalidSlippage'),
    invalidAddress: new ChainError('invalidAddress'),
    quoteMismatch: new ChainError('quoteMismatch'),
    invalidPhrase: new ChainError('invalidPhrase'),
    noWallet: new ChainError('noWallet'),
    failed: new ChainError('failed'),
  };

  it.each(Object.entries(KINDS))('%s', (_kind, error) => {
    const [en, es, ar] = (['en', 'es', 'ar'] as const).map((lang) => errorText(error, tr(lang)));
    for (const text of [en, es, ar]) {
      expect(text).not.toMatch(/\{|\}|^$/);
      expect(text).not.toBe(error.message);
    }
    expect(es).not.toBe(en);
    expect(ar).not.toBe(en);
    expect(DICTS.en[errorKey(error)]).toBeTruthy();
  });

  const A = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
  const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;
  const USDT = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:usdt')!;
  const USDC = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:usdc')!;
  const quote = {
    amountOut: '1',
    amountOutRaw: 1n,
    path: [USDC.address!, NETWORKS.ethereum.wrapped],
    rate: 1,
    feeRaw: 0n,
    feeAmount: '0',
    netInRaw: 1n,
  };
  const failureOf = async (attempt: () => unknown) => {
    try {
      await attempt();
    } catch (error) {
      return error;
    }
    throw new Error('did not fail');
  };

  it.each<[string, () => unknown, ChainErrorKind, TranslationKey]>([
    [
      'a slippage tolerance over 100 %',
      () => minimumOutput(1000n, 101),
      'invalidSlippage',
      'errInvalidSlippage',
    ],
    [
      'a route for a token record without its contract',
      () => buildPath({ ...USDT, address: undefined }, ETH, NETWORKS.ethereum.wrapped),
      'noContract',
      'errNoContract',
    ],
    [
      'a transfer of a token record without its contract',
      () => transferRequest(A, A, 1n, { isNative: false }),
      'noContract',
      'errNoContract',
    ],
    [
      'a payment to what is not an address',
      () => sendNative('0x1234', '1', 'ethereum'),
      'invalidAddress',
      'recipientInvalid',
    ],
    [
      'a revoke for what is not an address',
      () => revokeApproval('bob', A, 'ethereum'),
      'invalidAddress',
      'recipientInvalid',
    ],
    [
      'a Review of a quote for other tokens',
      () => previewSwap(A, ETH, USDT, quote),
      'quoteMismatch',
      'errQuoteMismatch',
    ],
    [
      'a phrase that derives no key',
      () => addressFromMnemonic('zoo zoo zoo'),
      'invalidPhrase',
      'invalidPhraseMsg',
    ],
    ['signing with no phrase stored', () => getSigner({} as never), 'noWallet', 'errNoWallet'],
  ])(
    '%s, once said in raw English, has a kind and its translated text',
    async (_case, attempt, kind, key) => {
      const failure = await failureOf(attempt);
      expect(failure).toMatchObject({ kind });
      for (const lang of ['en', 'es', 'ar'] as const)
        expect(errorText(failure, tr(lang))).toBe(DICTS[lang][key]);
    },
  );

  it.each<[WrongEndpoint, RegExp]>([
    ['own', /^El punto de acceso RPC de BNB Smart Chain sirve la cadena con id 1, .* id 56\./],
    ['default', /^El punto de acceso RPC predeterminado de BNB Smart Chain sirve la cadena con id 1, /],
    ['silent', /^El punto de acceso RPC de BNB Smart Chain no indicó su id de cadena \(se esperaba 56\)/],
  ])('an endpoint on another chain (%s) is named in the language, with both chain ids', (endpoint, text) => {
    const error = new ChainError('wrongChain', {
      params: { network: 'BNB Smart Chain', served: '1', expected: '56', endpoint },
    });
    expect(errorText(error, tr('es'))).toMatch(text);
  });

  it('an error without a kind shows the screen’s fallback, never its own words', () => {
    expect(errorText(new Error('Keychain unavailable'), tr('es'), 'errCreateWallet')).toBe(
      DICTS.es.errCreateWallet,
    );
    expect(errorText(new TypeError('fetch failed'), tr('es'), 'errCreateWallet')).toBe(DICTS.es.errNetwork);
  });
});
