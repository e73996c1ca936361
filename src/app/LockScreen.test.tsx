import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { state as device, SecurityLevel } from '../../jest/mocks/localAuthentication';
import { LockScreen } from './LockScreen';

const FAILED = 'Authentication failed. Try again.';

async function showLock() {
  const onUnlock = jest.fn();
  render(<LockScreen onUnlock={onUnlock} />);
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

  it('has no failure line before the first failed attempt', async () => {
    device.result = false;
    render(<LockScreen onUnlock={jest.fn()} />);
    expect(screen.queryByText(FAILED)).toBeNull();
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
