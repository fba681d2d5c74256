/*
 * Checks the amounts listed on the manifest card and the rule for the "nothing to pay yet" note.
 * The card is rendered alone with offline services, which give a text's key in place of its
 * translation, so the tests look for keys. The base record has parts that do not sum to its total,
 * and this makes it visible whether quoted or agreed amounts are listed.
 */
import { render, screen, within } from '@testing-library/react-native';

import { PickupRequest } from '@/core/models/models';
import { ManifestCard, nothingDueYet } from '@/features/customer/request_detail_cards';
import type { Services } from '@/services';
import { KitHarness, offlineServices } from '@/test/kit_harness';
import { textOf } from '@/test/queries';

/**
 * Made once, since the tests here just read from it.
 */
let services: Services;
beforeAll(async () => {
  services = await offlineServices();
});

/** A request whose total (MVR 410.50) is not the sum of its quoted parts (MVR 50.00 + MVR 5.00). */
const request = (pricing: Record<string, unknown> = {}, status = 'confirmed') =>
  PickupRequest.fromJson({
    id: 1,
    reference: 'BN-1',
    type: 'bid',
    status,
    items: [{ name: 'Organic', line_total_formatted: 'MVR 50.00' }],
    pricing: {
      items_total_formatted: 'MVR 50.00',
      service_fee_formatted: 'MVR 5.00',
      total: 41050,
      total_formatted: 'MVR 410.50',
      ...pricing,
    },
  });

/**
 * All amounts on the card in the order drawn, lines first and total last.
 */
const amounts = () => screen.queryAllByText(/^MVR /).map(textOf);

test('a record that names the agreed price lists it as its own line, in place of the quoted amounts', () => {
  render(
    <KitHarness services={services}>
      <ManifestCard request={request({ agreed_formatted: 'MVR 410.50', agreed_source: 'bid' })} />
    </KitHarness>,
  );
  const agreed = within(screen.getByTestId('detail.agreed'));
  expect(agreed.getByText('price.agreed')).toBeTruthy();
  expect(agreed.getByText('price.agreed_bid')).toBeTruthy();
  // The agreed line and the total, both 410.50. The quoted 50.00 and 5.00 must be gone, since
  // together they make 55.00 and not the total.
  expect(amounts()).toEqual(['MVR 410.50', 'MVR 410.50']);
});

test('a record without it shows the lines as before', () => {
  render(
    <KitHarness services={services}>
      <ManifestCard request={request()} />
    </KitHarness>,
  );
  // Offline, the texts are their keys.
  expect(screen.queryByText('price.agreed')).toBeNull();
  // Without an agreed price the parts are listed as the record gives them, even though they do not
  // add up to the total.
  expect(amounts()).toEqual(['MVR 50.00', 'MVR 5.00', 'MVR 410.50']);
});

// Status and payment both count: the note is for the steps before collection, and a request
// already paid does not show it even while pending.
test.each([
  ['pending', false, true],
  ['confirmed', false, true],
  ['en_route', false, true],
  ['collected', false, false],
  ['completed', false, false],
  ['cancelled', false, false],
  ['expired', false, false],
  ['pending', true, false],
])('"nothing to pay yet" for a %s request, paid %p: %p', (status, is_paid, shown) => {
  expect(nothingDueYet(request({ is_paid }, status))).toBe(shown);
});
