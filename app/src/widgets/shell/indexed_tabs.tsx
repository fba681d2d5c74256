import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ShownTabContext } from '@/widgets/kit/screen';
import { type ShellTab, ShellTabBar } from '@/widgets/shell/tab_bar';
import { useAppTheme } from '@/widgets/use_app_theme';

type _Idle = (callback: () => void, options?: { timeout: number }) => number;

// The hidden tabs are made once the shown one is on screen and the app has a moment, or when selected.
function _whenIdle(callback: () => void): () => void {
  const idle = (globalThis as { requestIdleCallback?: _Idle }).requestIdleCallback;
  if (idle !== undefined) {
    const id = idle(callback, { timeout: 1_000 });
    return () => (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(id);
  }
  const id = setTimeout(callback, 50);
  return () => clearTimeout(id);
}

/**
 * A shell's tabs kept alive side by side: every screen is created once and stays mounted (its data, scroll
 * position and calls in flight survive a switch); only the selected one is shown. The selected screen is made
 * first, alone, so that the shell's first frame costs one screen; the others follow as soon as the app is
 * idle, or at once when selected. `children` are the screens in the order of `tabs`; `overlay` floats over
 * the shown screen (a floating button).
 */
export function IndexedTabs(props: {
  tabs: readonly ShellTab[];
  index: number;
  onSelect: (index: number) => void;
  children: readonly ReactNode[];
  overlay?: ReactNode;
  /** Names the shell for tests: "<name>_shell", its bar "<name>.tab", its bodies "<name>.tab_body.<key>". */
  name: string;
}): ReactNode {
  const theme = useAppTheme();
  const [all, setAll] = useState(false);
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([props.index]));
  if (!all && !made.has(props.index)) setMade(new Set([...made, props.index]));
  // As a transition: React renders the hidden tabs in slices, between which a tap is answered at once.
  useEffect(() => (all ? undefined : _whenIdle(() => startTransition(() => setAll(true)))), [all]);
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.binora.scaffoldBackground }]}
      testID={`${props.name}_shell`}
    >
      <View style={styles.fill}>
        {props.children.map((screen, i) =>
          !all && !made.has(i) ? null : (
            <View
              key={props.tabs[i].key}
              style={[styles.fill, i === props.index ? undefined : styles.hidden]}
              testID={`${props.name}.tab_body.${props.tabs[i].key}`}
            >
              <ShownTabContext.Provider value={i === props.index}>{screen}</ShownTabContext.Provider>
            </View>
          ),
        )}
        {props.overlay}
      </View>
      <ShellTabBar
        tabs={props.tabs}
        index={props.index}
        onSelect={props.onSelect}
        testID={`${props.name}.tab`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
