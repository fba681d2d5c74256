/*
 * Renders two option cards in a radio group, presses the unchosen one and checks that the checked
 * state moves to it. The choice lives in a small host component: a press stores the role there and
 * reports it to a mock, and the re-render hands each card its new `selected`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { Services } from '@/services';
import { KitHarness, offlineServices } from '@/test/kit_harness';
import { BOptionCard, BRadioGroup } from '@/widgets/kit';

let services: Services;
beforeAll(async () => {
  services = await offlineServices({});
});

/**
 * Starts on 'customer', so one card is checked before any press; comparing both cards with one
 * string keeps them from being checked together.
 */
function Roles(props: { onChange: (role: string) => void }) {
  const [role, setRole] = useState('customer');
  const choose = (next: string) => {
    setRole(next);
    props.onChange(next);
  };
  return (
    <BRadioGroup label="I am a">
      <BOptionCard
        title="Customer"
        hint="I need waste collected"
        icon="home-outline"
        selected={role === 'customer'}
        onPress={() => choose('customer')}
      />
      <BOptionCard
        title="Driver"
        hint="I collect waste"
        icon="truck-delivery-outline"
        selected={role === 'driver'}
        onPress={() => choose('driver')}
      />
    </BRadioGroup>
  );
}

describe('BOptionCard', () => {
  test('each card is a radio of its group, named by its title and hint, checked while chosen', () => {
    const onChange = jest.fn();
    render(
      <KitHarness services={services}>
        <Roles onChange={onChange} />
      </KitHarness>,
    );
    // Functions rather than stored elements, so each expectation queries the tree as it stands
    // after the press.
    const customer = () => screen.getByRole('radio', { name: 'Customer, I need waste collected' });
    const driver = () => screen.getByRole('radio', { name: 'Driver, I collect waste' });
    expect(customer()).toBeChecked();
    expect(driver()).not.toBeChecked();
    fireEvent.press(driver());
    expect(onChange).toHaveBeenLastCalledWith('driver');
    expect(driver()).toBeChecked();
    expect(customer()).not.toBeChecked();
  });
});
