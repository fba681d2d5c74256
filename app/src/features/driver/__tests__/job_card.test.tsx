/*
 * Renders the driver's job card on its own, inside the app's providers and a Paper theme, and
 * checks its texts, its two buttons and what a screen reader is given. `startApp` runs once and
 * its services are shared by the renders; a test then builds a job with a few fields replaced,
 * renders it through `renderCard` and finds the controls by role and name. Presses end in mock
 * handlers, so the card's part stops at handing over the job. Texts are looked up through `en`,
 * which keeps the checks tied to translation keys instead of wording.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { PickupRequest } from '@/core/models/models';
import { AppTheme } from '@/core/theme/app_theme';
import { JobCard } from '@/features/driver/job_card';
import { Providers, serviceForFile, startApp, type Started } from '@/test/screen_harness';

import { job } from './driver_helpers';

const { service, en } = serviceForFile();
let started: Started;
beforeAll(async () => {
  started = await startApp(service, { locale: 'en' });
});

/**
 * The total, the bid count and the hints stand outside what a screen reader reaches, and queries
 * skip such elements unless told otherwise.
 */
const all = { includeHiddenElements: true };
/** The card's action, named by the text of `key`. */
const action = (key: string) => screen.getByRole('button', { name: en(key) });
/** The card's open area: the button that reads the job's reference among what it shows. */
const openArea = (reference = 'BN-7') => screen.getByRole('button', { name: reference });

/**
 * Handlers left out become fresh mocks, and the card is online and not claiming by default, so a
 * test names only what it is about.
 */
function renderCard(
  value: PickupRequest,
  handlers: { onAct?: jest.Mock; onOpen?: jest.Mock; claiming?: boolean; online?: boolean } = {},
): void {
  render(
    <Providers services={started.services}>
      <PaperProvider theme={AppTheme.light()}>
        <JobCard
          job={value}
          claiming={handlers.claiming ?? false}
          online={handlers.online ?? true}
          onAct={handlers.onAct ?? jest.fn()}
          onOpen={handlers.onOpen ?? jest.fn()}
        />
      </PaperProvider>
    </Providers>,
  );
}

// A row gives the job's fields, the action's key, the bid count expected on the card (`undefined`
// for no count line) and whether the accept hint shows. Five bids on an instant job still give no
// count, and neither do zero bids in bid mode.
describe('what a card shows by matching mode', () => {
  test.each([
    ['bid-mode without bids', { type: 'bid', bid_count: 0 }, 'bid.place', undefined, false],
    ['bid-mode with three bids', { type: 'bid', bid_count: 3 }, 'bid.place', 3, false],
    [
      'instant, whatever its bid count',
      { type: 'instant', bid_count: 5 },
      'driver.accept_job',
      undefined,
      true,
    ],
    [
      'an unknown mode counts as instant',
      { type: 'scheduled', bid_count: 2 },
      'driver.accept_job',
      undefined,
      true,
    ],
  ])('%s', (_name, fields, button, count, hint) => {
    renderCard(job(fields));
    // The action and the open area are the card's two controls.
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    // The order matters as well as the number: the open area comes before the action.
    expect(buttons[0]).toBe(openArea());
    expect(buttons[1]).toBe(action(button));
    // Beside the total for the eye (the open area reads it with the total).
    const counted = screen.queryByText(en('bid.count', { count: fields.bid_count }), all);
    // The text is built from the job's own count, so for zero bids this looks for the zero wording
    // and expects it to be absent.
    expect(counted !== null).toBe(count !== undefined);
    expect(screen.queryByText(en('driver.accept_hint'), all) !== null).toBe(hint);
    expect(action(button).props.accessibilityHint).toBe(hint ? en('driver.accept_hint') : undefined);
  });

  test('the header names the mode, the line lists the items, the location is island and atoll', () => {
    renderCard(job({ type: 'bid', bid_count: 1 }));
    expect(within(openArea()).getByText(en('request.type_bid'))).toBeTruthy();
    expect(screen.queryByText(en('request.type_instant'))).toBeNull();
    expect(screen.getByText('Glass \u00B7 Paper')).toBeTruthy();
    expect(screen.getByText('Malé, Kaafu')).toBeTruthy();
    expect(screen.getByText('MVR 150.50', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a pickup with neither island nor atoll shows its address line', () => {
    // The address line is the fallback for the place name, used here because the pickup has no
    // other part.
    renderCard(job({ pickup: { address_line: 'Majeedhee Magu' } }));
    expect(screen.getByText('Majeedhee Magu')).toBeTruthy();
  });
});

test('the card opens the job and the button acts on it, each on its own', () => {
  const onAct = jest.fn();
  const onOpen = jest.fn();
  const value = job({ type: 'bid', bid_count: 2 });
  renderCard(value, { onAct, onOpen });
  fireEvent.press(action('bid.place'));
  expect(onAct).toHaveBeenCalledWith(value);
  // Checked between the two presses: a press on the button must not also reach the open area
  // around it.
  expect(onOpen).not.toHaveBeenCalled();
  fireEvent.press(openArea());
  expect(onOpen).toHaveBeenCalledWith(value);
  expect(onAct).toHaveBeenCalledTimes(1);
});

test('a screen reader hears the card once, with everything it shows, and the button on its own', () => {
  renderCard(job({ type: 'bid', bid_count: 3, reference: 'BN-42' }));
  // The open area is named by what it shows, and says the total and the count, which stand beside it for
  // fingers only.
  const open = openArea('BN-42');
  // An explicit label would replace the name gathered from the children, and the parts checked
  // below would go unheard.
  expect(open.props.accessibilityLabel).toBeUndefined();
  for (const part of [en('request.type_bid'), 'BN-42', 'Glass \u00B7 Paper', 'Malé, Kaafu']) {
    expect(within(open).getByText(part)).toBeTruthy();
  }
  expect(within(open).getByText(`MVR 150.50, ${en('bid.count', { count: 3 })}`)).toBeTruthy();
  expect(screen.getByRole('button', { name: en('bid.place') })).toBeTruthy();
});

test('while its claim runs the button shows progress instead of its label and is disabled', () => {
  renderCard(job(), { claiming: true });
  expect(screen.getByRole('progressbar', { name: en('driver.accept_job') })).toBeTruthy();
  // The label's text is gone, yet the button is still found by that name, so the name has to be
  // given separately from the visible text.
  expect(screen.queryByText(en('driver.accept_job'))).toBeNull();
  expect(action('driver.accept_job')).toBeDisabled();
  expect(action('driver.accept_job')).toBeBusy();
  expect(action('driver.accept_job')).toHaveProp('pointerEvents', 'none');
});

test('after the driver has bid, the card shows their own bid and offers to change it, not to bid again', () => {
  // The withdrawn bid comes first on purpose: taking the first bid in the list would show MVR
  // 90.00, while the pending one is MVR 120.00.
  const value = job({
    type: 'bid',
    bid_count: 1,
    bids: [
      { id: 1, amount_formatted: 'MVR 90.00', status: 'withdrawn' },
      { id: 2, amount_formatted: 'MVR 120.00', status: 'pending' },
    ],
  });
  renderCard(value);
  expect(screen.getByText(en('bid.yours', { amount: 'MVR 120.00' }), all)).toBeTruthy();
  expect(screen.queryByText(en('bid.yours', { amount: 'MVR 90.00' }), all)).toBeNull();
  expect(action('bid.change')).toBeTruthy();
  expect(screen.queryByRole('button', { name: en('bid.place') })).toBeNull();
  // The spoken line joins total, count and own bid with commas, and one bid uses the singular key
  // `bid.count_one`.
  expect(
    within(openArea()).getByText(
      `MVR 150.50, ${en('bid.count_one', { count: 1 })}, ${en('bid.yours', { amount: 'MVR 120.00' })}`,
    ),
  ).toBeTruthy();
});

test.each([
  ['an instant job', 'instant'],
  ['a bid-mode job', 'bid'],
])('offline, %s cannot be taken or bid on from its card, and the card says why', (_name, type) => {
  // Passed in so that the press below can be shown to reach nobody while the button is disabled.
  const onAct = jest.fn();
  renderCard(job({ type }), { onAct, online: false });
  const button = action(type === 'bid' ? 'bid.place' : 'driver.accept_job');
  expect(button).toBeDisabled();
  expect(button).toHaveProp('accessibilityHint', en('driver.go_online'));
  fireEvent.press(button);
  expect(onAct).not.toHaveBeenCalled();
  // Under the button for the eye.
  expect(screen.getByText(en('driver.go_online'), all)).toBeTruthy();
  // A screen reader hears the reason with the card, where a hint on the button is not read.
  expect(within(openArea()).getByText(`MVR 150.50, ${en('driver.go_online')}`)).toBeTruthy();
});
