import { JsonRpcProvider } from 'ethers';

import { EXTRA_TOKENS, NOT_A_TOKEN_ADDRESS, TOKENS } from '../../devnet/testkit';
import { fetchTokenMeta } from './customTokens';

// WBTC's address with the case of three letters flipped.
const BAD_CHECKSUM = '0x2260fac5E5542a773Aa44fBCfeDf7C193bc2C599';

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

  it.each(['hello', '0x1234', `${EXTRA_TOKENS.bscTest8.address} `, BAD_CHECKSUM])(
    'refuses %p as an invalid contract address without asking the node',
    async (text) => {
      const send = jest.spyOn(JsonRpcProvider.prototype, '_send');
      await expect(fetchTokenMeta(text, 'bsc')).rejects.toThrow('Invalid contract address');
      expect(send).not.toHaveBeenCalled();
    },
  );
});
