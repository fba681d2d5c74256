/*
 * Checks the path from a failure to the words on screen. The AsyncView table pins the view drawn
 * for loading, error and items, and the tests after it cover ErrorState's text and retry.
 * messageFor is then called directly with the translations of the services, and showError is
 * checked through the message it puts up. The services are made anew before each test from one
 * bundle, whose texts the assertions repeat.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import type { Services } from '@/services';
import { KitHarness, offlineServices } from '@/test/kit_harness';
import { shownMessage } from '@/test/queries';
import { AsyncView, ErrorState } from '@/widgets/list/async_view';
import { messageFor, showError } from '@/widgets/overlays';

/**
 * Has no error.not_found: a messageFor case relies on that key being absent.
 */
const bundle = {
  'error.generic': 'Something went wrong',
  'error.network': 'No connection',
  'error.server': 'The service is having trouble',
  'error.unauthorised': 'Please sign in again',
  'common.retry': 'Retry',
  'common.loading': 'Loading',
};

let services: Services;
beforeEach(async () => {
  services = await offlineServices(bundle);
});

describe('AsyncView', () => {
  // The case's name, its props, and the key in `shown` of the view expected. An empty list with
  // both loading and an error gives the loading view, as AsyncView tests loading first; with one
  // item neither of them matters.
  const cases: [string, { loading: boolean; error?: unknown; items: string[] }, string][] = [
    ['loading with nothing yet', { loading: true, items: [] }, 'loading'],
    [
      'loading wins over an error while empty',
      { loading: true, error: new Error('x'), items: [] },
      'loading',
    ],
    ['an error with nothing to show', { loading: false, error: ApiException.network(), items: [] }, 'error'],
    ['a reload in progress keeps the list', { loading: true, items: ['a'] }, 'items'],
    [
      'a failed reload keeps the list',
      { loading: false, error: ApiException.network(), items: ['a'] },
      'items',
    ],
    ['nothing at all', { loading: false, items: [] }, 'empty'],
  ];
  /** Each state by what a reader finds of it: the loading ring, the error said as an alert, the list, the empty text. */
  const shown: Record<string, () => unknown> = {
    loading: () => screen.queryByRole('progressbar', { name: 'Loading' }),
    error: () => screen.queryByRole('alert'),
    // The builder joins the items with commas, so ['a'] is drawn as exactly "a". A string query
    // matches the whole text, so an "a" inside other words does not count.
    items: () => screen.queryByText('a'),
    empty: () => screen.queryByText('Nothing here'),
  };

  test.each(cases)('%s', (_name, state, expected) => {
    render(
      <KitHarness services={services}>
        <AsyncView
          {...state}
          builder={(items) => <Text>{items.join(',')}</Text>}
          onRetry={() => {}}
          emptyText="Nothing here"
          emptyIcon="inbox"
        />
      </KitHarness>,
    );
    // The finders use queryBy, which returns null when nothing matches where getBy would throw, so
    // the views not expected can be asserted absent.
    for (const [name, find] of Object.entries(shown)) {
      if (name === expected) expect(find()).not.toBeNull();
      else expect(find()).toBeNull();
    }
  });

  test('the error view shows the mapped message and its retry runs the action', () => {
    const onRetry = jest.fn();
    render(
      <KitHarness services={services}>
        <AsyncView
          loading={false}
          error={ApiException.server(503)}
          items={[]}
          builder={() => null}
          onRetry={onRetry}
          emptyText="Nothing here"
          emptyIcon="inbox"
        />
      </KitHarness>,
    );
    expect(screen.getByText('The service is having trouble')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('an ErrorState given a message text shows it instead of the mapped one', () => {
    // The error is still passed, so its own text, "No connection", would show if `message` did not
    // take precedence.
    render(
      <KitHarness services={services}>
        <ErrorState error={ApiException.network()} message="Job not found" onRetry={() => {}} />
      </KitHarness>,
    );
    expect(screen.getByText('Job not found')).toBeTruthy();
    expect(screen.queryByText('No connection')).toBeNull();
  });
});

describe('messageFor', () => {
  // Three rows share status 401 and differ in the rest: a messageKey gives its translation,
  // withToken gives the sign-in text, and with neither the exception's own message is shown, as
  // for the 422.
  test.each<[string, unknown, string]>([
    ['a plain Error', new Error('boom'), 'Something went wrong'],
    ['a text', 'boom', 'Something went wrong'],
    ['nothing', undefined, 'Something went wrong'],
    ['no network', ApiException.network(), 'No connection'],
    ['a time-out', ApiException.timeout(), 'No connection'],
    ['a server error', ApiException.server(500), 'The service is having trouble'],
    ['a body that is not JSON', ApiException.generic(404), 'Something went wrong'],
    [
      'a 401 with a key uses the key',
      new ApiException('x', { statusCode: 401, messageKey: 'error.network' }),
      'No connection',
    ],
    [
      'a 401 to a request that carried the session',
      new ApiException('Unauthenticated.', { statusCode: 401, withToken: true }),
      'Please sign in again',
    ],
    [
      'a 401 to a sign-in, which carried no session, shows the service text',
      new ApiException('The e-mail, phone or password is incorrect.', { statusCode: 401 }),
      'The e-mail, phone or password is incorrect.',
    ],
    [
      'a 422 with the service text',
      new ApiException('The email is taken.', { statusCode: 422 }),
      'The email is taken.',
    ],
    [
      'a key the bundle lacks shows the key',
      new ApiException('x', { messageKey: 'error.not_found' }),
      'error.not_found',
    ],
  ])('%s', (_name, error, text) => {
    // `t` is handed over as a bare function, so it is bound to keep the translations as its
    // `this`.
    expect(messageFor(services.translations.t.bind(services.translations), error)).toBe(text);
    // The static on ErrorState must be the very same function, not a copy that could map
    // differently.
    expect(ErrorState.messageFor).toBe(messageFor);
  });
});

test('showError shows the mapped text as an error message', async () => {
  render(<KitHarness services={services} />);
  act(() => showError(ApiException.network()));
  // waitFor tries again until the expectation holds, so the message may appear some time after act
  // returns.
  await waitFor(() => expect(shownMessage()).toBe('No connection'));
});
