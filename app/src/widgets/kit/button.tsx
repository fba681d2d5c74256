/*
 * Draws a pill-shaped button and the spinning ring that replaces its label while it is busy. The
 * variant is first resolved to a fill, a label colour and perhaps a border, and these go with the
 * size into one body. That body is then wrapped in one of two ways: a plain view that takes no
 * touches when there is no action or work is under way, or a pressable that gives a haptic tap and
 * runs the action. The ring keeps its own animation and is exported for use elsewhere.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { AppThemeData } from '@/core/theme/app_theme';
import { withAlpha } from '@/widgets/kit/colors';
import { BIcon, type IconName } from '@/widgets/kit/icon';
import { PressScale } from '@/widgets/kit/press_scale';
import { textStyleOf } from '@/widgets/kit/text';
import { hapticTap } from '@/widgets/platform/haptics';
import { useNativeDriver } from '@/widgets/platform/motion';
import { useAppTheme } from '@/widgets/use_app_theme';

export const BButtonVariant = {
  primary: 'primary',
  /** Filled with the primary container: a secondary action beside a primary one (accepting a bid). */
  tonal: 'tonal',
  ghost: 'ghost',
  /** Filled with the error container. */
  danger: 'danger',
  /** Outlined and labelled in the error colour: an action that ends something (signing out). */
  dangerOutline: 'dangerOutline',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BButtonVariant = (typeof BButtonVariant)[keyof typeof BButtonVariant];

/**
 * Only the two outlined variants return a border, and the button takes its presence as the sign to
 * draw one. Each container colour falls back to its base role separately, so a palette should
 * define a container and its "on" colour together; with just one of them, the label could land on
 * a fill it was not paired with.
 */
function _buttonColors(
  theme: AppThemeData,
  variant: BButtonVariant,
): { fill: string; label: string; border?: string } {
  const p = theme.binora.palette;
  // There is no default case: under strict null checks, a variant added without its own case fails
  // to compile here instead of drawing without colours.
  switch (variant) {
    case 'primary':
      return { fill: theme.binora.primaryStrong, label: p.onPrimary };
    case 'tonal':
      return { fill: p.primaryContainer ?? p.primary, label: p.onPrimaryContainer ?? p.onPrimary };
    case 'ghost':
      return { fill: 'transparent', label: p.onSurface, border: p.outlineVariant };
    case 'danger':
      return { fill: p.errorContainer ?? p.error, label: p.onErrorContainer ?? p.onError };
    case 'dangerOutline':
      return { fill: 'transparent', label: p.error, border: withAlpha(p.error, 0.4) };
  }
}

/**
 * The busy ring, 18 across with a 2.2 stroke, in the label's colour: white on the light theme's green, the
 * near-black on-primary on the dark theme's lighter green, where white would read worse.
 */
export function BusyRing(props: {
  color: string;
  label: string;
  size?: number;
  stroke?: number;
  testID?: string;
}): ReactNode {
  const size = props.size ?? 18;
  // The initialiser function runs once, so every render shares one animated value and a re-render
  // does not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  // One turn takes 800 ms at constant speed: at 400 ms the value is 0.5, which the interpolation
  // below maps to 180deg. Since 0deg and 360deg look alike, the loop restarts without a visible
  // jump. The cleanup stops it when the ring unmounts, as when loading ends.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 800, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={props.testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={props.label}
      accessibilityState={{ busy: true }}
      style={[
        { width: size, height: size, borderRadius: size / 2, borderWidth: props.stroke ?? 2.2 },
        styles.ring,
        // Each side named: a shorthand colour would cover the open quarter on the web.
        {
          borderLeftColor: props.color,
          borderRightColor: props.color,
          borderBottomColor: props.color,
          transform: [{ rotate }],
        },
      ]}
    />
  );
}

export function BButton(props: {
  label: string;
  /** Absent: the button is disabled. */
  onPress?: () => void;
  variant?: BButtonVariant;
  icon?: IconName;
  loading?: boolean;
  fullWidth?: boolean;
  compact?: boolean;
  /** Stretches to share a row with other flexible buttons. */
  flex?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** What pressing does, when the label alone does not say (a hint printed beside the button). */
  accessibilityHint?: string;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const variant = props.variant ?? 'primary';
  const colors = _buttonColors(theme, variant);
  const disabled = props.onPress === undefined;
  const busy = props.loading === true;
  // Busy blocks presses just as a missing action does, so a second press cannot start the work
  // again while `loading` is true.
  const inactive = disabled || busy;
  const compact = props.compact === true;
  const height = compact ? 44 : 54;
  // Inactive buttons lose the shadow too, as their fill is drawn at 0.45 opacity.
  const shadow = variant === 'primary' && !inactive && !theme.binora.isDark;
  const labelStyle = textStyleOf(theme, compact ? 'bodyStrong' : 'heading', { color: colors.label });
  const stretch = props.fullWidth || props.flex;

  // The fill is a layer of its own behind the content, so that fading it leaves the label and ring
  // alone. With no action the fill goes to 0.45 and the label to 0.6; while busy the fill fades
  // but the ring keeps its full colour. The radius is half the height, 27 for 54 or 22 for
  // compact, which keeps the ends round.
  const body = (
    <View
      testID={props.testID ? `${props.testID}.body` : undefined}
      style={[
        styles.body,
        {
          height,
          paddingHorizontal: compact ? 18 : 24,
          borderRadius: height / 2,
          borderWidth: colors.border ? 1 : 0,
          borderColor: colors.border,
        },
        stretch ? styles.stretch : undefined,
        shadow ? { boxShadow: `0px 6px 18px ${withAlpha(theme.binora.palette.primary, 0.28)}` } : undefined,
      ]}
    >
      <View
        testID={props.testID ? `${props.testID}.fill` : undefined}
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: colors.fill, borderRadius: height / 2, opacity: inactive ? 0.45 : 1 },
        ]}
      />
      {busy ? (
        <BusyRing
          color={colors.label}
          label={props.label}
          testID={props.testID ? `${props.testID}.busy` : undefined}
        />
      ) : (
        <View
          testID={props.testID ? `${props.testID}.content` : undefined}
          style={[styles.row, { opacity: disabled ? 0.6 : 1 }]}
        >
          {props.icon ? (
            <BIcon name={props.icon} size={19} color={colors.label} style={{ marginEnd: 9 }} />
          ) : undefined}
          <Text numberOfLines={1} ellipsizeMode="tail" style={[labelStyle, styles.centerText]}>
            {props.label}
          </Text>
        </View>
      )}
    </View>
  );

  // Shared by both wrappers, so the role, name and test id stay the same when the button turns
  // busy or disabled.
  const a11y = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: props.accessibilityLabel ?? props.label,
    accessibilityHint: props.accessibilityHint,
    accessibilityState: { disabled, busy },
    testID: props.testID,
  };
  // `fullWidth` wins over `flex` when both are set, and with neither the button hugs its content
  // at the start edge. The caller's style comes last and can override these.
  const outer = [
    props.fullWidth ? styles.stretch : props.flex ? styles.flex : styles.selfStart,
    props.containerStyle,
  ];
  if (inactive) {
    return (
      <View {...a11y} accessible aria-disabled style={outer} pointerEvents="none">
        {body}
      </View>
    );
  }
  return (
    <PressScale
      {...a11y}
      style={outer}
      onPress={() => {
        // The haptic comes before the action, so it does not wait on whatever the action does.
        hapticTap();
        props.onPress?.();
      }}
    >
      {body}
    </PressScale>
  );
}

/**
 * The ring's transparent top side is the gap that makes its rotation visible.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  stretch: { alignSelf: 'stretch' },
  flex: { flex: 1 },
  selfStart: { alignSelf: 'flex-start' },
  centerText: { textAlign: 'center', flexShrink: 1 },
  body: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  ring: { borderTopColor: 'transparent' },
});
