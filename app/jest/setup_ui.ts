import { trackShortTimers } from '@/test/pending_timers';

// Motion off, through React Native's own switch for test runs: every Animated animation lands on its end value
// at once and calls back finished, and loops do nothing. Nothing then moves on the clock between a test's
// steps, however slow the machine.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { default: nativeModules } = require('react-native/Libraries/BatchedBridge/NativeModules') as {
  default: { PlatformConstants: { getConstants(): Record<string, unknown> } };
};
const platformConstants = nativeModules.PlatformConstants.getConstants();
nativeModules.PlatformConstants.getConstants = () => ({ ...platformConstants, isDisableAnimations: true });

trackShortTimers();

// Unmounting after each test is the console guard's, once the screens' loads have landed.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// The stores' own official Jest mocks: views go through the real LocalStore over them.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The icon fonts count as loaded: otherwise every icon sets its state once the font "arrives", after the
// test's own act() has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// The library's own Jest mock: connectivity events are the test's to send.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
