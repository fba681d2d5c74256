import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Services } from '@/services';
import { KitHarness, offlineServices } from '@/test/kit_harness';
import { AsyncList } from '@/widgets/list/async_list';

let services: Services;
beforeAll(async () => {
  services = await offlineServices({});
});

test('a list of a thousand rows mounts only what shows and a few beyond', () => {
  const rows = Array.from({ length: 1000 }, (_, i) => i);
  render(
    <KitHarness services={services}>
      <AsyncList
        loading={false}
        items={rows}
        renderItem={(row) => <Text>{`row ${row}`}</Text>}
        keyOf={(row) => String(row)}
        onRetry={() => {}}
        emptyText="Nothing"
        emptyIcon="recycle"
      />
    </KitHarness>,
  );
  const mounted = screen.getAllByText(/^row \d+$/).length;
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThanOrEqual(30);
  expect(screen.getByText('row 0')).toBeTruthy();
});
