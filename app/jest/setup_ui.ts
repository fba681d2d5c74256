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

// A failed expectation prints what it received, and so does every failed round of a waitFor. Jest 30's printer
// asks each object it meets whether it is a custom DOM element; on a test instance that walks React's fiber
// graph, over a second per failed round on a whole screen, so a waitFor that polls ran out of time. An
// instance prints here as the renderer's own JSON form: its type and its plain props.
jest.mock('react-test-renderer', () => {
  const actual = jest.requireActual<{ create: (...args: unknown[]) => object }>('react-test-renderer');
  const patched = new WeakSet<object>();
  const printable = (prototype: object): void => {
    if (patched.has(prototype)) return;
    patched.add(prototype);
    Object.defineProperty(prototype, 'toJSON', {
      configurable: true,
      value(this: { type: unknown; props: Record<string, unknown> }) {
        const type = this.type;
        const name =
          typeof type === 'string'
            ? type
            : ((type as { displayName?: string; name?: string } | null)?.displayName ??
              (type as { name?: string } | null)?.name ??
              'Unknown');
        const props = Object.fromEntries(
          Object.entries(this.props).filter(
            ([key, value]) => key !== 'children' && ['string', 'number', 'boolean'].includes(typeof value),
          ),
        );
        return { $$typeof: Symbol.for('react.test.json'), type: name, props, children: null };
      },
    });
  };
  return {
    ...actual,
    create: (...args: unknown[]) => {
      const renderer = actual.create(...args);
      return new Proxy(renderer, {
        get(target, key) {
          const value = Reflect.get(target, key, target) as unknown;
          if (key === 'root' && typeof value === 'object' && value !== null)
            printable(Object.getPrototypeOf(value));
          return value;
        },
      });
    },
  };
});
