/*
 * Checks that one price rule guards the store in both directions, on reading and on writing. The
 * first test puts raw JSON into the mocked storage, because keepPrices would refuse to write such
 * entries; the second goes through keepPrices and looks at what was stored.
 */
import { state as local } from '../../jest/mocks/asyncStorage';
import { keepPrices, keptPrices, PRICES_STORE_KEY } from './priceStore';

const store = (entries: Record<string, unknown>) =>
  local.items.set(PRICES_STORE_KEY, JSON.stringify(entries));

describe('kept prices', () => {
  it('drop on load every figure that is not a finite price above 0 and below the ceiling', async () => {
    store({
      'coin:ethereum': { usd: 3000, at: 10 },
      'coin:shiba-inu': { usd: 0.0000123, at: 20 },
      'coin:huge': { usd: 1e300, at: 30 },
      'coin:ceiling': { usd: 1e12, at: 30 },
      'coin:zero': { usd: 0, at: 30 },
      'coin:negative': { usd: -5, at: 30 },
      'coin:text': { usd: '3000', at: 30 },
      'coin:nothing': { usd: null, at: 30 },
    });
    const { prices, oldest } = await keptPrices([
      'coin:ethereum',
      'coin:shiba-inu',
      'coin:huge',
      'coin:ceiling',
      'coin:zero',
      'coin:negative',
      'coin:text',
      'coin:nothing',
    ]);
    expect(Object.fromEntries(prices)).toEqual({ 'coin:ethereum': 3000, 'coin:shiba-inu': 0.0000123 });
    // The time of the oldest price given, not of a dropped one.
    expect(oldest).toBe(10);
  });

  it('keep no figure that would be dropped on load, and forget the earlier one for that key', async () => {
    // Gives the second answer an earlier price to remove: 1e300 counts as no price, so the key is
    // deleted instead of staying at 3000.
    await keepPrices(new Map([['coin:ethereum', 3000]]), 1);
    await keepPrices(
      new Map([
        ['coin:ethereum', 1e300],
        ['coin:tether', 1],
      ]),
      2,
    );
    // Reads the raw text, since keptPrices would filter out a bad figure and hide that it had been
    // written.
    expect(JSON.parse(local.items.get(PRICES_STORE_KEY)!)).toEqual({ 'coin:tether': { usd: 1, at: 2 } });
  });
});
