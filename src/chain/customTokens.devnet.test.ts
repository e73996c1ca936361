/*
 * Looks up token metadata over real JSON-RPC calls and compares the result, or the failure, with
 * what is known of the contract asked. The subjects are tokens from the devnet testkit, prepared
 * contracts that answer badly, and a small Solidity contract compiled here and deployed with
 * chosen answers. A deployment must be mined before the lookup. Two tests spy on the provider to
 * see what reaches the node.
 */
import { ContractFactory, JsonRpcProvider, type InterfaceAbi } from 'ethers';
import solc from 'solc';

import { EXTRA_TOKENS, NOT_A_TOKEN_ADDRESS, testWallet, TOKENS } from '../../devnet/testkit';
import { MISBEHAVING } from '../../devnet/misbehaving';
import {
  fetchTokenMeta,
  TokenDecimalsError,
  TokenLookupError,
  type TokenLookupProblem,
} from './customTokens';

// WBTC's address with the case of three letters flipped.
const BAD_CHECKSUM = '0x2260fac5E5542a773Aa44fBCfeDf7C193bc2C599';

// The spies sit on the prototype that JsonRpcProvider instances share; left in place, they would
// carry their call counts into the next test.
afterEach(() => jest.restoreAllMocks());

describe('fetchTokenMeta', () => {
  it.each([
    ['an 8-decimal token on BNB Smart Chain', EXTRA_TOKENS.bscTest8],
    ['WBTC on Ethereum', EXTRA_TOKENS.ethereumWbtc],
    [
      'a 6-decimal token, address in lower case',
      { ...TOKENS.polygonUsdt, address: TOKENS.polygonUsdt.address.toLowerCase() },
    ],
  ])('reads %s', async (_, t) => {
    expect(await fetchTokenMeta(t.address, t.chain)).toEqual({
      symbol: t.symbol,
      name: t.name,
      decimals: t.decimals,
    });
  });

  it('asks for the three members in one round trip', async () => {
    // ethers gathers requests started close together into one batch and hands _send an array.
    // fetchTokenMeta starts its three calls in one Promise.all; awaiting them in turn, or an extra
    // chain id request, would raise the count.
    const send = jest.spyOn(JsonRpcProvider.prototype, '_send');
    await fetchTokenMeta(EXTRA_TOKENS.ethereumWbtc.address, 'ethereum');
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]![0]).toHaveLength(3);
  });

  it.each([
    ['a contract that is not a token', NOT_A_TOKEN_ADDRESS, 'ethereum'],
    ['a token of another network', EXTRA_TOKENS.bscTest8.address, 'polygon'],
  ])('fails for %s', async (_, address, key) => {
    await expect(fetchTokenMeta(address, key)).rejects.toThrow();
  });

  // The address with a trailing space shows that the input is not trimmed. The check comes before
  // getProvider, so a bad text costs no request.
  it.each(['hello', '0x1234', `${EXTRA_TOKENS.bscTest8.address} `, BAD_CHECKSUM])(
    'refuses %p as an invalid contract address without asking the node',
    async (text) => {
      const send = jest.spyOn(JsonRpcProvider.prototype, '_send');
      await expect(fetchTokenMeta(text, 'bsc')).rejects.toThrow('Invalid contract address');
      expect(send).not.toHaveBeenCalled();
    },
  );
});

// A contract that says whatever it is told about itself, as a hostile token would.
const HOSTILE_SOURCE = `
pragma solidity 0.8.28;
contract Hostile {
  string public symbol;
  string public name;
  uint256 public decimals;
  constructor(string memory s, string memory n, uint256 d) { symbol = s; name = n; decimals = d; }
}`;

/**
 * Kept for the whole module, so solc runs once for the seven deployments.
 */
let compiled: { abi: InterfaceAbi; bytecode: string } | undefined;
function compileHostile() {
  if (compiled) return compiled;
  const output = JSON.parse(
    solc.compile(
      JSON.stringify({
        language: 'Solidity',
        sources: { 'Hostile.sol': { content: HOSTILE_SOURCE } },
        settings: { outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object'] } } },
      }),
    ),
  );
  const { abi, evm } = output.contracts['Hostile.sol'].Hostile;
  compiled = { abi, bytecode: evm.bytecode.object };
  return compiled;
}

async function deployHostile(symbol: string, name: string, decimals: number): Promise<string> {
  const { abi, bytecode } = compileHostile();
  const factory = new ContractFactory(abi, bytecode, testWallet('bsc', 7));
  const contract = await factory.deploy(symbol, name, decimals);
  // Until the deployment is mined the address has no code, and the lookup would end in noCode
  // instead of the answers under test.
  await contract.waitForDeployment();
  return contract.getAddress();
}

describe('fetchTokenMeta of a hostile contract', () => {
  // 37 is the first value past the limit. 2 ** 40 has zeros in its low eight bits, so decoded as
  // uint8 it would pass as 0 decimals.
  it.each([300, 255, 37, 2 ** 40])('refuses %p decimals with a decimals error', async (decimals) => {
    const address = await deployHostile('BAD', 'Bad token', decimals);
    const failure = fetchTokenMeta(address, 'bsc');
    await expect(failure).rejects.toBeInstanceOf(TokenDecimalsError);
    await expect(failure).rejects.toMatchObject({ decimals: BigInt(decimals) });
  });

  it.each([0, 36])('takes %p decimals', async (decimals) => {
    const address = await deployHostile('OK', 'Fine token', decimals);
    expect((await fetchTokenMeta(address, 'bsc')).decimals).toBe(decimals);
  });

  it('removes control and direction characters and caps the lengths', async () => {
    const address = await deployHostile(
      `US\u202EDT\u0007${'S'.repeat(5000)}`,
      `\u202BTether USD\u202C ${'n'.repeat(100)}`,
      6,
    );
    // Characters are removed before the cap: USDT and 12 S make 16, 'Tether USD ' and 53 n make
    // 64. Capped first, the symbol would keep only 10 S.
    expect(await fetchTokenMeta(address, 'bsc')).toEqual({
      symbol: `USDT${'S'.repeat(12)}`,
      name: `Tether USD ${'n'.repeat(53)}`,
      decimals: 6,
    });
  });
});

describe('contracts that misbehave as real ones do', () => {
  it('reads a bytes32 name and symbol, as MKR has them', async () => {
    expect(await fetchTokenMeta(MISBEHAVING.bytes32Metadata.address, 'ethereum')).toEqual({
      symbol: 'MKR',
      name: 'Maker',
      decimals: 18,
    });
  });

  // The messages are spelled out, so a changed text in the module fails here. A revert counts as
  // 'reverted' only when it carries data; a bare one gives 'noMetadata'.
  it.each<[string, string, TokenLookupProblem, string]>([
    [
      'no name, symbol or decimals',
      MISBEHAVING.noMetadata.address,
      'noMetadata',
      'This contract does not tell its symbol and decimals, so its amounts cannot be shown.',
    ],
    [
      'a contract that reverts every call',
      MISBEHAVING.reverting.address,
      'reverted',
      'This contract refused to say which token it is.',
    ],
    [
      'answers that decode as nothing',
      MISBEHAVING.garbage.address,
      'garbage',
      "This contract's answers are not those of a token.",
    ],
    [
      'an address without code',
      '0x000000000000000000000000000000000000bEEF',
      'noCode',
      'There is no contract at this address on this network.',
    ],
  ])('says why for %s, in words of its own', async (_, address, problem, message) => {
    // Turns the rejection into a value for both checks below; a lookup that succeeds gives
    // undefined and fails the first.
    const failure = await fetchTokenMeta(address, 'ethereum').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TokenLookupError);
    expect(failure).toMatchObject({ problem, message });
  });
});
