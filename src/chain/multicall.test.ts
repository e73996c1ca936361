import { AbiCoder, Interface, hexlify, randomBytes, type JsonRpcPayload } from 'ethers';

import { decodeAggregate3, encodeAggregate3, packReads, splitReads, unpackReads } from './multicall';

const MULTICALL3 = new Interface([
  'function aggregate3((address target, bool allowFailure, bytes callData)[] calls) payable returns ((bool success, bytes returnData)[] returnData)',
]);
const target = (i: number) => `0x${String(i).padStart(40, 'a')}`;
const read = (id: number, data: string, extra: Record<string, unknown> = {}): JsonRpcPayload => ({
  jsonrpc: '2.0',
  id,
  method: 'eth_call',
  params: [{ to: target(id), data, ...extra }, 'latest'],
});

// Call data of every length class: empty, shorter than a word, a word and a half, whole words.
const DATA = [
  '0x',
  '0x70a08231',
  hexlify(randomBytes(48)),
  hexlify(randomBytes(64)),
  hexlify(randomBytes(37)),
];

describe('Multicall3 by hand', () => {
  it('lays out aggregate3 exactly as the ABI encoder does', () => {
    const calls = DATA.map((data, i) => ({ to: target(i), data }));
    expect(encodeAggregate3(calls)).toBe(
      MULTICALL3.encodeFunctionData('aggregate3', [calls.map((c) => [c.to, true, c.data])]),
    );
    expect(encodeAggregate3([])).toBe(MULTICALL3.encodeFunctionData('aggregate3', [[]]));
  });

  it('reads every answer the ABI encoder writes', () => {
    const results: [boolean, string][] = DATA.map((data, i) => [i % 2 === 0, data]);
    const encoded = AbiCoder.defaultAbiCoder().encode(['(bool,bytes)[]'], [results]);
    expect(decodeAggregate3(encoded)).toEqual(results);
  });

  it.each(['0x', '0x1234', `0x${'0'.repeat(63)}2`])('refuses the answer %s', (answer) => {
    expect(() => decodeAggregate3(answer)).toThrow();
  });
});

describe('packing reads', () => {
  it('packs only plain reads at the latest block', () => {
    const list: JsonRpcPayload[] = [
      read(1, '0x01'),
      read(2, '0x02', { from: target(9) }),
      { jsonrpc: '2.0', id: 3, method: 'eth_call', params: [{ to: target(3), data: '0x03' }, '0x10'] },
      { jsonrpc: '2.0', id: 4, method: 'eth_chainId', params: [] },
      read(5, '0x05'),
    ];
    const { reads, others } = splitReads(list);
    expect(reads.map((p) => p.id)).toEqual([1, 5]);
    expect(others.map((p) => p.id)).toEqual([2, 3, 4]);
  });

  it("gives each read its own answer, a failed one as a revert, and nothing for a stranger's answer", () => {
    const reads = [read(1, '0x01'), read(2, '0x02')];
    const packed = packReads(reads, 7);
    expect(packed.id).toBe(7);
    const result = AbiCoder.defaultAbiCoder().encode(
      ['(bool,bytes)[]'],
      [
        [
          [true, '0xbeef'],
          [false, '0x'],
        ],
      ],
    );
    expect(unpackReads(reads, { id: 7, result })).toEqual([
      { id: 1, result: '0xbeef' },
      { id: 2, error: { code: 3, message: 'execution reverted', data: '0x' } },
    ]);
    expect(unpackReads(reads, { id: 7, result: '0x' })).toBeNull();
    expect(unpackReads(reads, { id: 7, error: { code: -32000, message: 'no' } })).toBeNull();
    expect(unpackReads(reads.slice(0, 1), { id: 7, result })).toBeNull();
  });
});
