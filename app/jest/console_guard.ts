import { format } from 'node:util';

import { cleanupAsync, configure } from '@testing-library/react-native';

import { beforeUnmount } from '@/test/after_each';

// waitFor and findBy* wait on what the screen shows; the bound is for a stuck wait only, so it holds on a busy
// machine where an answer of the service takes seconds to land.
configure({ asyncUtilTimeout: 15_000 });

// A passing run prints nothing: an act() warning or any console error fails the test. An error that arrives
// after its test has ended fails the next test, or the file, naming it.
const _printError = console.error.bind(console);
let _errors: unknown[][] = [];
let _lastTest = '';

jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  _errors.push(args);
});

function _check(when: string): void {
  const errors = _errors;
  _errors = [];
  if (errors.length === 0) return;
  _printError(...errors[0]);
  throw new Error(
    `console.error was called ${errors.length} time(s) ${when}: ${format(...errors[0]).slice(0, 160)}`,
  );
}

// With the automatic unmounting off, the act() environment that came with it is set here.
const _global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeAll(() => {
  _global.IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => _check(`after the test "${_lastTest}" had ended`));
afterEach(async () => {
  _lastTest = expect.getState().currentTestName ?? '';
  // What the screens still had in flight lands first, then they are unmounted, and only then is the output
  // judged.
  for (const work of beforeUnmount) await work();
  await new Promise((resolve) => setImmediate(resolve));
  await cleanupAsync();
  _check('during the test');
});
afterAll(() => _check(`after the last test "${_lastTest}"`));
