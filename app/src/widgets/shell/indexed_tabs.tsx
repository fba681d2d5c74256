import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ShownTabContext } from '@/widgets/kit/screen';
import { type ShellTab, ShellTabBar } from '@/widgets/shell/tab_bar';
import { useAppTheme } from '@/widgets/use_app_theme';

/**
 * A shell's tabs kept alive side by side: every screen is created once and stays mounted (its data, scroll
 * position and calls in flight survive a switch); only the selected one is shown. `children` are the screens
 * in the order of `tabs`; `overlay` floats over the shown screen (a floating button).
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
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.binora.scaffoldBackground }]}
      testID={`${props.name}_shell`}
    >
      <View style={styles.fill}>
        {props.children.map((screen, i) => (
          <View
            key={props.tabs[i].key}
            style={[styles.fill, i === props.index ? undefined : styles.hidden]}
            testID={`${props.name}.tab_body.${props.tabs[i].key}`}
          >
            <ShownTabContext.Provider value={i === props.index}>{screen}</ShownTabContext.Provider>
          </View>
        ))}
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
