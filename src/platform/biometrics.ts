import * as LocalAuthentication from 'expo-local-authentication';

/** What protects the device: nothing, a passcode only, or enrolled biometrics. */
export type DeviceSecurity = 'none' | 'passcode' | 'biometric';

export async function hasHardware(): Promise<boolean> {
  return LocalAuthentication.hasHardwareAsync();
}

export async function isEnrolled(): Promise<boolean> {
  return LocalAuthentication.isEnrolledAsync();
}

export async function deviceSecurity(): Promise<DeviceSecurity> {
  const level = await LocalAuthentication.getEnrolledLevelAsync();
  if (level === LocalAuthentication.SecurityLevel.NONE) return 'none';
  if (level === LocalAuthentication.SecurityLevel.SECRET) return 'passcode';
  return 'biometric';
}

export interface PromptOptions {
  promptMessage: string;
  fallbackLabel?: string;
  cancelLabel?: string | undefined;
}

/** Shows the system prompt; the device passcode is always accepted as a fallback. */
export async function prompt(options: PromptOptions): Promise<boolean> {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: options.promptMessage,
    fallbackLabel: options.fallbackLabel,
    ...(options.cancelLabel ? { cancelLabel: options.cancelLabel } : {}),
    disableDeviceFallback: false,
  });
  return result.success;
}
