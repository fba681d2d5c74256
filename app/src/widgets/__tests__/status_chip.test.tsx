/*
 * Checks a status chip twice for each status, in light and in dark: first the colours the lookup
 * function returns, then the background, text colour and label actually drawn. The services work
 * offline with a handful of translations, so the label column covers translated and untranslated
 * statuses alike.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Services } from '@/services';
import { KitHarness, offlineServices } from '@/test/kit_harness';
import { StatusChip, statusChipColors } from '@/widgets/status_chip';

let services: Services;
beforeAll(async () => {
  // Only two statuses get a text. The others show their key, such as `status.confirmed`.
  services = await offlineServices({ 'status.pending': 'Waiting', 'status.en_route': 'On the way' });
});

/**
 * The pair for a status without colours of its own. `Pending` falls here as well, because the
 * match is case-sensitive.
 */
const neutral = { light: ['#EDF2EF', '#627169'], dark: ['#1B241F', '#8A9A92'] };

describe('StatusChip', () => {
  test.each([
    ['pending', ['#E3EEF7', '#0E3A5F'], ['#13293D', '#8CC5EE'], 'Waiting'],
    ['confirmed', ['#DCFCE7', '#0B3D22'], ['#0E2A1A', '#6BE3A0'], 'status.confirmed'],
    ['en_route', ['#E7E9FF', '#3B3AA8'], ['#1E1B4B', '#A5B4FC'], 'On the way'],
    ['collected', ['#FEF3C7', '#8A5A08'], ['#3A2A06', '#F5C560'], 'status.collected'],
    ['completed', ['#11813A', '#FFFFFF'], ['#11813A', '#FFFFFF'], 'status.completed'],
    ['cancelled', ['#FEE2E2', '#A31B1B'], ['#3A1212', '#FFA8A8'], 'status.cancelled'],
    ['expired', neutral.light, neutral.dark, 'status.expired'],
    ['', neutral.light, neutral.dark, 'status.'],
    ['Pending', neutral.light, neutral.dark, 'status.Pending'],
  ])('%p', (status, light, dark, label) => {
    // Each colour pair is background first, then foreground.
    for (const [isDark, [background, foreground]] of [
      [false, light],
      [true, dark],
    ] as const) {
      expect(statusChipColors(status, isDark)).toEqual({ background, foreground });
      const { unmount } = render(
        <KitHarness services={services} dark={isDark}>
          <StatusChip status={status} testID="chip" />
        </KitHarness>,
      );
      expect(StyleSheet.flatten(screen.getByTestId('chip').props.style).backgroundColor).toBe(background);
      expect(screen.getByText(label)).toHaveStyle({ color: foreground });
      // Without this the dark chip would be rendered beside the light one, and the queries by test
      // ID and text would find two.
      unmount();
    }
  });

  test('compact is passed on to the pill', () => {
    render(
      <KitHarness services={services}>
        <StatusChip status="pending" compact testID="chip" />
      </KitHarness>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('chip').props.style)).toMatchObject({
      paddingHorizontal: 9,
      paddingVertical: 4,
    });
    expect(screen.getByText('Waiting')).toHaveStyle({ fontSize: 12 });
  });
});
