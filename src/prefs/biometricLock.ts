import * as biometrics from '@/platform/biometrics';
import * as secureStore from '@/platform/secureStore';

const FLAG_KEY = 'tovi_biometric_enabled_v1';
export const DEFAULT_UNLOCK_PROMPT = 'Unlock Tovi Wallet';
export const PASSCODE_FALLBACK_LABEL = 'Use passcode';

/** The system prompt's texts in the app's language; the English ones stand in for any left out. */
export interface PromptTexts {
  promptMessage: string;
  /** The button that turns to the device passcode. */
  fallbackLabel?: string;
  /** The button that closes the prompt (Android). */
  cancelLabel?: string;
}

let promptsShowing = 0;

/**
 * True while a system prompt raised by `authenticate` is up. iOS reports the app "inactive" for as long
 * as its own authentication sheet shows; auto-lock must not take that for the user leaving.
 */
export function isPromptShowing(): boolean {
  return promptsShowing > 0;
}

/** True when the device has biometric hardware with at least one enrolment. Never fails. */
export async function isBiometricAvailable(): Promise<boolean> {
  try {
    if (!(await biometrics.hasHardware())) return false;
    return await biometrics.isEnrolled();
  } catch {
    return false;
  }
}

/** True only when the stored flag is exactly "1". Never fails. */
export async function isBiometricEnabled(): Promise<boolean> {
  try {
    return (await secureStore.getItem(FLAG_KEY)) === '1';
  } catch {
    return false;
  }
}

/** Writes "1" or "0"; a failed write reaches the caller. */
export async function setBiometricEnabled(enabled: boolean): Promise<void> {
  await secureStore.setItem(FLAG_KEY, enabled ? '1' : '0');
}

/**
 * True when the user may pass. Devices with usable biometrics show the prompt, with the device
 * passcode as fallback. Without biometrics the prompt still shows whenever the device has a passcode
 * (the system then asks for it), so the lock and the phrase reveal stay closed on such phones. Only a
 * device with no security at all passes without a prompt. When the security level cannot be read the
 * prompt shows too: wrongly prompting costs a retry, wrongly passing would open the wallet.
 */
export async function authenticate(prompt: string | PromptTexts = DEFAULT_UNLOCK_PROMPT): Promise<boolean> {
  if (!(await isBiometricAvailable()) && (await readDeviceSecurity()) === 'none') return true;
  const texts = typeof prompt === 'string' ? { promptMessage: prompt } : prompt;
  promptsShowing += 1;
  try {
    return await biometrics.prompt({
      promptMessage: texts.promptMessage,
      fallbackLabel: texts.fallbackLabel ?? PASSCODE_FALLBACK_LABEL,
      cancelLabel: texts.cancelLabel,
    });
  } catch {
    return false;
  } finally {
    promptsShowing -= 1;
  }
}

async function readDeviceSecurity(): Promise<biometrics.DeviceSecurity | 'unknown'> {
  try {
    return await biometrics.deviceSecurity();
  } catch {
    return 'unknown';
  }
}
