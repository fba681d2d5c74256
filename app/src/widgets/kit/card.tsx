/*
 * Draws a bordered card whose background and border fade to new colours when its highlight
 * changes. The colours are worked out from the palette and the highlight, and each passes through
 * its own transition hook before reaching the animated view. Without an action that view is the
 * whole card; with one, a pressable wraps it and takes over the caller's style, test id and
 * accessibility props.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { blend, withAlpha } from '@/widgets/kit/colors';
import { PressScale } from '@/widgets/kit/press_scale';
import { radius } from '@/widgets/kit/spacing';
import { useAppTheme } from '@/widgets/use_app_theme';

/** Animates between successive colours; the value is the colour to draw. Nothing runs until a colour changes. */
export function useColorTransition(
  color: string,
  durationMs: number,
): Animated.AnimatedInterpolation<string> | string {
  const [progress] = useState(() => new Animated.Value(1));
  // The colours the fade runs between, from and to. Equal entries mean no change has happened yet,
  // and the hook then returns the plain string.
  const [pair, setPair] = useState<[string, string]>([color, color]);
  const latest = useRef(color);
  // `latest` holds the last target, so the run on mount finds no difference and starts nothing.
  // Going from A to B stores the pair [A, B] and rewinds progress to 0; without the rewind it
  // would still rest at 1 and the fade would have no distance to cover. At the end progress stays
  // at 1, which draws B.
  useEffect(() => {
    if (latest.current === color) return;
    setPair([latest.current, color]);
    latest.current = color;
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [color, durationMs, progress]);
  if (pair[0] === pair[1]) return color;
  return progress.interpolate({ inputRange: [0, 1], outputRange: pair });
}

export const CARD_SHADOW = '0px 6px 24px rgba(15, 26, 20, 0.051), 0px 1px 3px rgba(15, 26, 20, 0.031)';

/** A soft bordered card; with a highlight colour, tinted and outlined in it. Tappable when given an action. */
export function BCard(props: {
  children?: ReactNode;
  /** Inner inset. */
  padding?: number | { horizontal?: number; vertical?: number };
  onPress?: () => void;
  highlight?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'radio' | 'checkbox' | 'link';
  accessibilityState?: { checked?: boolean; selected?: boolean; disabled?: boolean };
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const background = props.highlight ? blend(props.highlight, p.surface, 0.06) : p.surface;
  const border = props.highlight ? withAlpha(props.highlight, 0.35) : p.outlineVariant;
  const animatedBackground = useColorTransition(background, 160);
  const animatedBorder = useColorTransition(border, 160);
  // A number insets all four sides. With an object, an axis left out gets no inset from here.
  const padding =
    typeof props.padding === 'number'
      ? { padding: props.padding }
      : { paddingHorizontal: props.padding?.horizontal, paddingVertical: props.padding?.vertical };
  // The style and test id go to the outermost element only: on both, a margin would count twice
  // and a test would find two matches.
  const card = (
    <Animated.View
      testID={props.onPress ? undefined : props.testID}
      style={[
        styles.card,
        {
          backgroundColor: animatedBackground,
          borderColor: animatedBorder,
          borderWidth: props.highlight ? 1.5 : 1,
        },
        theme.binora.isDark ? undefined : { boxShadow: CARD_SHADOW },
        padding,
        props.onPress ? undefined : props.style,
      ]}
    >
      {props.children}
    </Animated.View>
  );
  if (!props.onPress) return card;
  return (
    <PressScale
      onPress={props.onPress}
      style={props.style}
      accessibilityRole={props.accessibilityRole}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityState={props.accessibilityState}
      testID={props.testID}
    >
      {card}
    </PressScale>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.card },
});
