import { act, renderHook } from '@testing-library/react-native';

import { AppSettingsProvider } from '@/prefs/settings';
import { saveMnemonic } from '@/wallet/keyStore';

import { state as auth } from '../../../jest/mocks/localAuthentication';
import { state as store } from '../../../jest/mocks/secureStore';
import { useSecuritySettings } from './useSecuritySettings';

const PHRASE = 'test test test test test test test test test test test junk';
const FLAG_KEY = 'tovi_biometric_enabled_v1';

async function mount() {
  const hook = renderHook(() => useSecuritySettings(), { wrapper: AppSettingsProvider });
  await act(async () => undefined);
  return hook;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useSecuritySettings', () => {
  it.each<[name: string, prepare: () => void, shown: { bioAvailable: boolean; bioEnabled: boolean }]>([
    [
      'a device with biometrics and the lock on',
      () => store.items.set(FLAG_KEY, '1'),
      { bioAvailable: true, bioEnabled: true },
    ],
    [
      'a device without biometrics',
      () => (auth.hardware = false),
      { bioAvailable: false, bioEnabled: false },
    ],
  ])('reads %s', async (_name, prepare, shown) => {
    prepare();
    const { result } = await mount();
    expect({ bioAvailable: result.current.bioAvailable, bioEnabled: result.current.bioEnabled }).toEqual(
      shown,
    );
  });

  it.each<[name: string, passes: boolean, enabled: boolean, flag: string | undefined]>([
    ['turns the lock on after the prompt', true, true, '1'],
    ['leaves the lock off when the prompt fails', false, false, undefined],
  ])('%s', async (_name, passes, enabled, flag) => {
    const { result } = await mount();
    auth.result = passes;
    await act(() => result.current.toggleBio(true));
    expect([result.current.bioEnabled, store.items.get(FLAG_KEY)]).toEqual([enabled, flag]);
  });

  it.each<[name: string, passes: boolean, shown: boolean]>([
    ['shows the phrase after the prompt', true, true],
    ['never shows the phrase when the prompt fails', false, false],
  ])('%s', async (_name, passes, shown) => {
    await saveMnemonic(PHRASE);
    const { result } = await mount();
    auth.result = passes;
    await act(() => result.current.revealPhrase());
    expect(result.current.phrase === PHRASE).toBe(shown);
    act(() => result.current.closePhrase());
    expect(result.current.phrase).toBeNull();
  });
});
