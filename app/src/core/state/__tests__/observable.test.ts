/*
 * Drives `Observable` through a small subclass and checks how notification treats throwing,
 * duplicate and changing listeners. The grouped tests swap in a handler that collects listener
 * errors, and put the previous one back afterwards because the handler is shared by the whole
 * module. The last test stands outside the group, so it meets the default handler.
 */
import { type ListenerErrorHandler, Observable, setListenerErrorHandler } from '@/core/state/observable';

/**
 * `notifyListeners` is protected, so a subclass has to trigger it.
 */
class Counter extends Observable {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('Observable', () => {
  let previous: ListenerErrorHandler;
  let reported: unknown[];

  beforeEach(() => {
    reported = [];
    previous = setListenerErrorHandler((error) => reported.push(error));
  });

  afterEach(() => {
    setListenerErrorHandler(previous);
  });

  test('a listener that throws does not stop the others nor the operation', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const failure = new Error('view crashed');
    counter.subscribe(() => heard.push('first'));
    counter.subscribe(() => {
      throw failure;
    });
    counter.subscribe(() => heard.push('third'));

    expect(() => counter.bump()).not.toThrow();
    expect(heard).toEqual(['first', 'third']);
    expect(reported).toEqual([failure]);
  });

  test('unsubscribing removes exactly that registration, also when the same function is registered twice', () => {
    const counter = new Counter();
    let calls = 0;
    const listener = () => (calls += 1);
    const first = counter.subscribe(listener);
    counter.subscribe(listener);
    first();
    // The second call finds its entry already gone, so the other registration of the same function
    // survives.
    first();
    counter.bump();
    expect(calls).toBe(1);
  });

  test('a listener removed or added during a notification takes effect from the next one', () => {
    const counter = new Counter();
    const heard: string[] = [];
    let removeSecond = () => {};
    counter.subscribe(() => {
      heard.push('first');
      // Removing and adding replace the listener array, while the running loop still walks the old
      // one: "second" is heard once more and "late" waits.
      removeSecond();
      counter.subscribe(() => heard.push('late'));
    });
    removeSecond = counter.subscribe(() => heard.push('second'));

    counter.bump();
    expect(heard).toEqual(['first', 'second']);
    heard.length = 0;
    counter.bump();
    expect(heard).toEqual(['first', 'late']);
  });

  test('changeCount grows with every notification', () => {
    const counter = new Counter();
    const seen: number[] = [];
    // The count rises before the listeners run, so the first one reads 1, not 0.
    counter.subscribe(() => seen.push(counter.changeCount));
    counter.bump();
    counter.bump();
    expect(seen).toEqual([1, 2]);
  });
});

test('without a handler set, a listener error goes to the platform’s non-fatal report', () => {
  const reported: unknown[] = [];
  const globals = globalThis as { ErrorUtils?: { reportError(error: unknown): void } };
  // The default handler looks for `ErrorUtils` at the moment of the error, so setting it here is
  // early enough.
  globals.ErrorUtils = { reportError: (error) => reported.push(error) };
  try {
    const counter = new Counter();
    const failure = new Error('listener');
    counter.subscribe(() => {
      throw failure;
    });
    counter.bump();
    expect(reported).toEqual([failure]);
  } finally {
    delete globals.ErrorUtils;
  }
});
