/*
 * Checks that the window width learnt for a log endpoint is kept in storage, found again by a new
 * client, and dropped when it is too old or damaged. Widths are written and read through the
 * module's two functions, while some tests edit the stored JSON in between. The time is passed in
 * as an argument, so no fake clock is needed.
 */
import { JsonRpcProvider, Network } from 'ethers';

import * as asyncStorage from '../../../jest/mocks/asyncStorage';
import {
  learnedWidth,
  learnWidth,
  LOG_WIDTH_KEPT_MS,
  LOG_WIDTHS_STORE_KEY,
  MIN_WINDOW_BLOCKS,
  WINDOW_BLOCKS,
} from './logWidths';

const network = new Network('test', 1);
// A client as the app builds one; nothing is sent.
const client = (url: string) => new JsonRpcProvider(url, network, { staticNetwork: network });
const NOW = 1_800_000_000_000;

describe('the kept window widths', () => {
  // Each call builds a separate client object, so the width can only be found through the
  // endpoint's URL, not through the object it was learnt with.
  it('gives a new client of the same endpoint the width learnt, and none to another endpoint', async () => {
    await learnWidth(client('https://logs.example/a'), 2500, NOW);
    await expect(learnedWidth(client('https://logs.example/a'), NOW + 1000)).resolves.toBe(2500);
    await expect(learnedWidth(client('https://logs.example/b'), NOW + 1000)).resolves.toBeUndefined();
    // The endpoint's address (which may hold a key) is not stored as it is.
    expect(asyncStorage.state.items.get(LOG_WIDTHS_STORE_KEY)).not.toContain('logs.example');
  });

  // An age of exactly LOG_WIDTH_KEPT_MS already counts as expired.
  it('finds the width out again a day later', async () => {
    await learnWidth(client('https://logs.example/a'), 2500, NOW);
    await expect(
      learnedWidth(client('https://logs.example/a'), NOW + LOG_WIDTH_KEPT_MS),
    ).resolves.toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['narrower than the narrowest window', MIN_WINDOW_BLOCKS - 1],
    ['wider than the widest window', WINDOW_BLOCKS + 1],
    ['not a whole number', 2500.5],
    ['not a number', '2500'],
  ])('drops a kept width %s and keeps the others', async (_, width) => {
    await learnWidth(client('https://logs.example/a'), 1250, NOW);
    await learnWidth(client('https://logs.example/b'), 2500, NOW);
    const kept = JSON.parse(asyncStorage.state.items.get(LOG_WIDTHS_STORE_KEY)!) as Record<
      string,
      { width: unknown }
    >;
    // The keys do not show the URL, so the entry to damage is found by its width; that is why the
    // two endpoints were given different ones.
    const [damaged] = Object.keys(kept).filter((k) => kept[k]!.width === 2500);
    kept[damaged!]!.width = width;
    asyncStorage.state.items.set(LOG_WIDTHS_STORE_KEY, JSON.stringify(kept));
    await expect(learnedWidth(client('https://logs.example/b'), NOW)).resolves.toBeUndefined();
    // One damaged entry must not cost the others: endpoint a keeps its 1250.
    await expect(learnedWidth(client('https://logs.example/a'), NOW)).resolves.toBe(1250);
  });

  // Broken JSON has to read as no width at all, and must not stop the next write from replacing
  // it.
  it('starts from nothing over an unreadable list', async () => {
    asyncStorage.state.items.set(LOG_WIDTHS_STORE_KEY, '{"not json');
    await expect(learnedWidth(client('https://logs.example/a'), NOW)).resolves.toBeUndefined();
    await learnWidth(client('https://logs.example/a'), 2500, NOW);
    await expect(learnedWidth(client('https://logs.example/a'), NOW)).resolves.toBe(2500);
  });
});
