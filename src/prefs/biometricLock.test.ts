/*
 * These tests run the biometric lock against mocks of the secure store and of the device's
 * authentication facility. Each case first sets fields on the mocks' shared state, then calls the
 * module and checks both the answer and what the mocks recorded. The recorded prompts matter as
 * much as the result, since a pass without a prompt and a pass after one both give true. Failures
 * are simulated through the store's switches or by spies that replace one facility function.
 */
import * as localAuth from '../../jest/mocks/localAuthentication';
import { state as store } from '../../jest/mocks/secureStore';
import {
  authenticate,
  isBiometricAvailable,
  isBiometricEnabled,
  isPromptShowing,
  setBiometricEnabled,
} from './biometricLock';

const { SecurityLevel, state: device } = localAuth;
const FLAG_KEY = 'tovi_biometric_enabled_v1';

// This puts spied functions back, but it does not undo values assigned to `device` or `store`.
afterEach(() => jest.restoreAllMocks());

describe('biometric flag', () => {
  // The rows pin an exact comparison with "1": neither "true" nor " 1" turns the lock on, so
  // nothing is trimmed or tested for truthiness.
  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['0', false],
    [undefined, false],
    ['', false],
    ['true', false],
    [' 1', false],
  ])('a stored flag %j reads as %p', async (stored, expected) => {
    if (stored !== undefined) store.items.set(FLAG_KEY, stored);
    await expect(isBiometricEnabled()).resolves.toBe(expected);
  });

  it('reads as off when the store fails', async () => {
    // With "1" stored first, the false below can come only from the failed read, not from an
    // absent flag.
    store.items.set(FLAG_KEY, '1');
    store.failAll = true;
    await expect(isBiometricEnabled()).resolves.toBe(false);
  });

  it('writes "1" and "0" with the default class, and lets a failed write through', async () => {
    await setBiometricEnabled(true);
    expect(store.items.get(FLAG_KEY)).toBe('1');
    await setBiometricEnabled(false);
    expect(store.items.get(FLAG_KEY)).toBe('0');
    expect(store.calls.every((c) => c.options === undefined)).toBe(true);
    // The rejection has to reach the caller, who would otherwise take an unsaved choice for a
    // saved one.
    store.failing.add(FLAG_KEY);
    await expect(setBiometricEnabled(true)).rejects.toThrow('Store unavailable');
  });
});

describe('isBiometricAvailable', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('hardware %p, enrolled %p gives %p', async (hardware, enrolled, expected) => {
    device.hardware = hardware;
    device.enrolled = enrolled;
    await expect(isBiometricAvailable()).resolves.toBe(expected);
  });

  it('gives false when the facility fails', async () => {
    // Enrolment is asked only after the hardware check has said yes, so this covers a failure in
    // the second step.
    jest.spyOn(localAuth, 'isEnrolledAsync').mockRejectedValue(new Error('unavailable'));
    await expect(isBiometricAvailable()).resolves.toBe(false);
  });
});

describe('authenticate', () => {
  it.each([
    ['the default text', undefined, 'Unlock Tovi Wallet'],
    ['a given text', 'Confirm to reveal recovery phrase', 'Confirm to reveal recovery phrase'],
  ])('prompts with %s and the passcode fallback', async (_label, text, shown) => {
    await expect(authenticate(text)).resolves.toBe(true);
    // The lock itself passes just the message and the label; `disableDeviceFallback: false` is
    // added below it and keeps the device passcode usable.
    expect(device.prompts).toEqual([
      { promptMessage: shown, fallbackLabel: 'Use passcode', disableDeviceFallback: false },
    ]);
  });

  it.each<[string, boolean | Error]>([
    ['cancelled or failed', false],
    ['broken with an error', new Error('lockout')],
  ])('gives false for a prompt that is %s', async (_label, result) => {
    device.result = result;
    await expect(authenticate()).resolves.toBe(false);
    // One recorded prompt shows that a refusal or an error is final for this call and is not
    // retried.
    expect(device.prompts).toHaveLength(1);
  });

  // Without usable biometrics a device that has a passcode still asks for it.
  it.each([
    ['no hardware', false, false, SecurityLevel.SECRET],
    ['nothing enrolled', true, false, SecurityLevel.SECRET],
    ['inconsistent answers', false, false, SecurityLevel.BIOMETRIC_STRONG],
  ])('prompts with %s when the device has a passcode', async (_label, hardware, enrolled, level) => {
    device.hardware = hardware;
    device.enrolled = enrolled;
    device.level = level;
    // A refused prompt comes first because skipping the prompt would give true; false proves that
    // the prompt's answer was used.
    device.result = false;
    await expect(authenticate()).resolves.toBe(false);
    expect(device.prompts).toHaveLength(1);
    device.result = true;
    await expect(authenticate('Confirm to enable biometric lock')).resolves.toBe(true);
    expect(device.prompts[1]).toMatchObject({
      promptMessage: 'Confirm to enable biometric lock',
      fallbackLabel: 'Use passcode',
    });
  });

  it('passes without a prompt only on a device with no security at all', async () => {
    device.hardware = false;
    device.enrolled = false;
    device.level = SecurityLevel.NONE;
    // Any prompt would now give false, so true together with an empty prompt list proves that none
    // was raised.
    device.result = false;
    await expect(authenticate()).resolves.toBe(true);
    expect(device.prompts).toEqual([]);
  });

  it('prompts when the security level cannot be read', async () => {
    // Without an enrolment the security level gets read, and its failure counts as "unknown",
    // which is not "none", so the prompt shows.
    device.enrolled = false;
    device.level = SecurityLevel.NONE;
    jest.spyOn(localAuth, 'getEnrolledLevelAsync').mockRejectedValue(new Error('unavailable'));
    device.result = false;
    await expect(authenticate()).resolves.toBe(false);
    expect(device.prompts).toHaveLength(1);
  });

  it('prompts when the availability check fails on a secured device', async () => {
    jest.spyOn(localAuth, 'hasHardwareAsync').mockRejectedValue(new Error('unavailable'));
    device.level = SecurityLevel.SECRET;
    await expect(authenticate()).resolves.toBe(true);
    expect(device.prompts).toHaveLength(1);
  });

  it.each<[string, boolean | Error]>([
    ['passes', true],
    ['fails', false],
    ['breaks', new Error('lockout')],
  ])('tells that its prompt is up only until it %s', async (_label, outcome) => {
    let seen = false;
    jest.spyOn(localAuth, 'authenticateAsync').mockImplementationOnce(async () => {
      // The flag is up only while the prompt call is pending, so it has to be sampled from inside
      // the mock.
      seen = isPromptShowing();
      // The throwing row checks that the count of showing prompts also drops when the prompt
      // breaks.
      if (outcome instanceof Error) throw outcome;
      return { success: outcome };
    });
    expect(isPromptShowing()).toBe(false);
    await authenticate();
    expect(seen).toBe(true);
    expect(isPromptShowing()).toBe(false);
  });
});
