// Browsers offer no device authentication to the web preview.
export type DeviceSecurity = 'none' | 'passcode' | 'biometric';

export interface PromptOptions {
  promptMessage: string;
  fallbackLabel?: string;
  cancelLabel?: string | undefined;
}

export async function hasHardware(): Promise<boolean> {
  return false;
}

export async function isEnrolled(): Promise<boolean> {
  return false;
}

export async function deviceSecurity(): Promise<DeviceSecurity> {
  return 'none';
}

export async function prompt(_options: PromptOptions): Promise<boolean> {
  return true;
}
