import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import {
  type HostInstance,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { stateProps } from '@/widgets/kit/aria';
import { BIcon, type IconName } from '@/widgets/kit/icon';
import { textStyleOf } from '@/widgets/kit/text';
import { useBottomObstruction } from '@/widgets/overlays/bottom_obstruction';
import { manageTabList } from '@/widgets/platform/radio_keys';
import { useAppTheme } from '@/widgets/use_app_theme';

export interface ShellTab {
  key: string;
  title: string;
  icon: IconName;
  selectedIcon: IconName;
}

function _route(tab: ShellTab) {
  return { key: tab.key, focusedIcon: tab.selectedIcon, unfocusedIcon: tab.icon };
}

/** The bottom navigation bar of both shells; labels take the script font in right-to-left languages. */
export function ShellTabBar(props: {
  tabs: readonly ShellTab[];
  index: number;
  onSelect: (index: number) => void;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const kit = theme.binora;
  const onLayout = useBottomObstruction();
  const bar = useRef<HostInstance>(null);
  useEffect(() => manageTabList(bar.current), []);
  // The bar replays its tab animation whenever its routes change, so they carry what stays: the texts are
  // read from the tabs as the bar draws, and a language switch animates nothing.
  const shape = props.tabs.map((tab) => `${tab.key} ${tab.icon} ${tab.selectedIcon}`).join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const routes = useMemo(() => props.tabs.map(_route), [shape]);
  const titleOf = (key: string) => props.tabs.find((tab) => tab.key === key)?.title ?? '';
  return (
    <View ref={bar} role="navigation" onLayout={onLayout}>
      <BottomNavigation.Bar
        navigationState={{ index: props.index, routes }}
        onTabPress={({ route }) => {
          const next = routes.findIndex((r) => r.key === route.key);
          if (next !== props.index) props.onSelect(next);
        }}
        getLabelText={({ route }) => titleOf(route.key)}
        getAccessibilityLabel={({ route }) => titleOf(route.key)}
        testID={props.testID}
        getTestID={({ route }) => (props.testID ? `${props.testID}.${route.key}` : undefined)}
        // A tab of our own: the selected state for every platform (the toolkit's reaches only the phones) and
        // one role everywhere.
        renderTouchable={({
          key,
          children,
          style,
          onPress,
          onLongPress,
          testID,
          accessibilityLabel,
          route,
        }) => (
          <Pressable
            key={key}
            onPress={onPress}
            onLongPress={onLongPress}
            testID={testID}
            style={style as StyleProp<ViewStyle>}
            accessibilityRole="tab"
            accessibilityLabel={accessibilityLabel}
            {...stateProps({ selected: route.key === routes[props.index]?.key })}
          >
            {children}
          </Pressable>
        )}
        // The kit's icon is decorative: the font's glyph stays out of the tab's spoken name.
        renderIcon={({ route, focused, color }) => (
          <BIcon
            name={(focused ? route.focusedIcon : route.unfocusedIcon) as IconName}
            size={24}
            color={color}
          />
        )}
        renderLabel={({ route, color }) => {
          const label = textStyleOf(theme, 'label', { color });
          // The bar gives its label a 16 px band; a one-line text clips at its own box, so the box keeps the
          // script's whole line (the marks under Thaana letters) and stands centred over the band.
          const line = typeof label.lineHeight === 'number' ? label.lineHeight : LABEL_BAND;
          const overhang = Math.max(0, line - LABEL_BAND) / 2;
          return (
            <Text numberOfLines={1} style={[label, styles.label, { height: line, marginTop: -overhang }]}>
              {titleOf(route.key)}
            </Text>
          );
        }}
        activeColor={kit.palette.onSurface}
        inactiveColor={kit.palette.onSurfaceVariant}
        style={[
          styles.bar,
          { backgroundColor: kit.palette.surface, borderTopColor: kit.palette.outlineVariant },
        ]}
      />
    </View>
  );
}

/** The height Paper's bar gives the label under each icon. */
const LABEL_BAND = 16;

const styles = StyleSheet.create({
  bar: { borderTopWidth: 1 },
  label: { textAlign: 'center', flexShrink: 0 },
});
