import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useRef } from 'react';
import { type HostInstance, StyleSheet, View, type ViewStyle } from 'react-native';

import { ShownPageContext } from '@/widgets/kit/screen';
import { pageShown } from '@/widgets/platform/page_focus';

import type { RootStackParamList } from './routes';

/** What a page of the browser's stack takes: the page's name for the window title, and its background. */
interface _PageOptions {
  title?: string;
  headerShown?: boolean;
  contentStyle?: ViewStyle;
}

type _Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  _PageOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The root stack in a browser: the pages stacked as the router keeps them, the top one shown and the ones
 * beneath kept mounted (their state survives) but hidden. A browser has no stack transitions to draw, and
 * this leaves out the header components and the window measuring that the phones' stack brings along.
 */
function BrowserStack(props: _Props): ReactNode {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    _PageOptions,
    Record<string, never>
  >(StackRouter, {
    id: props.id,
    initialRouteName: props.initialRouteName,
    children: props.children,
    screenOptions: props.screenOptions,
    screenListeners: props.screenListeners,
    layout: props.layout,
    screenLayout: props.screenLayout,
  });
  // The keyboard's focus follows the pages: onto a pushed page's title, back to its opener when it goes.
  const pages = useRef(new Map<string, HostInstance | null>());
  const shown = useRef<{ key: string; keys: readonly string[] } | undefined>(undefined);
  const topKey = state.routes[state.index]?.key;
  useEffect(() => {
    if (topKey === undefined) return;
    const before = shown.current;
    shown.current = { key: topKey, keys: state.routes.map((route) => route.key) };
    if (before?.key === topKey) return;
    const how = before === undefined ? 'first' : before.keys.includes(topKey) ? 'uncovered' : 'pushed';
    pageShown(pages.current.get(topKey) ?? null, how);
  }, [topKey, state.routes]);
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key];
          const top = index === state.index;
          return (
            <View
              key={route.key}
              ref={(node) => {
                if (node === null) pages.current.delete(route.key);
                else pages.current.set(route.key, node);
              }}
              aria-hidden={!top}
              style={[styles.page, descriptor.options.contentStyle, top ? undefined : styles.hidden]}
            >
              <ShownPageContext.Provider value={top}>{descriptor.render()}</ShownPageContext.Provider>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

// Typed as the phones' stack, which the app's screens are written against; only its page options are read.
export const RootStack = createNavigatorFactory(BrowserStack)() as ReturnType<
  typeof createNativeStackNavigator<RootStackParamList>
>;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
