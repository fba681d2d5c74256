import { NavigationContext } from '@react-navigation/native';
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BActionBar } from '@/widgets/kit/action_bar';
import { BTopBar } from '@/widgets/kit/top_bar';
import { usePullToRefresh } from '@/widgets/list/pull_to_refresh';
import { keyboardAvoidance } from '@/widgets/platform/keyboard';
import { namesWindow, nameWindow } from '@/widgets/platform/window_title';
import { useAppTheme } from '@/widgets/use_app_theme';

/** False for a screen of a shell's tab that is not shown: only the shown one names the page. */
export const ShownTabContext = createContext(true);

/** False for a page beneath the top of a browser's stack, which is kept but not shown. */
export const ShownPageContext = createContext(true);

/**
 * Names the page after the screen that is shown: in a browser the window (and its history entry) itself, so
 * that a new title (a language switch renames every page) draws nothing; on a phone through the navigator.
 */
function usePageTitle(name: string | undefined): void {
  const navigation = useContext(NavigationContext);
  const tabShown = useContext(ShownTabContext);
  const pageShown = useContext(ShownPageContext);
  const shown = tabShown && pageShown;
  useEffect(() => {
    if (!shown) return;
    if (namesWindow) nameWindow(name);
    else if (navigation !== undefined && name) navigation.setOptions({ title: name });
  }, [navigation, shown, name]);
}

/** Window heights below this (in points) keep a scrolling screen's action bar in its content. */
const SHORT_WINDOW = 560;

export type BScreenInset = number | { horizontal?: number; top?: number; bottom?: number };

/**
 * The scaffold of every screen: the background, the top bar (or the status bar's inset without one), a fixed
 * or a scrolling body that keeps clear of the keyboard, and an optional action bar at the bottom.
 */
export function BScreen(props: {
  title?: string;
  /** The page's name where it has no title bar of its own (the sign-in screen). */
  pageTitle?: string;
  onBack?: () => void;
  backLabel?: string;
  /** At the end of the top bar. */
  actions?: ReactNode;
  /** In the top bar, under the title. */
  below?: ReactNode;
  /** No top bar at all (a full-screen first page); the body keeps clear of the status bar itself. */
  bare?: boolean;
  /** The body scrolls (a form, a detail); otherwise it is fixed and its child scrolls itself (a list). */
  scroll?: boolean;
  inset?: BScreenInset;
  /** Pull to refresh on a scrolling body. */
  onRefresh?: () => Promise<void>;
  /** The bar at the bottom, holding the screen's main button. */
  actionBar?: ReactNode;
  /** Centres a scrolling body's content vertically when it is shorter than the screen. */
  centred?: boolean;
  children?: ReactNode;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  usePageTitle(props.title ?? props.pageTitle);
  const { attach, indicator, refreshControl } = usePullToRefresh(props.scroll ? props.onRefresh : undefined);
  const inset = _inset(props.inset);
  // A short window (a phone turned sideways, or text zoomed to twice its size) cannot spare the room a fixed
  // bar takes: a scrolling screen's action bar then ends its content instead.
  const { height } = useWindowDimensions();
  const inlineBar = props.scroll === true && props.actionBar !== undefined && height < SHORT_WINDOW;
  const hasBar = !props.bare;
  const bottomSafe = props.actionBar === undefined ? insets.bottom : 0;
  const content: ViewStyle = {
    paddingHorizontal: inset.horizontal,
    paddingTop: inset.top + (hasBar ? 0 : insets.top),
    paddingBottom: inset.bottom + bottomSafe,
  };
  const body = props.scroll ? (
    <View style={styles.fill}>
      {indicator}
      <ScrollView
        ref={attach}
        style={styles.fill}
        contentContainerStyle={[content, props.centred ? styles.centred : styles.grow]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        {props.children}
        {inlineBar ? <BActionBar inline>{props.actionBar}</BActionBar> : undefined}
      </ScrollView>
    </View>
  ) : (
    <View style={[styles.fill, content]}>{props.children}</View>
  );
  return (
    <View style={[styles.fill, { backgroundColor: theme.binora.scaffoldBackground }]} testID={props.testID}>
      {hasBar ? (
        <BTopBar
          title={props.title}
          onBack={props.onBack}
          backLabel={props.backLabel}
          actions={props.actions}
          below={props.below}
        />
      ) : undefined}
      <KeyboardAvoidingView behavior={keyboardAvoidance} style={styles.fill}>
        {/* The action bar belongs to the page's content: inside its main landmark. */}
        <View role="main" style={styles.fill}>
          {body}
          {props.actionBar !== undefined && !inlineBar ? (
            <BActionBar>{props.actionBar}</BActionBar>
          ) : undefined}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

function _inset(inset: BScreenInset | undefined): { horizontal: number; top: number; bottom: number } {
  if (inset === undefined) return { horizontal: 0, top: 0, bottom: 0 };
  if (typeof inset === 'number') return { horizontal: inset, top: inset, bottom: inset };
  return { horizontal: inset.horizontal ?? 0, top: inset.top ?? 0, bottom: inset.bottom ?? 0 };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { flexGrow: 1, justifyContent: 'center' },
});
