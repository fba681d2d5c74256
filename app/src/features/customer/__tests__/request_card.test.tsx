/*
 * Checks what the card of one request shows: its pills, its texts, its colours in both themes and
 * what a screen reader gets. The cards are rendered alone, from records built in the test, with
 * the services of an app that is started once and shared. A small base record is overridden case
 * by case, so each test states just what matters to it.
 */
import { render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PickupRequest } from '@/core/models/models';
import { AppTheme } from '@/core/theme/app_theme';
import { RequestCard } from '@/features/customer/request_card';
import { textOf } from '@/test/queries';
import { Providers, serviceForFile, startApp, type Started } from '@/test/screen_harness';

const { service, en } = serviceForFile();
/**
 * Shared by all tests here, which render cards from their own records and leave the services as
 * they are.
 */
let started: Started;
beforeAll(async () => {
  started = await startApp(service, { locale: 'en' });
});

/**
 * The given fields are spread last and replace whole top-level values, without merging. Passing
 * `pricing: { is_paid: true }` therefore also drops the total, and a test that needs both must
 * give both.
 */
function request(json: Record<string, unknown>): PickupRequest {
  return PickupRequest.fromJson({
    id: 7,
    reference: 'BN-7',
    type: 'instant',
    status: 'pending',
    items: [{ name: 'Glass' }, { name: 'Paper' }],
    pickup: { address_line: 'Majeedhee Magu' },
    pricing: { total_formatted: 'MVR 120.00' },
    ...json,
  });
}

function renderCard(value: PickupRequest, dark = false): void {
  render(
    <Providers services={started.services}>
      <PaperProvider theme={dark ? AppTheme.dark() : AppTheme.light()}>
        <RequestCard request={value} onOpen={() => {}} />
      </PaperProvider>
    </Providers>,
  );
}

/**
 * The table test walks this whole list for each row, so a pill missing here would go unchecked.
 */
const pills = ['paid', 'price_action', 'bids', 'pay'] as const;
/** What each pill says on a card of `json`. */
const pillText = (pill: (typeof pills)[number], json: Record<string, unknown>) =>
  ({
    paid: en('payment.paid'),
    price_action: en('price.action_needed'),
    bids: en('bid.count', { count: Number(json.bid_count ?? 0) }),
    pay: en('payment.pay_now'),
  })[pill];
/**
 * The same amber as the dark theme's text below, #F59E0B, which is 245, 158, 11, at 35 percent
 * opacity. It is looked for as text, so it must be written exactly as the card writes it.
 */
const AMBER_BORDER = 'rgba(245, 158, 11, 0.35)';

describe('pills follow the service flags', () => {
  // Each row gives the changed fields, the pills expected and whether the card has the amber
  // border. The pills are not exclusive: a paid request that may still be paid shows both. A price
  // waiting for an answer hides the bids and pay pills, though the record would allow them.
  test.each([
    ['instant, nothing due', {}, [], false],
    ['bid pending with no bids yet', { type: 'bid', bid_count: 0 }, ['bids'], false],
    ['bid pending with bids', { type: 'bid', bid_count: 3 }, ['bids'], false],
    ['bid no longer pending', { type: 'bid', status: 'confirmed', bid_count: 3 }, [], false],
    ['pay only', { status: 'collected', can: { pay: true } }, ['pay'], false],
    ['paid and still payable', { pricing: { is_paid: true }, can: { pay: true } }, ['paid', 'pay'], false],
    ['paid', { status: 'completed', pricing: { is_paid: true } }, ['paid'], false],
    [
      'price answer wins over bids and pay',
      { type: 'bid', can: { approve_price: true, pay: true } },
      ['price_action'],
      true,
    ],
  ])('%s', (_name, json, shown, highlighted) => {
    renderCard(request(json));
    for (const pill of pills) {
      const found = screen.queryByText(pillText(pill, json));
      // The pill's name is compared along with the result, so a failure tells which one was wrong.
      // For `{ type: 'bid', bid_count: 3 }` the bids pair is true and the other three are false.
      expect([pill, found !== null]).toEqual([pill, (shown as readonly string[]).includes(pill)]);
    }
    // The border has no test id of its own, so the whole rendered tree is searched for its colour.
    expect(JSON.stringify(screen.toJSON()).includes(AMBER_BORDER)).toBe(highlighted);
  });

  test('the bid pill counts the bids through "bid.count"', () => {
    // No bids is a count like the others: the pill stays and says zero.
    renderCard(request({ type: 'bid', bid_count: 0 }));
    expect(screen.getByText(en('bid.count', { count: 0 }))).toBeTruthy();
  });

  test('the price pill is amber on an amber-tinted background, its text dark enough to read, in both themes', () => {
    for (const [dark, text] of [
      [false, '#915D06'],
      [true, '#F59E0B'],
    ] as const) {
      // Rendered twice in one test. `screen` follows the latest render, so each round reads its
      // own card.
      renderCard(request({ can: { approve_price: true } }), dark);
      expect(screen.getByText(en('price.action_needed'))).toHaveStyle({ color: text });
      expect(screen.getByTestId('request_card.7.price_action')).toHaveStyle({
        backgroundColor: 'rgba(245, 158, 11, 0.18)',
      });
    }
  });
});

describe('content', () => {
  test('reference, status, item names joined by a middle dot, address and total', () => {
    renderCard(request({}));
    expect(screen.getByText('BN-7')).toBeTruthy();
    expect(screen.getByText(en('status.pending'))).toBeTruthy();
    expect(screen.getByText('Glass \u00B7 Paper')).toBeTruthy();
    expect(screen.getByText('Majeedhee Magu')).toBeTruthy();
    expect(screen.getByText('MVR 120.00')).toBeTruthy();
  });

  test('a screen reader hears the whole card, pills included', () => {
    renderCard(
      request({
        type: 'bid',
        bid_count: 2,
        addons: [{ name: 'Lift access' }],
        pricing: { total_formatted: 'MVR 120.00', is_paid: true },
      }),
    );
    // The card is one button named by everything it shows: no label of its own hides any of it.
    const card = screen.getByRole('button');
    // A label set on the button would replace the texts inside it for a screen reader.
    expect(card.props.accessibilityLabel).toBeUndefined();
    for (const part of [
      'BN-7',
      en('status.pending'),
      'Glass \u00B7 Paper',
      'Majeedhee Magu',
      'Lift access',
      'MVR 120.00',
      en('payment.paid'),
      en('bid.count', { count: 2 }),
    ]) {
      // Searched inside the button, because a text drawn beside it would be on the screen but not
      // part of its name.
      expect(within(card).getByText(part)).toBeTruthy();
    }
  });

  test('no items leaves an empty line; no add-ons, no pill row', () => {
    renderCard(request({ items: [] }));
    // The line itself stays in place and is merely empty, while a missing add-on list removes its
    // whole row.
    expect(textOf(screen.getByTestId('request_card.7.items'))).toBe('');
    expect(screen.queryByTestId('request_card.7.addons')).toBeNull();
  });

  test('one pill per add-on, in the record order', () => {
    renderCard(request({ addons: [{ name: 'Heavy items' }, { name: 'Lift access' }] }));
    const row = screen.getByTestId('request_card.7.addons');
    // Counts the direct children, so anything else put in the row, such as a label, would fail
    // this.
    expect(row.children).toHaveLength(2);
    // Query results come in tree order, so this compares the order on the card with the order in
    // the record.
    expect(screen.getAllByText(/Heavy items|Lift access/).map(textOf)).toEqual([
      'Heavy items',
      'Lift access',
    ]);
  });
});
