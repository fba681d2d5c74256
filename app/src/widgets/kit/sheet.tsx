/*
 * Lays out a sheet's panel above the keyboard and lets its content scroll. A hook turns the
 * platform's keyboard events into a height held in state; each change renders the sheet again with
 * new bottom padding, which lifts the panel.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radius } from '@/widgets/kit/spacing';
import { useAppTheme } from '@/widgets/use_app_theme';

/**
 * Returns the keyboard's height, or 0 while it is hidden. It starts at 0 and learns of the
 * keyboard only from events, so one already open at mount is not counted until the next show
 * event.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, so the sheet can move along with it; Android
    // sends only the events that follow the change.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    // Without this removal each closed sheet would leave two listeners behind, still setting its
    // state.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The surface of every bottom sheet: drag bar, keyboard inset, scrolling when taller than the screen. Open one
 * with `showSheet` from `@/widgets/overlays`.
 */
export function BSheet(props: { children?: ReactNode; testID?: string }): ReactNode {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The keyboard's height replaces the safe-area inset instead of adding to it: with an inset of
  // 34, a 300-point keyboard gives 300 below the panel and 0 inside it; once hidden, 0 and 34.
  const keyboard = useKeyboardHeight();
  return (
    // Both levels shrink to the sheet's slot, so a tall content scrolls instead of running off the screen.
    <View testID={props.testID} style={[styles.shrink, { paddingBottom: keyboard }]}>
      <View
        style={[
          styles.panel,
          {
            backgroundColor: theme.binora.sheet.background,
            borderTopLeftRadius: theme.binora.sheet.topRadius,
            borderTopRightRadius: theme.binora.sheet.topRadius,
            paddingBottom: keyboard > 0 ? 0 : insets.bottom,
          },
        ]}
      >
        <ScrollView
          bounces={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <View
            accessibilityElementsHidden
            importantForAccessibility="no"
            style={[styles.dragBar, { backgroundColor: theme.binora.palette.outlineVariant }]}
          />
          <View style={styles.stretch}>{props.children}</View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  panel: { flexShrink: 1, overflow: 'hidden' },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 20 },
  dragBar: { alignSelf: 'center', width: 44, height: 4, borderRadius: radius.pill, marginBottom: 20 },
  stretch: { alignSelf: 'stretch' },
});
