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
    expect(screen.getByTestId('job_card.7.act')).toHaveProp('accessibilityLabel', en(button));
    const all = { includeHiddenElements: true };
    if (count === undefined) expect(screen.queryByTestId('job_card.7.bid_count', all)).toBeNull();
    else
      expect(screen.getByTestId('job_card.7.bid_count', all)).toHaveTextContent(en('bid.count', { count }));
    expect(screen.queryByTestId('job_card.7.hint', all) !== null).toBe(hint);
    expect(screen.getByTestId('job_card.7.act').props.accessibilityHint).toBe(
      hint ? en('driver.accept_hint') : undefined,
    );
  });

  test('the header names the mode, the line lists the items, the location is island and atoll', () => {
    renderCard(job({ type: 'bid', bid_count: 1 }));
    expect(screen.getByTestId('job_card.7.type')).toHaveTextContent(en('request.type_bid'));
    expect(screen.getByText('Glass \u00B7 Paper')).toBeTruthy();
    expect(screen.getByTestId('job_card.7.location')).toHaveTextContent('Malé, Kaafu');
    expect(screen.getByText('MVR 150.50', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a pickup with neither island nor atoll shows its address line', () => {
    renderCard(job({ pickup: { address_line: 'Majeedhee Magu' } }));
    expect(screen.getByTestId('job_card.7.location')).toHaveTextContent('Majeedhee Magu');
  });
});

test('the card opens the job and the button acts on it, each on its own', () => {
  const onAct = jest.fn();
  const onOpen = jest.fn();
  const value = job({ type: 'bid', bid_count: 2 });
  renderCard(value, { onAct, onOpen });
  fireEvent.press(screen.getByTestId('job_card.7.act'));
  expect(onAct).toHaveBeenCalledWith(value);
  expect(onOpen).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('job_card.7.open'));
  expect(onOpen).toHaveBeenCalledWith(value);
  expect(onAct).toHaveBeenCalledTimes(1);
});

test('a screen reader hears the card once, with everything it shows, and the button on its own', () => {
  renderCard(job({ type: 'bid', bid_count: 3, reference: 'BN-42' }));
  // The open area is named by what it shows, and says the total and the count, which stand beside it for
  // fingers only.
  const open = screen.getByTestId('job_card.7.open');
  expect(open.props.accessibilityLabel).toBeUndefined();
  for (const part of [en('request.type_bid'), 'BN-42', 'Glass \u00B7 Paper', 'Malé, Kaafu']) {
    expect(within(open).getByText(part)).toBeTruthy();
  }
  expect(within(open).getByText(`MVR 150.50, ${en('bid.count', { count: 3 })}`)).toBeTruthy();
  expect(screen.getByRole('button', { name: en('bid.place') })).toBeTruthy();
});

test('while its claim runs the button shows progress instead of its label and is disabled', () => {
  renderCard(job(), { claiming: true });
  expect(screen.getByTestId('job_card.7.act.busy')).toBeTruthy();
  expect(screen.queryByText(en('driver.accept_job'))).toBeNull();
  expect(screen.getByTestId('job_card.7.act')).toBeDisabled();
  expect(screen.getByTestId('job_card.7.act')).toHaveProp('pointerEvents', 'none');
});

test('after the driver has bid, the card shows their own bid and offers to change it, not to bid again', () => {
  const value = job({
    type: 'bid',
    bid_count: 1,
    bids: [
      { id: 1, amount_formatted: 'MVR 90.00', status: 'withdrawn' },
      { id: 2, amount_formatted: 'MVR 120.00', status: 'pending' },
    ],
  });
  renderCard(value);
  const all = { includeHiddenElements: true };
  expect(screen.getByTestId('job_card.7.own_bid', all)).toHaveTextContent(
    en('bid.yours', { amount: 'MVR 120.00' }),
  );
  expect(screen.getByTestId('job_card.7.act')).toHaveProp('accessibilityLabel', en('bid.change'));
  expect(
    within(screen.getByTestId('job_card.7.open')).getByText(
      `MVR 150.50, ${en('bid.count_one', { count: 1 })}, ${en('bid.yours', { amount: 'MVR 120.00' })}`,
    ),
  ).toBeTruthy();
});

test.each([
  ['an instant job', 'instant'],
  ['a bid-mode job', 'bid'],
])('offline, %s cannot be taken or bid on from its card, and the card says why', (_name, type) => {
  const onAct = jest.fn();
  renderCard(job({ type }), { onAct, online: false });
  const button = screen.getByTestId('job_card.7.act');
  expect(button).toBeDisabled();
  expect(button).toHaveProp('accessibilityHint', en('driver.go_online'));
  fireEvent.press(button);
  expect(onAct).not.toHaveBeenCalled();
  expect(screen.getByTestId('job_card.7.hint', { includeHiddenElements: true })).toHaveTextContent(
    en('driver.go_online'),
  );
  // A screen reader hears the reason with the card, where a hint on the button is not read.
  expect(
    within(screen.getByTestId('job_card.7.open')).getByText(`MVR 150.50, ${en('driver.go_online')}`),
  ).toBeTruthy();
});
