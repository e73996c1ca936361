// Jest runs on the devnet profile, like `npm start` and the browser journeys.
process.env.EXPO_PUBLIC_TOVI_PROFILE = 'devnet';

jest.mock('expo-secure-store', () => require('./mocks/secureStore'));
jest.mock('@react-native-async-storage/async-storage', () => require('./mocks/asyncStorage'));
jest.mock('expo-local-authentication', () => require('./mocks/localAuthentication'));
jest.mock('expo-clipboard', () => require('./mocks/clipboard'));
jest.mock('expo-camera', () => require('./mocks/camera'));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  enableAppSwitcherProtectionAsync: jest.fn(() => Promise.resolve()),
  disableAppSwitcherProtectionAsync: jest.fn(() => Promise.resolve()),
  usePreventScreenCapture: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
