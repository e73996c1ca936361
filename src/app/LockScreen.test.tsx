import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { secureStore } from '@/platform';
import { DICTS } from '@/prefs/i18n/all';
import { AppSettingsProvider, useSettings } from '@/prefs/settings';

import { state as device, SecurityLevel } from '../../jest/mocks/localAuthentication';
import { LockScreen, type LockScreenProps } from './LockScreen';

const FAILED = 'Authentication failed. Try again.';

// As the app shows it: once the settings, and so the language, have loaded.
function Ready(props: LockScreenProps) {
  return useSettings().ready ? <LockScreen {...props} /> : null;
}

function renderLock(onUnlock: () => void) {
  render(
    <AppSettingsProvider>
      <Ready onUnlock={onUnlock} />
    </AppSettingsProvider>,
  );
}

async function showLock() {
  const onUnlock = jest.fn();
  renderLock(onUnlock);
  await act(async () => undefined);
  return onUnlock;
}

describe('LockScreen', () => {
  it('prompts as soon as it shows and unlocks on success', async () => {
    const onUnlock = await showLock();
    expect(device.prompts).toEqual([
      expect.objectContaining({ promptMessage: 'Unlock Tovi Wallet', fallbackLabel: 'Use passcode' }),
    ]);
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it.each<[string, boolean | Error]>([
    ['cancelled', false],
    ['failing with an error', new Error('lockout')],
  ])('shows the failure line after a prompt %s, and prompts again on Unlock', async (_case, result) => {
    device.result = result;
    const onUnlock = await showLock();
    expect(screen.getByText('Tovi Wallet')).toBeTruthy();
    expect(screen.getByText('Locked')).toBeTruthy();
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(onUnlock).not.toHaveBeenCalled();

    device.result = true;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    });
    expect(device.prompts).toHaveLength(2);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('words the screen and the system prompt in the chosen language', async () => {
    await secureStore.setItem('tovi_app_settings_v1', JSON.stringify({ lang: 'ar' }));
    device.result = false;
    await showLock();
    const ar = DICTS.ar;
    expect(device.prompts).toEqual([
      expect.objectContaining({
        promptMessage: ar.unlockPrompt,
        fallbackLabel: ar.passcodeFallback,
        cancelLabel: ar.cancel,
      }),
    ]);
    expect(ar.unlockPrompt).toBe('افتح قفل Tovi Wallet');
    for (const text of [ar.lockedTitle, ar.unlockFailed]) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: ar.unlock })).toBeTruthy();
  });

  it('has no failure line before the first failed attempt', async () => {
    device.result = false;
    renderLock(jest.fn());
    expect(screen.queryByText(FAILED)).toBeNull();
    await act(async () => undefined);
    await act(async () => undefined);
    expect(screen.getByText(FAILED)).toBeTruthy();
  });

  it('asks for the passcode on a device with a passcode but no usable biometrics', async () => {
    device.enrolled = false;
    device.level = SecurityLevel.SECRET;
    device.result = false;
    const onUnlock = await showLock();
    expect(device.prompts).toHaveLength(1);
    expect(onUnlock).not.toHaveBeenCalled();
    expect(screen.getByText(FAILED)).toBeTruthy();
  });

  it('passes without a prompt on a device with no security at all', async () => {
    device.hardware = false;
    device.enrolled = false;
    device.level = SecurityLevel.NONE;
    const onUnlock = await showLock();
    expect(device.prompts).toHaveLength(0);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });
});
