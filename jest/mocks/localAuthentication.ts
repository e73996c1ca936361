// Stand-in for expo-local-authentication with a device whose state each test sets.
export enum SecurityLevel {
  NONE = 0,
  SECRET = 1,
  BIOMETRIC_WEAK = 2,
  BIOMETRIC_STRONG = 3,
}

export const state = {
  hardware: true,
  enrolled: true,
  level: SecurityLevel.BIOMETRIC_STRONG as SecurityLevel,
  /** What the next prompts answer: a success flag, or an Error to throw. */
  result: true as boolean | Error,
  prompts: [] as { promptMessage?: string; fallbackLabel?: string; disableDeviceFallback?: boolean }[],
};

export function reset() {
  state.hardware = true;
  state.enrolled = true;
  state.level = SecurityLevel.BIOMETRIC_STRONG;
  state.result = true;
  state.prompts = [];
}

export async function hasHardwareAsync() {
  return state.hardware;
}
export async function isEnrolledAsync() {
  return state.enrolled;
}
export async function getEnrolledLevelAsync() {
  return state.level;
}
export async function supportedAuthenticationTypesAsync() {
  return state.hardware ? [1] : [];
}
export async function authenticateAsync(
  options: { promptMessage?: string; fallbackLabel?: string; disableDeviceFallback?: boolean } = {},
) {
  state.prompts.push(options);
  if (state.result instanceof Error) throw state.result;
  return state.result ? { success: true } : { success: false, error: 'user_cancel' };
}
export async function cancelAuthenticate() {}
