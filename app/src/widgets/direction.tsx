import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import { Platform, type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

import type { TextDirection } from '@/core/i18n/app_locale';
import { ServicesContext } from '@/services';

const DirectionContext = createContext<TextDirection | undefined>(undefined);

/** The text direction of the nearest `DirectionScope`; the active language's outside any scope. */
export function useDirection(): TextDirection {
  const scoped = useContext(DirectionContext);
  const services = useContext(ServicesContext);
  const translations = services?.translations;
  const subscribe = useCallback(
    (onChange: () => void) => (translations ? translations.subscribe(onChange) : () => {}),
    [translations],
  );
  const fromLocale = useSyncExternalStore(subscribe, () => translations?.current.textDirection ?? 'ltr');
  return scoped ?? fromLocale;
}

/**
 * Start alignment for texts that span their row: the browser would otherwise align each text by its own
 * script (a Latin name in a Dhivehi screen would sit on the left).
 */
export function useStartAlign(): TextStyle {
  return { textAlign: useDirection() === 'rtl' ? 'right' : 'left' };
}

/** The `dir` attribute the web needs beside Yoga's `direction`; native layout reads the style alone. */
export function webDir(direction: TextDirection): { dir?: TextDirection } {
  return Platform.OS === 'web' ? { dir: direction } : {};
}

/**
 * Lays its subtree out in a direction, live: Yoga's `direction` on native, and on web also the `dir`
 * attribute, without which the browser keeps margins and text physical. `fill` stretches it over its parent.
 */
export function DirectionScope(props: {
  direction: TextDirection;
  children?: ReactNode;
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactNode {
  return (
    <DirectionContext.Provider value={props.direction}>
      <View
        style={[props.fill === false ? undefined : { flex: 1 }, { direction: props.direction }, props.style]}
        testID={props.testID}
        {...webDir(props.direction)}
      >
        {props.children}
      </View>
    </DirectionContext.Provider>
  );
}
