export * as secureStore from './secureStore';
export * as localStore from './localStore';
export { isLocked, withLock } from './lock';
export * as biometrics from './biometrics';
export { copySecret, copyText, SECRET_CLIPBOARD_MS } from './clipboard';
export { shareText, type ShareOutcome } from './share';
export { openUrl } from './browser';
export { getJson, DEFAULT_HTTP_TIMEOUT_MS, HttpError, type JsonResponse } from './http';
export { showAlert, AlertHost, setAlertOkLabel, type AlertButton } from './alert';
export type { AlertPalette } from './alertPalette';
export { onAppStateChange, type LifecycleState } from './appState';
export { useBackKey } from './useBackKey';
export { holdSplash, hideSplash } from './splash';
export { useSecureScreen } from './screenCapture';
// The camera comes from '@/platform/camera', so that it loads with the QR scanner alone.
export type { CameraPermission } from './camera';
export { Gradient, type GradientProps } from './gradient';
export { StatusBar } from './statusBar';
export {
  applyDocumentLanguage,
  applyLayoutDirection,
  layoutRestartNeeded,
  LEFT_TO_RIGHT,
} from './layoutDirection';
export { DirectionView } from './directionView';
