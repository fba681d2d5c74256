/*
 * Checks which view AsyncRecord draws for a mix of loading, error, record and missing, and that
 * the buttons of its failure and missing views call what they were given. A table case names the
 * view it expects by its key in `shown`; all the finders there are then run, so a second view
 * drawn beside the right one fails too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import type { Services } from '@/services';
import { KitHarness, offlineServices } from '@/test/kit_harness';
import { AsyncRecord, type MissingRecord } from '@/widgets/list/async_record';

let services: Services;
beforeEach(async () => {
  services = await offlineServices({
    'common.retry': 'Retry',
    'error.server': 'The service is having trouble',
    'common.loading': 'Loading',
  });
});

/**
 * Takes unknown, as isMissing does, so the class is checked before statusCode is read. A 503 gives
 * false and keeps its retry.
 */
const notFound = (error: unknown) => error instanceof ApiException && error.statusCode === 404;
const missing: MissingRecord = { text: 'No such request', icon: 'file-document-outline' };

describe('AsyncRecord', () => {
  // Props laid over the defaults in the test below. With {} there is no error, so AsyncRecord
  // counts the record as gone, but without `missing` it has no words for that and falls through to
  // ErrorState.
  const cases: [string, Partial<Parameters<typeof AsyncRecord<string>>[0]>, string][] = [
    ['loading with nothing yet', { loading: true, error: ApiException.network() }, 'loading'],
    ['a reload keeps the record shown', { loading: true, record: 'BN-1' }, 'record'],
    ['a failed reload keeps the record shown', { error: ApiException.network(), record: 'BN-1' }, 'record'],
    ['a failure with no record offers a retry', { error: ApiException.network(), missing }, 'error'],
    [
      'a failure that means the record is gone says so',
      { error: ApiException.server(404), missing, isMissing: notFound },
      'empty',
    ],
    [
      'another failure still offers a retry',
      { error: ApiException.server(503), missing, isMissing: notFound },
      'error',
    ],
    ['a load that found nothing says so', { missing }, 'empty'],
    ['a load that found nothing, with no words for it, offers a retry', {}, 'error'],
  ];
  /** Each state by what a reader finds of it: the loading ring, the error said as an alert, the record, the words for a missing one. */
  const shown: Record<string, () => unknown> = {
    // Found by its spoken name, which comes from common.loading in the services above.
    loading: () => screen.queryByRole('progressbar', { name: 'Loading' }),
    error: () => screen.queryByRole('alert'),
    record: () => screen.queryByText('BN-1'),
    empty: () => screen.queryByText('No such request'),
  };

  test.each(cases)('%s', (_name, state, expected) => {
    render(
      <KitHarness services={services}>
        <AsyncRecord
          loading={false}
          record={undefined}
          {...state}
          builder={(record) => <Text>{record}</Text>}
          onRetry={() => {}}
        />
      </KitHarness>,
    );
    for (const [name, find] of Object.entries(shown)) {
      if (name === expected) expect(find()).not.toBeNull();
      else expect(find()).toBeNull();
    }
  });

  test('the retry and the way back run their actions', () => {
    const onRetry = jest.fn();
    const onBack = jest.fn();
    // Both renders share the two mocks, so their counts run on across the change of error.
    const view = (error: ApiException) => (
      <KitHarness services={services}>
        <AsyncRecord
          loading={false}
          error={error}
          record={undefined}
          builder={() => null}
          onRetry={onRetry}
          isMissing={notFound}
          missing={{ ...missing, action: { label: 'Back to the list', onPress: onBack } }}
        />
      </KitHarness>
    );
    render(view(ApiException.server(503)));
    expect(screen.getByText('The service is having trouble')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    // The same tree with a 404: notFound now returns true, so the retry gives way to the missing
    // text and its action.
    screen.rerender(view(ApiException.server(404)));
    expect(screen.getByText('No such request')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to the list' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still the one call from the 503 view: going back must not load again.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
