import { localStore } from '@/platform';

import { state } from '../../jest/mocks/asyncStorage';

describe('localStore', () => {
  it('keeps, reads back and deletes a value', async () => {
    await localStore.setItem('k', 'v');
    expect(await localStore.getItem('k')).toBe('v');
    await localStore.deleteItem('k');
    expect(await localStore.getItem('k')).toBeNull();
  });

  it('passes a store failure to the caller', async () => {
    state.failAll = true;
    await expect(localStore.setItem('k', 'v')).rejects.toThrow('Store unavailable');
  });
});
