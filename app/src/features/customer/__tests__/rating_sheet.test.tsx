/*
 * Checks the rating sheet as a customer uses it: what is sent, what is thanked for and what stays
 * when the service refuses. Each test first makes a paid request and opens the sheet from its
 * detail, then chooses stars, types a comment and submits or skips. Results are read in two
 * places, the screen and the bodies the app sent to the rate route. The service is shared by the
 * file and the users are new for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { push } from '@/navigation/push';
import { rootNavigation } from '@/navigation/root_navigation';
import { fieldError, queryHeading, shownMessage } from '@/test/queries';
import { type Cast, cast, customerCall, driveTo, newRequest } from '@/test/request_fixtures';
import {
  callService,
  renderApp,
  sentTo,
  serviceForFile,
  settle,
  startApp,
  type Started,
} from '@/test/screen_harness';

// Each test makes several round trips to the service; a busy machine must not fail them.

const { service, en } = serviceForFile();
let who: Cast;
beforeEach(async () => {
  who = await cast(service);
});

/** A request that is completed and paid, its detail shown and the rating sheet opened from it. */
async function rateSheet(): Promise<{ started: Started; id: number }> {
  // The request is collected and paid before the app starts, so the first load of the detail
  // already offers the rating button.
  const request = await newRequest(service, who);
  await driveTo(service, who.driver, request.id, 'collected');
  await customerCall(service, who, 'POST', `/requests/${request.id}/pay`);
  const started = await startApp(service, { locale: 'en', token: who.customer });
  await renderApp(started);
  await waitFor(() => screen.getByTestId('customer_shell'));
  // `act` flushes the updates of a push made outside React's own events. The wait below stands for
  // its completion.
  act(() => {
    void push(rootNavigation, 'RequestDetail', { id: request.id });
  });
  fireEvent.press(await waitFor(() => screen.getByRole('button', { name: en('rating.subtitle') })));
  await waitFor(() => expect(sheet()).toBeTruthy());
  await settle();
  return { started, id: request.id };
}

/** The sheet, by its title; closed, it is gone from the screen altogether. */
const sheet = () => queryHeading(en('rating.title'), { includeHiddenElements: true });
/** The star that gives `count` stars, a radio named after them. */
const star = (count: number) => screen.getByRole('radio', { name: en('rating.stars', { count }) });
const comment = () => screen.getByLabelText(en('rating.comment'));
const press = (key: string) => fireEvent.press(screen.getByRole('button', { name: en(key) }));

/**
 * The bodies in the order they were sent, including those of refused attempts. It shows what the
 * app asked for, not what the service stored.
 */
const rated = (started: Started, id: number) =>
  sentTo(started, `POST /requests/${id}/rate`).map((r) => r.body);
const message = () => shownMessage();
const afterExit = () => settle();
/** How many stars are drawn filled. */
const filled = () =>
  [1, 2, 3, 4, 5].filter(
    (count) =>
      star(count).findAll((node: { props: { name?: string } }) => node.props.name === 'star').length > 0,
  ).length;

test('sent untouched it gives five stars and no comment, and the detail thanks the customer', async () => {
  const { started, id } = await rateSheet();
  expect(star(5)).toBeChecked();
  // The stars drawn are counted apart from the checked radio, since one could be right while the
  // other is wrong.
  expect(filled()).toBe(5);
  fireEvent.changeText(comment(), '   ');
  press('rating.submit');
  await waitFor(() => expect(message()).toBe(en('rating.thanks')));
  // A comment of nothing but blanks is sent as null, not as an empty text.
  expect(rated(started, id)).toEqual([{ stars: 5, comment: null }]);
  await afterExit();
  expect(sheet()).toBeNull();
});

test('three stars and a comment, trimmed; the first star after the fifth leaves one', async () => {
  const { started, id } = await rateSheet();
  // Five is already chosen when the sheet opens, so this presses a star that is set. The press on
  // the first star must then leave exactly one filled, not clear the rating.
  fireEvent.press(star(5));
  fireEvent.press(star(1));
  expect(star(1)).toBeChecked();
  expect(filled()).toBe(1);
  // A count of one has its own wording, which has to match the label on the star.
  expect(screen.getByLabelText(en('rating.stars', { count: 1 }))).toBeTruthy();
  fireEvent.press(star(3));
  fireEvent.changeText(comment(), '  Quick and friendly ');
  press('rating.submit');
  await waitFor(() => expect(message()).toBe(en('rating.thanks')));
  // Blanks around the comment are cut, those inside it stay.
  expect(rated(started, id)).toEqual([{ stars: 3, comment: 'Quick and friendly' }]);
});

test('skipping closes without a rating and without thanks', async () => {
  const { started, id } = await rateSheet();
  press('rating.skip');
  await afterExit();
  expect(sheet()).toBeNull();
  // An empty list means that no call was made at all, not even a refused one.
  expect(rated(started, id)).toEqual([]);
  expect(message()).toBe('');
});

test('a refusal shows its message and keeps the stars and the comment for another try', async () => {
  const { started, id } = await rateSheet();
  fireEvent.press(star(2));
  fireEvent.changeText(comment(), 'Late');
  // Fails the first attempt and no other, so the same button can succeed on the second press.
  service.faults.add({ method: 'POST', path: `/api/v1/requests/${id}/rate`, status: 500, times: 1 });
  press('rating.submit');
  await waitFor(() => expect(message()).toBe(en('error.server')));
  expect(sheet()).toBeTruthy();
  expect(filled()).toBe(2);
  expect(comment()).toHaveDisplayValue('Late');
  press('rating.submit');
  await waitFor(() => expect(message()).toBe(en('rating.thanks')));
  // Both attempts appear with the same body, which proves that the second was built from kept
  // input and not from the defaults of five stars and no comment.
  expect(rated(started, id)).toEqual([
    { stars: 2, comment: 'Late' },
    { stars: 2, comment: 'Late' },
  ]);
});

test('a comment the service finds too long shows its words under the comment, which stays as typed', async () => {
  const { started, id } = await rateSheet();
  // Eleven characters repeated a hundred times make 1,100, a length the service refuses.
  const long = 'Very good. '.repeat(100);
  // Asked directly first, to learn the service's own words for the refusal. As it is refused, the
  // request stays unrated and the sheet can still send its own try.
  const asked = await callService(service, who.customer, 'POST', `/requests/${id}/rate`, {
    stars: 5,
    comment: long,
  });
  const refusal = asked.json as { message: string; errors: { comment: string[] } };
  // The field's words and the general message must differ, or the test could not tell which of the
  // two the sheet shows.
  expect(refusal.errors.comment[0]).not.toBe(refusal.message);
  fireEvent.changeText(comment(), long);
  press('rating.submit');
  await waitFor(() => expect(fieldError(en('rating.comment'))).toBe(refusal.errors.comment[0]));
  expect(screen.getByText(refusal.errors.comment[0])).toBeTruthy();
  // The direct call above is not counted; this is the one sent by the sheet.
  expect(rated(started, id)).toHaveLength(1);
  expect(comment()).toHaveDisplayValue(long);
  expect(sheet()).toBeTruthy();
  // The refusal belongs to the field, so no general message may appear beside it.
  expect(message()).toBe('');
});
