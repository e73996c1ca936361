/*
 * Checks that query key builders ignore the letter case of an address or hash. One table feeds one
 * test body: a row wraps a builder as a function of a single hex string and names the sample to
 * give it. The body builds the key from the sample and from its lower-case form and compares the
 * two, so covering another builder takes only another row.
 */
import { DEFAULT_TOKENS } from '@/chain/tokens';

import { approvalKeys } from './approvals';
import { delegationKeys } from './delegations';
import { historyKeys, minedReceiptKeys } from './history';
import { portfolioKeys } from './portfolio';
import { quoteKeys } from './quote';
import { receiptKeys } from './receipt';
import { recipientKeys } from './recipients';
import { replaceKeys } from './replace';
import { sentKeys } from './sentTransactions';
import { tokenKeys } from './tokens';

const CHECKSUMMED = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
/**
 * 64 hex digits after the prefix, with upper-case letters among them so that lower-casing really
 * changes the string.
 */
const HASH = `0x${'Ab'.repeat(32)}`;
const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;

describe('query keys', () => {
  it.each<[string, (hex: string) => readonly unknown[], string]>([
    ['portfolio', (a) => portfolioKeys.of(a), CHECKSUMMED],
    ['delegations', (a) => delegationKeys.of(a), CHECKSUMMED],
    ['approvals', (a) => approvalKeys.of(a, 'bsc'), CHECKSUMMED],
    ['account history', (a) => historyKeys.account(a), CHECKSUMMED],
    ['token history', (a) => historyKeys.token(ETH, a), CHECKSUMMED],
    ['past recipients', (a) => recipientKeys.past(a, 'bsc'), CHECKSUMMED],
    ['token contract', (a) => tokenKeys.meta('bsc', a), CHECKSUMMED],
    [
      'quote',
      (a) =>
        quoteKeys.of({ networkKey: 'bsc', from: 'a', to: 'b', amountRaw: '1', slippage: 0.5, account: a }),
      CHECKSUMMED,
    ],
    ['receipt', (h) => receiptKeys.of('bsc', h), HASH],
    ['mined receipt', (h) => minedReceiptKeys.of('bsc', h), HASH],
    ['sent record', (h) => sentKeys.byHash(h), HASH],
    ['replacement plan', (h) => replaceKeys.plan(h, 'speedUp'), HASH],
  ])('%s: one key for a checksummed and a lower-case spelling', (_name, keyOf, hex) => {
    // A builder that put the hex in unchanged would give 0xAbAb… on one side and 0xabab… on the
    // other, and the cache would hold two entries for one thing.
    expect(keyOf(hex)).toEqual(keyOf(hex.toLowerCase()));
  });
});
