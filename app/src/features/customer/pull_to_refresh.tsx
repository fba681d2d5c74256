/*
 * Wraps content in a scroll view that runs the caller's refresh when pulled down from the top. One
 * state object per mounted container holds the drag distance, the last scroll offset and a busy
 * flag, and it outlives renders. An effect hands it the current callback, scroll events keep its
 * offset current, and both the native refresh control and the browser drag end in the same guarded
 * refresh. Its busy signal comes back as React state, which drives the spinner.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../../widgets/hooks';

/** How far the list must be pulled down from its top before letting go refreshes it. */
export const PULL_THRESHOLD = 64;
/**
 * Furthest the content moves, reached at a drag of about 184. It must stay above the threshold, or
 * the pull would stop short of the point where letting go refreshes.
 */
const PULL_MAX = 110;

/** The pull gesture and the refresh in flight; lives as long as the container. */
class _PullState {
  readonly pull = new Animated.Value(0);
  private _onRefresh: () => Promise<void> = async () => {};
  private _onBusy: (busy: boolean) => void = () => {};
  private _busy = false;
  /**
   * Starts at 0, so content too short to scroll can still be pulled.
   */
  private _offset = 0;

  readonly responder = PanResponder.create({
    // Capturing takes the drag before the inner scroll view gets it, so the conditions are narrow:
    // list at its top, more than 8 downwards, and clearly vertical. With dy 12, a dx of 7 passes
    // (12 > 10.5) but 8 does not (12 > 12).
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      this._offset <= 0 && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
    onPanResponderMove: (_e, g) => this.pull.setValue(Math.max(0, Math.min(PULL_MAX, g.dy * 0.6))),
    onPanResponderRelease: (_e, g) => {
      this._settle();
      // The same 0.6 damping as the move: a drag of 107 gives 64.2 and refreshes, 106 gives 63.6
      // and only springs back.
      if (g.dy * 0.6 >= PULL_THRESHOLD) void this.refresh();
    },
    onPanResponderTerminate: () => this._settle(),
  });

  bind(onRefresh: () => Promise<void>, onBusy: (busy: boolean) => void): void {
    this._onRefresh = onRefresh;
    this._onBusy = onBusy;
  }

  scrolled(offset: number): void {
    this._offset = offset;
  }

  async refresh(): Promise<void> {
    if (this._busy) return;
    // Set before the first await, so a second pull during a refresh returns at once.
    this._busy = true;
    this._onBusy(true);
    try {
      await this._onRefresh();
    } finally {
      // Cleared even when the callback rejects; otherwise no later pull could refresh.
      this._busy = false;
      this._onBusy(false);
    }
  }

  private _settle(): void {
    Animated.timing(this.pull, { toValue: 0, duration: 180, useNativeDriver: false }).start();
  }
}

/**
 * A scrolling container that refreshes when pulled down from its top. Native platforms use their own
 * refresh control; in a browser, where it does nothing, a drag gesture does the same job.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const [refreshing, setRefreshing] = useState(false);
  const [state] = useState(() => new _PullState());
  const { onRefresh } = props;
  useEffect(() => {
    state.bind(onRefresh, setRefreshing);
  }, [state, onRefresh]);
  const pull = state.pull;
  const responder = state.responder;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    state.scrolled(e.nativeEvent.contentOffset.y);
  const refresh = () => void state.refresh();
  const color = theme.binora.progress.color;

  if (Platform.OS !== 'web') {
    return (
      <ScrollView
        testID={props.testID}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[color]}
            tintColor={color}
            progressBackgroundColor={theme.binora.palette.surface}
          />
        }
      >
        {props.children}
      </ScrollView>
    );
  }

  // The idle indicator fades in with the pull: half visible at 32, fully from 64 on.
  const indicatorOpacity = pull.interpolate({
    inputRange: [0, PULL_THRESHOLD],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <View style={styles.fill} {...responder.panHandlers}>
      {refreshing ? (
        <View style={styles.indicator} testID={props.testID ? `${props.testID}.refreshing` : undefined}>
          <ActivityIndicator size={22} color={color} />
        </View>
      ) : (
        <Animated.View
          style={[
            styles.indicator,
            styles.overlay,
            { opacity: indicatorOpacity, transform: [{ translateY: pull }] },
          ]}
        >
          <ActivityIndicator size={22} color={color} animating={false} />
        </Animated.View>
      )}
      <Animated.View style={[styles.fill, { transform: [{ translateY: pull }] }]}>
        <ScrollView
          testID={props.testID}
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          scrollEventThrottle={32}
        >
          {props.children}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  indicator: { alignItems: 'center', paddingVertical: 10 },
  overlay: { position: 'absolute', top: -36, left: 0, right: 0, zIndex: 1 },
});
