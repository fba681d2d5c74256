/*
 * Checks the two hooks that talk to the service for a screen: one loads data, the other runs a
 * change. Small probe components call a hook, print its state as text and hand its latest value to
 * the test. The test starts loads or calls through that value and settles their promises by hand,
 * in the order it wants to examine. Starting and settling go through `act`, so the printed state
 * is up to date when it is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import { textOf } from '@/test/queries';
import { type Action, useAction } from '@/widgets/data/use_action';
import { type Resource, useResource } from '@/widgets/data/use_resource';

/** A load the test answers by hand, in any order. */
function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  // The `!` is sound because the promise's executor runs at once and sets both functions before
  // they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Probe<T>(props: {
  load: () => Promise<T>;
  loading: 'every' | 'first';
  initial: T;
  onResource: (resource: Resource<T>) => void;
}) {
  const resource = useResource(props.load, { initial: props.initial, loading: props.loading });
  // No dependency list: the effect runs after every render, so the test holds the current resource
  // and not an earlier one.
  useEffect(() => {
    props.onResource(resource);
  });
  return (
    <Text>{`${String(resource.data)}|${String(resource.loading)}|${String(resource.error ?? '')}`}</Text>
  );
}

/**
 * Prints as data, loading and error, in that order: `first|false|` is loaded data, not loading,
 * without an error.
 */
function shown(): string {
  return textOf(screen.getByText(/\|/));
}

describe('useResource', () => {
  test('of two overlapping loads the one started last writes, whatever order they end in', async () => {
    // One answer for each load, given out in the order the loads start: index 0 is the load at
    // mount, 1 and 2 are the reloads.
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let calls = 0;
    let resource: Resource<string> | undefined;
    render(
      <Probe
        load={() => answers[calls++].promise}
        loading="every"
        initial=""
        onResource={(r) => (resource = r)}
      />,
    );
    await act(async () => answers[0].resolve('first'));
    expect(shown()).toBe('first|false|');

    let older: Promise<void> | undefined;
    let newer: Promise<void> | undefined;
    // Both reloads start before either has an answer, so the second one makes the first outdated.
    act(() => {
      older = resource!.reload();
      newer = resource!.reload();
    });
    await act(async () => {
      answers[2].resolve('newer');
      await newer;
    });
    // The older load ends last and successfully, but its number is no longer the latest, so it
    // changes neither data nor flags.
    await act(async () => {
      answers[1].resolve('older');
      await older;
    });
    expect(shown()).toBe('newer|false|');
  });

  test('a failed reload keeps the data and tells the error; the next load clears it', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let calls = 0;
    let resource: Resource<string> | undefined;
    render(
      <Probe
        load={() => answers[calls++].promise}
        loading="first"
        initial=""
        onResource={(r) => (resource = r)}
      />,
    );
    await act(async () => answers[0].resolve('list'));
    act(() => void resource!.reload());
    // Loading is raised only until the first load has ended.
    expect(shown()).toBe('list|false|');
    await act(async () => answers[1].reject(new Error('offline')));
    expect(shown()).toBe('list|false|Error: offline');
    // Starting a load clears the error before the answer is there; the data stays on screen
    // meanwhile.
    act(() => void resource!.reload());
    expect(shown()).toBe('list|false|');
    await act(async () => answers[2].resolve('fresh'));
    expect(shown()).toBe('fresh|false|');
  });

  test('a retry after a failed first load shows loading until it ends, like the first load', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let calls = 0;
    let resource: Resource<string> | undefined;
    render(
      <Probe
        load={() => answers[calls++].promise}
        loading="first"
        initial=""
        onResource={(r) => (resource = r)}
      />,
    );
    // A failure does not count as the first load, so with `'first'` the next reload raises the
    // loading flag again.
    await act(async () => answers[0].reject(new Error('offline')));
    expect(shown()).toBe('|false|Error: offline');
    act(() => void resource!.reload());
    expect(shown()).toBe('|true|');
    await act(async () => answers[1].reject(new Error('still offline')));
    // A second failure changes nothing in this: the flag is raised on each retry until one load
    // succeeds.
    act(() => void resource!.reload());
    expect(shown()).toBe('|true|');
    await act(async () => answers[2].resolve('list'));
    expect(shown()).toBe('list|false|');
  });
});

function ActionProbe(props: {
  call: (n: number) => Promise<number>;
  onAction: (a: Action<[number], number>) => void;
}) {
  const action = useAction(props.call);
  useEffect(() => {
    props.onAction(action);
  });
  // `running` holds the arguments of the call, so its first element is the number given to `run`.
  return <Text>{`busy:${String(action.busy)} running:${String(action.running?.[0])}`}</Text>;
}

describe('useAction', () => {
  test('busy while a call runs; the outcome or the refusal comes back; a fault is thrown on', async () => {
    const answers = [deferred<number>(), deferred<number>(), deferred<number>()];
    let calls = 0;
    let action: Action<[number], number> | undefined;
    render(<ActionProbe call={() => answers[calls++].promise} onAction={(a) => (action = a)} />);

    let first: Promise<unknown> | undefined;
    act(() => {
      first = action!.run(7);
    });
    // Busy as soon as `run` has been called, while its promise is still open.
    expect(screen.getByText('busy:true running:7')).toBeTruthy();
    await act(async () => answers[0].resolve(42));
    await expect(first).resolves.toEqual({ ok: true, value: 42 });
    expect(screen.getByText('busy:false running:undefined')).toBeTruthy();

    // An `ApiException` is an expected outcome: `run` resolves with it instead of rejecting.
    const refusal = new ApiException('Taken', { statusCode: 409 });
    let second: Promise<unknown> | undefined;
    act(() => {
      second = action!.run(8);
    });
    await act(async () => answers[1].reject(refusal));
    await expect(second).resolves.toEqual({ ok: false, error: refusal });

    let third: Promise<unknown> | undefined;
    act(() => {
      third = action!.run(9);
    });
    // The rejection and the check that catches it share one `act`, so the promise is not left
    // rejected without a handler.
    await act(async () => {
      answers[2].reject(new TypeError('a fault'));
      await expect(third).rejects.toThrow('a fault');
    });
    // The busy state is cleared after a fault too.
    expect(screen.getByText('busy:false running:undefined')).toBeTruthy();
  });

  test('a call that ends after the screen has gone resolves with nothing', async () => {
    const answer = deferred<number>();
    let action: Action<[number], number> | undefined;
    const { unmount } = render(<ActionProbe call={() => answer.promise} onAction={(a) => (action = a)} />);
    let run: Promise<unknown> | undefined;
    act(() => {
      run = action!.run(1);
    });
    unmount();
    // The service did answer 5, but the probe is unmounted and gave no `whenGone`, so the value is
    // dropped.
    await act(async () => answer.resolve(5));
    await expect(run).resolves.toBeUndefined();
  });
});
