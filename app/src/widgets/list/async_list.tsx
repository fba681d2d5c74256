import { type ReactElement, type ReactNode, useCallback } from 'react';
import {
  FlatList,
  type ListRenderItem,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { IconName } from '@/widgets/kit/icon';
import { LIST_FOOT_SPACE } from '@/widgets/kit/spacing';
import { AsyncView, type EmptyAction } from '@/widgets/list/async_view';
import { usePullToRefresh } from '@/widgets/list/pull_to_refresh';

/**
 * The list of every list screen: the loading, error and empty views of `AsyncView` around a virtualised list
 * that mounts the rows on screen and a few beyond, with pull to refresh.
 */
export function AsyncList<T>(props: {
  loading: boolean;
  error?: unknown;
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  keyOf: (item: T, index: number) => string;
  onRetry: () => void;
  onRefresh?: () => Promise<void>;
  emptyText: string;
  emptyIcon: IconName;
  emptyAction?: EmptyAction;
  /** Above the first row; scrolls with the list. */
  header?: ReactElement;
  gap?: number;
  /**
   * The least height a row takes. With it the first pass draws only the rows a window of this height can
   * show, rather than eight: on a list that is a start-up's first screen, every row drawn ahead of the first
   * frame delays it. The rest follow in the list's next passes.
   */
  rowHeight?: number;
  /** Room under the last row for a floating button or an action bar. */
  footSpace?: number;
  testID?: string;
}): ReactNode {
  const { attach, indicator, refreshControl } = usePullToRefresh(props.onRefresh);
  const { renderItem } = props;
  const render: ListRenderItem<T> = useCallback(({ item, index }) => renderItem(item, index), [renderItem]);
  const gap = props.gap ?? 12;
  const window = useWindowDimensions();
  const firstRows =
    props.rowHeight === undefined ? 8 : Math.max(1, Math.ceil(window.height / (props.rowHeight + gap)));
  const state = (
    <AsyncView
      loading={props.loading}
      error={props.error}
      items={props.items}
      onRetry={props.onRetry}
      emptyText={props.emptyText}
      emptyIcon={props.emptyIcon}
      emptyAction={props.emptyAction}
      builder={(items) => (
        <FlatList
          ref={attach}
          testID={props.testID}
          data={items}
          renderItem={render}
          keyExtractor={props.keyOf}
          ListHeaderComponent={props.header}
          ItemSeparatorComponent={() => <View style={{ height: gap }} />}
          ListFooterComponent={<View style={{ height: props.footSpace ?? LIST_FOOT_SPACE }} />}
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
          initialNumToRender={firstRows}
          maxToRenderPerBatch={8}
          windowSize={5}
          removeClippedSubviews
        />
      )}
    />
  );
  // The loading, error and empty views can be pulled too, so a list that came back empty can be tried again.
  const body =
    props.items.length > 0 ? (
      state
    ) : (
      <ScrollView ref={attach} contentContainerStyle={styles.grow} refreshControl={refreshControl}>
        {state}
      </ScrollView>
    );
  return (
    <View style={styles.fill}>
      {indicator}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
});
