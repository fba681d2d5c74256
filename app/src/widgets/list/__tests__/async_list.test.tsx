/*
 * Checks how many rows AsyncList mounts: a few out of a long list, and an exact first-pass count
 * worked out from rowHeight and gap. Rows are plain texts such as "row 7", so counting the matches
 * counts the mounted rows.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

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

describe("given its rows' least height, the first pass draws only what the window can show", () => {
  // Read while the tests are collected, because the table below needs it. AsyncList first draws
  // ceil(height / (rowHeight + gap)) rows, at least one: height / 2 - 10 plus the gap fits exactly
  // twice, while height / 3 plus the gap fits just under three times and rounds up to 3.
  const { height } = Dimensions.get('window');
  // Each row takes its height and a gap of 10.
  test.each([
    ['half the window', height / 2 - 10, 2],
    ['a third of it, the third row shown in part', height / 3, 3],
    ['taller than the window', height * 2, 1],
    ['not given: a fixed eight', undefined, 8],
  ])('%s', (_case, rowHeight, drawn) => {
    render(
      <KitHarness services={services}>
        <AsyncList
          loading={false}
          items={Array.from({ length: 40 }, (_, i) => i)}
          renderItem={(row) => <Text>{`row ${row}`}</Text>}
          keyOf={(row) => String(row)}
          onRetry={() => {}}
          emptyText="Nothing"
          emptyIcon="recycle"
          rowHeight={rowHeight}
          gap={10}
        />
      </KitHarness>,
    );
    // Forty items exceed the largest expected count, so the first-pass limit sets this number and
    // not the end of the data.
    expect(screen.getAllByText(/^row \d+$/)).toHaveLength(drawn);
  });
});
