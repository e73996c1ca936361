import { makeError } from 'ethers';

import { toChainError } from '@/chain/errors';

import { errorText } from './errorText';
import type { TranslationKey } from './i18n';
import { DICTS } from './i18n/all';

const tr = (lang: 'en' | 'es') => (key: TranslationKey) => DICTS[lang][key];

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
    expect(error.message).toBe(en);
    expect(errorText(error, tr('en'), 'en', '')).toBe(en);
    expect(errorText(error, tr('es'), 'es', '')).toBe(es);
    expect(errorText(error, tr('es'), 'es', '')).not.toContain(reason);
  });

  it('a refusal without a reason it knows keeps the plain sentence', () => {
    expect(errorText(toChainError(new Error('allowance too low')), tr('en'), 'en', '')).toBe(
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
    expect(errorText(toChainError(plain), tr('en'), 'en', '')).toBe(
      'The token refused the transfer. Nothing was sent.',
    );
  });
});
