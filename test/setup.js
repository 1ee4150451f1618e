/* global jest */
// Native modules that cannot run under Node stand in at the edge.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props) => require('react').createElement(View, { testID: 'webview', ...props });
  return { WebView, default: WebView };
});
// Network status comes from native code; tests call the listener it was given (see src/platform/network.ts).
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn(), setVisibilityAsync: jest.fn(async () => undefined) }));
// expo-crypto's UUID comes from native code; Node's own version 4 generator stands in.
jest.mock('../src/platform/uuid', () => ({ randomUuidV4: () => require('node:crypto').randomUUID() }));
// Firebase, Facebook, push and in-app review are outside services with native SDKs: each call is a
// jest.fn that tests can steer. The app reaches them only through src/firebase and src/platform.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  initializeApp: jest.fn(async () => ({ name: '[DEFAULT]' })),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  setUserId: jest.fn(async () => undefined),
  setUserProperty: jest.fn(async () => undefined),
  logEvent: jest.fn(async () => undefined),
}));
jest.mock('react-native-fbsdk-next', () => ({
  Settings: {
    setAdvertiserTrackingEnabled: jest.fn(async () => false),
    setAdvertiserIDCollectionEnabled: jest.fn(),
    setAutoLogAppEventsEnabled: jest.fn(),
  },
  AppEventsLogger: { setUserID: jest.fn(), logEvent: jest.fn() },
}));
jest.mock('expo-notifications', () => ({
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'test-device-push-token' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
}));
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => true),
  requestReview: jest.fn(async () => undefined),
}));
// The keyboard library is native code (with Reanimated underneath); its own test stand-in draws plain views.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('@react-native-masked-view/masked-view', () => {
  const { View } = require('react-native');
  const MaskedView = ({ maskElement: _mask, ...props }) => require('react').createElement(View, props);
  return { __esModule: true, default: MaskedView };
});
// The key store is native code; an in-memory map per test file stands in.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key, value) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key) => void items.delete(key)),
  };
});
