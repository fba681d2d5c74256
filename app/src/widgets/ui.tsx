/*
 * Draws the app's shared controls and surfaces: icons, buttons, cards, pills, fields, sheets,
 * segments, bars and dialogs. The components take their colours and text styles from the app
 * theme, and the layout direction decides how texts align and which icons are mirrored. Press
 * handling goes through `_PressScale` for buttons, icon buttons and tappable cards, while segments
 * use a plain `Pressable` with an animated fill. Components keep short-lived visual state such as
 * press, focus and animation progress; a field's text and a segment's choice stay with the caller,
 * which must pass the new value back in after a change callback.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import { type ComponentProps, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderEvent,
  Keyboard,
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type AppThemeData, blend, kitText, type TextStyleToken, withAlpha } from '@/core/theme/app_theme';

import { useDirection } from './direction';
import { showSheet } from './overlays';
import { useAppTheme } from './use_app_theme';
import { useT } from './use_t';

/**
 * Taken from the icon component's own props, so a misspelt glyph name fails at compile time
 * instead of drawing a missing glyph.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Icons that point along the reading direction; they are mirrored by hand in right-to-left layouts. */
const _directionalIcons = new Set<string>([
  'chevron-left',
  'chevron-right',
  'arrow-left',
  'arrow-right',
  'arrow-top-right',
  'menu-right',
  'menu-left',
  'send',
  'page-next-outline',
  'page-previous-outline',
]);

/**
 * Mirrors by scaling the glyph to -1 on the horizontal axis, and does so just when the layout is
 * right to left and the icon counts as directional. With 'send' in a right-to-left layout the
 * transform applies; with a glyph outside the set it does not, unless the caller asks for it.
 */
export function BIcon(props: {
  name: IconName;
  size: number;
  color: string;
  /** Mirror in right-to-left layouts; on by default for the arrow and chevron glyphs. */
  directional?: boolean;
  /**
   * Applied after the mirroring style. A `transform` given here replaces the mirror instead of
   * adding to it, because React Native keeps the last `transform` when it flattens styles.
   */
  style?: StyleProp<TextStyle>;
}): ReactNode {
  const rtl = useDirection() === 'rtl';
  // An explicit `false` must win over the set, hence `??` and not `||`: a caller can keep an arrow
  // unmirrored even though its name is listed.
  const directional = props.directional ?? _directionalIcons.has(props.name);
  return (
    <MaterialCommunityIcons
      // Decorative: the glyph is a private-use character; the control around it carries the name.
      aria-hidden
      importantForAccessibility="no"
      name={props.name}
      size={props.size}
      color={props.color}
      style={[rtl && directional ? { transform: [{ scaleX: -1 }] } : undefined, props.style]}
    />
  );
}

/**
 * Fire and forget: callers do not wait for the vibration, so it cannot delay the press action that
 * follows it. Buttons use 'light', segments use 'selection'.
 */
function _haptic(kind: 'light' | 'selection'): void {
  if (Platform.OS === 'web') return;
  const done =
    kind === 'light' ? Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light) : Haptics.selectionAsync();
  // Without this handler, a device that cannot play the feedback would raise an unhandled promise
  // rejection on a press.
  done.catch(() => {});
}

/**
 * Start alignment for texts that span their row: the browser would otherwise align each text by its own
 * script (a Latin name in a Dhivehi screen would sit on the left).
 */
function useStartAlign(): TextStyle {
  return { textAlign: useDirection() === 'rtl' ? 'right' : 'left' };
}

/**
 * Narrows the theme's text style to React Native's type; the cast changes nothing at run time.
 * `scriptLineFactor` is handed on untouched, so leaving it out lets `kitText` apply its own
 * default.
 */
function _textStyle(theme: AppThemeData, token: TextStyleToken, scriptLineFactor?: number): TextStyle {
  return kitText(theme, token, scriptLineFactor) as TextStyle;
}

/** Animates between successive colours; the value is the colour to draw. */
function useColorTransition(
  color: string,
  durationMs: number,
): Animated.AnimatedInterpolation<string> | string {
  // Starts at 1, the finished position, so nothing animates on mount. The lazy initialiser keeps
  // one `Animated.Value` for the component's whole life; a new one on each render would lose the
  // running animation.
  const [progress] = useState(() => new Animated.Value(1));
  // Holds the start and end colour of the current transition. Equal entries mean that no change
  // has happened yet, and the plain colour string is returned without an interpolation.
  const [pair, setPair] = useState<[string, string]>([color, color]);
  const latest = useRef(color);
  useEffect(() => {
    // The effect also runs on mount and when the duration changes. Comparing with the last colour
    // seen keeps those runs from starting a fade from a colour to itself.
    if (latest.current === color) return;
    setPair([latest.current, color]);
    // Recorded at once, so the next change starts from this colour. Going from A to B and then
    // back to A gives the pairs [A, B] and [B, A].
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

/** Press feedback: shrinks to 0.975 while a finger is down. */
export const _PressScale = function PressScale(props: {
  children?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'radio' | 'tab' | 'link';
  accessibilityState?: { selected?: boolean; disabled?: boolean; busy?: boolean };
  testID?: string;
  /**
   * Props not named above are passed on to the `Pressable`, which is how handlers added by a
   * wrapping component, such as a tooltip, get through. They are spread first, so the named props
   * set after them win.
   */
  [rest: string]: unknown;
}): ReactNode {
  const {
    children,
    onPress,
    onLongPress,
    onPressIn,
    onPressOut,
    style,
    accessibilityLabel,
    accessibilityRole,
    testID,
    ...rest
  } = props;
  const [pressed, setPressed] = useState(false);
  const [scale] = useState(() => new Animated.Value(1));
  // Starting a new timing on the same value replaces the running one and continues from the
  // current scale, so a quick tap turns back smoothly from wherever the shrink had got to. The
  // scale sits on the inner view, which leaves the touch area of the outer `Pressable` at its full
  // size. The native driver is left out on the web.
  useEffect(() => {
    Animated.timing(scale, {
      toValue: pressed ? 0.975 : 1,
      duration: 110,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [pressed, scale]);
  return (
    <Pressable
      {...rest}
      onPressIn={(event) => {
        setPressed(true);
        onPressIn?.(event);
      }}
      // A wrapping tooltip hides on press-out; it must still hear it.
      onPressOut={(event) => {
        setPressed(false);
        onPressOut?.(event);
      }}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityState={props.accessibilityState}
      testID={testID}
      style={style}
    >
      <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>
    </Pressable>
  );
};

/**
 * The constant and the type below share one name, so callers may write `BButtonStyle.ghost` or the
 * plain string 'ghost', and both type-check. A key added here also needs a case in
 * `_buttonColors`.
 */
export const BButtonStyle = {
  primary: 'primary',
  /** Filled with the primary container; no screen uses it yet. */
  tonal: 'tonal',
  ghost: 'ghost',
  /** Filled with the error container; no screen uses it yet. */
  danger: 'danger',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BButtonStyle = (typeof BButtonStyle)[keyof typeof BButtonStyle];

/**
 * The cases cover the whole union, so no default is needed. For the container styles, fill and
 * label fall back separately to the strong pair when the palette lacks a container colour.
 * `border` is set for 'ghost' alone, and `BButton` reads its presence to decide between a border
 * width of 1 and 0.
 */
function _buttonColors(
  theme: AppThemeData,
  style: BButtonStyle,
): { fill: string; label: string; border?: string } {
  const p = theme.binora.palette;
  switch (style) {
    case 'primary':
      return { fill: p.primary, label: p.onPrimary };
    case 'tonal':
      return { fill: p.primaryContainer ?? p.primary, label: p.onPrimaryContainer ?? p.onPrimary };
    case 'ghost':
      return { fill: 'transparent', label: p.onSurface, border: p.outlineVariant };
    case 'danger':
      return { fill: p.errorContainer ?? p.error, label: p.onErrorContainer ?? p.onError };
  }
}

/** The busy button's ring, 18 across with a 2.2 stroke; Paper's indicator draws its stroke at a tenth of its size. */
const _ButtonSpinner = function ButtonSpinner(props: {
  color: string;
  label: string;
  testID?: string;
}): ReactNode {
  // Runs from 0 to 1 in 800 ms and then starts over. Linear easing together with 0deg and 360deg
  // looking the same hides the seam between two rounds; an eased curve would pulse once per turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 800,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped when the spinner leaves, which happens
    // as soon as `loading` turns false.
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
        styles.spinner,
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
};

/**
 * Builds one body and wraps it in one of two shells: a `_PressScale` when the button can be
 * pressed, a plain view when it is disabled or loading. The fill is a separate layer behind the
 * content, so an inactive button can fade its fill to 0.45 while the label or spinner keeps its
 * own opacity. While loading, the spinner takes the place of icon and label, and the label text
 * becomes the spinner's accessibility label.
 */
export function BButton(props: {
  label: string;
  /** Absent: the button is disabled. */
  onPress?: () => void;
  style?: BButtonStyle;
  icon?: IconName;
  loading?: boolean;
  fullWidth?: boolean;
  compact?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const style = props.style ?? 'primary';
  const colors = _buttonColors(theme, style);
  const disabled = props.onPress === undefined;
  const busy = props.loading === true;
  // A missing `onPress` and a running `loading` both block presses, but they stay apart for
  // drawing and for assistive technology: a loading button that has a handler reports busy, not
  // disabled.
  const inactive = disabled || busy;
  const compact = props.compact === true;
  // The radius is half of this, which gives fully round ends: 44 yields 22 and 54 yields 27. Body
  // and fill layer both derive their radius from it, so they keep the same outline.
  const height = compact ? 44 : 54;
  // The glow is for a filled, pressable button on a light theme. It is dropped once the button is
  // inactive, where it would show around a faded fill.
  const shadow = style === 'primary' && !inactive && !theme.binora.isDark;
  const labelStyle = _textStyle(theme, {
    fontSize: compact ? 14.5 : 16,
    fontWeight: '600',
    letterSpacing: -0.2,
    color: colors.label,
  });

  const body = (
    <View
      testID={props.testID ? `${props.testID}.body` : undefined}
      style={[
        styles.buttonBody,
        {
          height,
          paddingHorizontal: compact ? 18 : 24,
          borderRadius: height / 2,
          borderWidth: colors.border ? 1 : 0,
          borderColor: colors.border,
        },
        props.fullWidth ? styles.stretch : undefined,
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
        <_ButtonSpinner
          testID={props.testID ? `${props.testID}.busy` : undefined}
          color={colors.label}
          label={props.label}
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

  // Shared by both shells, so label, role, state and test ID stay the same when the button
  // switches between active and inactive. The inner parts derive their test IDs from the same one
  // with the suffixes `.body`, `.fill`, `.content` and `.busy`.
  const a11y = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: props.accessibilityLabel ?? props.label,
    accessibilityState: { disabled, busy },
    testID: props.testID,
  };
  // `containerStyle` comes last, so a caller can override the default alignment.
  const outer = [props.fullWidth ? styles.stretch : styles.selfStart, props.containerStyle];
  // With `pointerEvents` set to none, neither this view nor its children take touches. It needs
  // `accessible` set by hand to be read as one element, which a `Pressable` is by default.
  if (inactive) {
    return (
      <View {...a11y} accessible style={outer} pointerEvents="none">
        {body}
      </View>
    );
  }
  return (
    <_PressScale
      {...a11y}
      style={outer}
      onPress={() => {
        // The feedback comes before the callback, so it is requested even when the callback
        // navigates away or throws.
        _haptic('light');
        props.onPress?.();
      }}
    >
      {body}
    </_PressScale>
  );
}

/**
 * A highlight colour tints the surface slightly, gives the border the same hue at 0.35 alpha and
 * widens it from 1 to 1.5. When the highlight changes, both colours fade over 160 ms. Without
 * `onPress` the card is returned bare; with it, the same card is wrapped in `_PressScale`.
 */
export function BCard(props: {
  children?: ReactNode;
  /** Inner inset. */
  padding?: number | { horizontal?: number; vertical?: number };
  onPress?: () => void;
  highlight?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const background = props.highlight ? blend(props.highlight, p.surface, 0.06) : p.surface;
  const border = props.highlight ? withAlpha(props.highlight, 0.35) : p.outlineVariant;
  // Both transitions are hooks, so they must stay above the early return further down and run
  // whether or not the card is highlighted.
  const animatedBackground = useColorTransition(background, 160);
  const animatedBorder = useColorTransition(border, 160);
  // A number insets all four sides. An object sets each axis on its own, and an axis left out gets
  // no inset; without the prop the children touch the border.
  const padding =
    typeof props.padding === 'number'
      ? { padding: props.padding }
      : { paddingHorizontal: props.padding?.horizontal, paddingVertical: props.padding?.vertical };
  // In a tappable card, `style` and `testID` belong to the outer `_PressScale` and are left off
  // here. Setting them on both would apply margins twice and make the test ID ambiguous.
  const card = (
    <Animated.View
      testID={props.onPress ? undefined : props.testID}
      style={[
        {
          backgroundColor: animatedBackground,
          borderColor: animatedBorder,
          borderWidth: props.highlight ? 1.5 : 1,
          borderRadius: 24,
        },
        theme.binora.isDark ? undefined : styles.cardShadow,
        padding,
        props.onPress ? undefined : props.style,
      ]}
    >
      {props.children}
    </Animated.View>
  );
  if (!props.onPress) return card;
  return (
    <_PressScale
      onPress={props.onPress}
      style={props.style}
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
    >
      {card}
    </_PressScale>
  );
}

/**
 * Sizes itself to its content and starts at the row's start edge. Icon and label share the
 * foreground colour, and the label is cut to one line.
 */
export function BPill(props: {
  label: string;
  background?: string;
  foreground?: string;
  icon?: IconName;
  compact?: boolean;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const compact = props.compact === true;
  // The explicit colour wins, then the variant colour, then the plain one that ends the chain. The
  // background below follows the same order, so a palette without the optional entries still gives
  // a usable pair.
  const fg = props.foreground ?? p.onSurfaceVariant ?? p.onSurface;
  const bg = props.background ?? p.surfaceContainerHighest ?? p.surface;
  return (
    <View
      testID={props.testID}
      style={[
        styles.pill,
        {
          backgroundColor: bg,
          paddingHorizontal: compact ? 9 : 12,
          paddingVertical: compact ? 4 : 6,
        },
      ]}
    >
      {props.icon ? (
        <BIcon name={props.icon} size={compact ? 12 : 14} color={fg} style={{ marginEnd: 5 }} />
      ) : undefined}
      <Text
        numberOfLines={1}
        style={_textStyle(theme, {
          fontSize: compact ? 11.5 : 12.5,
          fontWeight: '600',
          letterSpacing: -0.1,
          color: fg,
        })}
      >
        {props.label}
      </Text>
    </View>
  );
}

/**
 * The outer view stretches across its parent, which gives the start alignment a full row to work
 * in. `style` is applied after the default bottom margin of 12 and can replace it.
 */
export function BSectionLabel(props: { text: string; style?: StyleProp<ViewStyle> }): ReactNode {
  const theme = useAppTheme();
  const start = useStartAlign();
  return (
    <View style={[styles.stretch, { marginBottom: 12 }, props.style]}>
      <Text
        accessibilityRole="header"
        style={[
          _textStyle(theme, {
            fontSize: 12.5,
            fontWeight: '700',
            letterSpacing: 0.6,
            color: theme.binora.palette.onSurfaceVariant,
          }),
          start,
        ]}
      >
        {props.text}
      </Text>
    </View>
  );
}

export function BHeading(props: {
  title: string;
  /**
   * Checked against `undefined`, so an empty string still renders a subtitle text with its top
   * margin of 6. Leave the prop out to get no subtitle at all.
   */
  subtitle?: string;
  style?: StyleProp<ViewStyle>;
}): ReactNode {
  const theme = useAppTheme();
  const start = useStartAlign();
  return (
    <View style={props.style}>
      <Text accessibilityRole="header" style={[theme.binora.textTheme.headlineSmall as TextStyle, start]}>
        {props.title}
      </Text>
      {props.subtitle !== undefined ? (
        <Text
          style={[
            _textStyle(theme, { fontSize: 14.5, color: theme.binora.palette.onSurfaceVariant }, 2.0),
            { marginTop: 6 },
            start,
          ]}
        >
          {props.subtitle}
        </Text>
      ) : undefined}
    </View>
  );
}

/**
 * Gives the keyboard's current height, or 0 while it is hidden. The hook starts at 0, so a
 * keyboard that was already open on mount is counted from its next show event.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, which lets the layout change along with it.
    // Other platforms listen to the events sent after the move.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    // Both subscriptions are removed on unmount; otherwise a closed sheet would go on receiving
    // keyboard events and setting state.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The surface of every bottom sheet. Open one with `BSheet.show`. */
export function BSheet(props: { children?: ReactNode; testID?: string }): ReactNode {
  const theme = useAppTheme();
  // The bottom inset counts while the keyboard is closed. With an inset of 34 and a keyboard of
  // 300, the open state pads 300 outside and 0 inside, and the closed state 0 outside and 34
  // inside. Adding both would leave a gap above the keyboard.
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return (
    // Both levels shrink to the sheet's slot, so a tall content scrolls instead of running off the screen.
    <View testID={props.testID} style={{ paddingBottom: keyboard, flexShrink: 1 }}>
      <View
        style={{
          flexShrink: 1,
          backgroundColor: theme.binora.sheet.background,
          borderTopLeftRadius: theme.binora.sheet.topRadius,
          borderTopRightRadius: theme.binora.sheet.topRadius,
          paddingBottom: keyboard > 0 ? 0 : insets.bottom,
          overflow: 'hidden',
        }}
      >
        <ScrollView
          bounces={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 20 }}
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

/**
 * Opens `build(close)` as a modal bottom sheet; resolves with the value it was closed with, or `undefined`
 * when it was dismissed (backdrop, drag down, back).
 */
BSheet.show = showSheet;

export type Capitalisation = 'none' | 'words' | 'characters';

/**
 * The look every text field of the kit shares: its label and message, the filled row whose border tells focus
 * and error, and the input's text. Each field adds its own content to the row.
 */
export function useFieldChrome(
  error: string | undefined,
  focused: boolean,
): {
  /** The row's inner padding; a thicker border must not move the text, so it shrinks by what the border takes. */
  inset: number;
  fontSize: number;
  text: TextStyle;
  label: StyleProp<TextStyle>;
  message: StyleProp<TextStyle>;
  /**
   * The border width is 0 when there is neither focus nor error, and the colour is then
   * transparent, so an idle row shows its fill alone.
   */
  row: ViewStyle;
  /**
   * Direction and alignment are both set, so the caret and an empty field follow the screen's
   * language and not the typed script. On the web the browser's own focus outline is switched off,
   * since the row's border already shows focus.
   */
  input: StyleProp<TextStyle>;
} {
  const theme = useAppTheme();
  const direction = useDirection();
  const kit = theme.binora;
  const start = useStartAlign();
  // Error is tested first and focus second, so a focused field with an error keeps the error look.
  // The test is for truthiness: an empty string counts as no error.
  const border = error
    ? focused
      ? kit.input.focusedErrorBorder
      : kit.input.errorBorder
    : focused
      ? kit.input.focusedBorder
      : undefined;
  const fontSize = 16;
  const text = _textStyle(theme, { fontSize, color: kit.palette.onSurface }, 1.9);
  // With a content padding of 16 and a border 2 wide, the inset is 14 and the text still starts 16
  // from the edge. Without a border it is the full 16.
  const inset = kit.input.contentPadding - (border?.width ?? 0);
  return {
    inset,
    fontSize,
    text,
    label: [
      _textStyle(theme, { fontSize: 13.5, fontWeight: '600', color: kit.palette.onSurfaceVariant }),
      styles.fieldLabel,
      start,
    ],
    message: [_textStyle(theme, { fontSize: 12.5, color: kit.palette.error }), styles.fieldMessage, start],
    row: {
      backgroundColor: kit.input.fill,
      borderRadius: kit.input.radius,
      borderWidth: border?.width ?? 0,
      borderColor: border?.color ?? 'transparent',
    },
    input: [
      text,
      {
        paddingVertical: inset,
        textAlign: direction === 'rtl' ? 'right' : 'left',
        writingDirection: direction,
      },
      Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined,
    ],
  };
}

/**
 * A controlled input: the text lives with the caller, while focus, validation message and the
 * edited flag live here. The current error feeds `useFieldChrome` for the border, serves as the
 * accessibility hint and appears under the row, where it is announced politely when it shows up.
 */
export function BField(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  error?: string;
  keyboardType?: KeyboardTypeOptions;
  lines?: number;
  prefix?: string;
  /** Checked when the field loses focus after an edit; its message shows until the next edit. */
  validator?: (value: string) => string | undefined;
  capitalisation?: Capitalisation;
  autoComplete?: ComponentProps<typeof TextInput>['autoComplete'];
  onSubmitEditing?: () => void;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const direction = useDirection();
  const kit = theme.binora;
  const [focused, setFocused] = useState(false);
  const [validation, setValidation] = useState<string | undefined>(undefined);
  const [edited, setEdited] = useState(false);
  // The caller's error takes precedence over the validator's message. Because of `??`, even an
  // empty string from the caller hides that message; pass `undefined` to let it through.
  const error = props.error ?? validation;
  // Zero and negative counts become 1. More than one line switches to multiline with a minimum
  // height of the lines plus both insets: 3 lines at a line height of 22.4 with an inset of 14
  // give 67.2 + 28 = 95.2. The fallback line height is font size times 1.4, so 16 gives 22.4.
  const lines = Math.max(1, props.lines ?? 1);
  const chrome = useFieldChrome(error, focused);
  const { inset, text: textStyle } = chrome;
  return (
    <View style={styles.stretch}>
      <Text style={chrome.label}>{props.label}</Text>
      <View
        style={[
          styles.row,
          chrome.row,
          { paddingHorizontal: inset, alignItems: lines > 1 ? 'flex-start' : 'center' },
        ]}
      >
        {props.prefix ? (
          // The prefix's own trailing blank would fall on the wrong side in right to left: the gap is a margin,
          // a physical one, since the web lays a Latin prefix out in its own direction.
          <Text
            style={[
              textStyle,
              { color: kit.palette.onSurfaceVariant, paddingVertical: inset },
              direction === 'rtl' ? { marginLeft: 5 } : { marginRight: 5 },
            ]}
          >
            {props.prefix.trimEnd()}
          </Text>
        ) : undefined}
        <TextInput
          testID={props.testID}
          accessibilityLabel={props.label}
          accessibilityHint={error}
          value={props.value}
          onChangeText={(text) => {
            setEdited(true);
            // An old message goes away on the first keystroke, so the user is not told off while
            // correcting the text. An error passed in by the caller is not touched and stays until
            // the caller removes it.
            setValidation(undefined);
            props.onChangeText(text);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            // Passing through an untouched field shows no error. Once edited, the flag stays set,
            // so each later blur checks again. The validator sees `props.value`, which means the
            // caller must have stored the last edit; a result of `undefined` clears the message.
            if (edited && props.validator) setValidation(props.validator(props.value));
          }}
          placeholder={props.hint}
          placeholderTextColor={kit.input.hintColor}
          keyboardType={props.keyboardType}
          autoCapitalize={props.capitalisation ?? 'none'}
          autoComplete={props.autoComplete}
          onSubmitEditing={props.onSubmitEditing}
          multiline={lines > 1}
          numberOfLines={lines > 1 ? lines : undefined}
          secureTextEntry={false}
          editable
          style={[
            chrome.input,
            {
              flex: 1,
              minHeight:
                lines > 1 ? lines * (textStyle.lineHeight ?? chrome.fontSize * 1.4) + 2 * inset : undefined,
              textAlignVertical: lines > 1 ? 'top' : 'center',
            },
          ]}
        />
      </View>
      {error ? (
        <Text accessibilityLiveRegion="polite" style={chrome.message}>
          {error}
        </Text>
      ) : undefined}
    </View>
  );
}

/**
 * Adds the bottom safe area to its own padding so the content stays clear of the system's gesture
 * area: an inset of 34 gives 54 at the bottom and 20 on the other sides. `paddingBottom` wins over
 * the general `padding`.
 */
export function BActionBar(props: { children?: ReactNode; style?: StyleProp<ViewStyle> }): ReactNode {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const kit = theme.binora;
  return (
    <View
      style={[
        {
          backgroundColor: kit.scaffoldBackground,
          borderTopWidth: 1,
          borderTopColor: kit.palette.outlineVariant,
          padding: 20,
          paddingBottom: 20 + insets.bottom,
          boxShadow: kit.isDark ? '0px 8px 24px rgba(0, 0, 0, 0.4)' : '0px 10px 28px rgba(15, 26, 20, 0.102)',
        },
        props.style,
      ]}
    >
      {props.children}
    </View>
  );
}

/**
 * Draws a round button around a `BIcon` and adds a tooltip when a non-empty text is given. The
 * glyph scales with the button: the default 40 gives 40 * 0.48 = 19.2, rounded to 19.
 */
export function BIconButton(props: {
  icon: IconName;
  onPress?: () => void;
  tooltip?: string;
  background?: string;
  color?: string;
  size?: number;
  /** Mirror the glyph in right-to-left layouts (arrows and chevrons are mirrored anyway). */
  directional?: boolean;
  /**
   * Falls back to the tooltip text. An icon has no readable text of its own, so give at least one
   * of the two or the button has no name for a screen reader.
   */
  accessibilityLabel?: string;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const size = props.size ?? 40;
  const button = (
    <_PressScale
      onPress={props.onPress}
      accessibilityLabel={props.accessibilityLabel ?? props.tooltip}
      accessibilityState={{ disabled: props.onPress === undefined }}
      testID={props.testID}
    >
      <View
        style={[
          styles.center,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: props.background ?? p.surfaceContainerHighest ?? p.surface,
          },
        ]}
      >
        <BIcon
          name={props.icon}
          size={Math.round(size * 0.48)}
          color={props.color ?? p.onSurface}
          directional={props.directional}
        />
      </View>
    </_PressScale>
  );
  // `_PressScale` has to be the tooltip's direct child, since it forwards the handlers the tooltip
  // adds. An empty string counts as no tooltip.
  if (!props.tooltip) return button;
  return (
    <Tooltip title={props.tooltip} enterTouchDelay={Platform.OS === 'web' ? 500 : undefined}>
      {button}
    </Tooltip>
  );
}

function SegmentCell<T>(props: {
  value: T;
  label: string;
  selected: boolean;
  onChange: (value: T) => void;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  // The unselected fill is the surface colour at zero alpha and not 'transparent', which stands
  // for transparent black: fading from that would pass through a grey tone on a light theme.
  const background = useColorTransition(props.selected ? p.surface : withAlpha(p.surface, 0), 160);
  return (
    <Pressable
      style={styles.segmentCell}
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected, checked: props.selected }}
      onPress={() => {
        // Pressing the segment that is already selected also vibrates and calls `onChange`, so
        // callers should accept the value they already have.
        _haptic('selection');
        props.onChange(props.value);
      }}
    >
      <Animated.View
        style={[
          styles.segmentFill,
          { backgroundColor: background },
          props.selected && !theme.binora.isDark ? styles.cardShadow : undefined,
        ]}
      >
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            _textStyle(theme, {
              fontSize: 13.5,
              fontWeight: '600',
              color: props.selected ? p.onSurface : p.onSurfaceVariant,
            }),
            styles.centerText,
          ]}
        >
          {props.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** A segmented choice; keeps no selection of its own: the caller rebuilds it with the new value. */
export function BSegment<T>(props: {
  /**
   * Pairs of value and label, drawn in the given order. Cells are keyed by position because values
   * of any type may not make usable keys; reordering the options therefore hands a cell's
   * animation state to its new occupant.
   */
  options: readonly (readonly [T, string])[];
  /**
   * Compared with `Object.is`, so object values must be the same instance, not just equal in
   * content. A value that matches no option leaves the whole track unselected.
   */
  selected: T;
  onChange: (value: T) => void;
  accessibilityLabel?: string;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  return (
    <View
      testID={props.testID}
      accessibilityRole="radiogroup"
      accessibilityLabel={props.accessibilityLabel}
      style={[styles.row, styles.segmentTrack, { backgroundColor: p.surfaceContainerHighest ?? p.surface }]}
    >
      {props.options.map(([value, label], index) => (
        <SegmentCell
          key={index}
          value={value}
          label={label}
          selected={Object.is(value, props.selected)}
          onChange={props.onChange}
        />
      ))}
    </View>
  );
}

/** A flat top bar in the app-bar style: back button (mirrored in right to left), title at the start, actions. */
export function BTopBar(props: {
  /**
   * The title text is rendered even when empty, because its `flex: 1` is what pushes the actions
   * to the far end.
   */
  title?: string;
  onBack?: () => void;
  backLabel?: string;
  actions?: ReactNode;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  // The top inset is added to both the padding and the minimum height, since padding counts
  // towards the height. An inset of 24 gives a bar of 80, which leaves the usual 56 for the
  // content.
  const insets = useSafeAreaInsets();
  // The title's start margin subtracts the bar's own side padding of 8: a `titleSpacing` of 20
  // gives a margin of 12, and 8 + 12 puts the title 20 from the edge. With a back button the
  // margin is 12 after the button instead.
  const bar = theme.binora.appBar;
  const start = useStartAlign();
  return (
    <View
      style={[
        styles.row,
        {
          backgroundColor: bar.background,
          paddingTop: insets.top,
          minHeight: 56 + insets.top,
          paddingHorizontal: 8,
        },
      ]}
    >
      {props.onBack ? (
        <BIconButton
          icon="arrow-left"
          onPress={props.onBack}
          accessibilityLabel={props.backLabel ?? t('common.close')}
          background="transparent"
          color={bar.foreground}
        />
      ) : undefined}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[
          _textStyle(theme, bar.title, 1.8),
          { flex: 1, marginStart: props.onBack ? 12 : bar.titleSpacing - 8 },
          start,
        ]}
      >
        {props.title ?? ''}
      </Text>
      {props.actions ? (
        <View style={[styles.row, { gap: 4, marginEnd: 4 }]}>{props.actions}</View>
      ) : undefined}
    </View>
  );
}

/** The dialog surface: title, content, actions at the end. Open one with `showDialog`. */
export function BDialog(props: {
  title?: string;
  children?: ReactNode;
  actions?: ReactNode;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const start = useStartAlign();
  const kit = theme.binora;
  return (
    <View
      testID={props.testID}
      accessibilityViewIsModal
      style={{ backgroundColor: kit.dialog.background, borderRadius: kit.dialog.radius, padding: 24 }}
    >
      {props.title ? (
        <Text
          accessibilityRole="header"
          style={[_textStyle(theme, kit.dialog.title, 1.8), { marginBottom: 14 }, start]}
        >
          {props.title}
        </Text>
      ) : undefined}
      {props.children}
      {props.actions ? (
        <View style={[styles.row, { justifyContent: 'flex-end', gap: 10, marginTop: 22, flexWrap: 'wrap' }]}>
          {props.actions}
        </View>
      ) : undefined}
    </View>
  );
}

/** Body text in the theme's body style, coloured on-surface variant when `muted`. */
export function BText(props: {
  children?: ReactNode;
  muted?: boolean;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}): ReactNode {
  const theme = useAppTheme();
  return (
    <Text
      numberOfLines={props.numberOfLines}
      style={[
        theme.binora.textTheme.bodyMedium as TextStyle,
        props.muted ? { color: theme.binora.palette.onSurfaceVariant } : undefined,
        props.style,
      ]}
    >
      {props.children}
    </Text>
  );
}

/**
 * Static parts that do not depend on the theme; colours and sizes that vary are merged in by the
 * components. The radius of 999 exceeds half of the pill's and track's height and so gives round
 * ends at whatever height the text takes. The spinner's transparent top border is the gap in its
 * ring, and the component must leave that side uncoloured for the rotation to be visible.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  stretch: { alignSelf: 'stretch' },
  fieldLabel: { marginBottom: 6, paddingHorizontal: 4 },
  fieldMessage: { marginTop: 6, paddingHorizontal: 4 },
  selfStart: { alignSelf: 'flex-start' },
  centerText: { textAlign: 'center', flexShrink: 1 },
  buttonBody: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  cardShadow: { boxShadow: '0px 6px 24px rgba(15, 26, 20, 0.051), 0px 1px 3px rgba(15, 26, 20, 0.031)' },
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 999 },
  spinner: { width: 18, height: 18, borderRadius: 9, borderWidth: 2.2, borderTopColor: 'transparent' },
  dragBar: { alignSelf: 'center', width: 44, height: 4, borderRadius: 2, marginBottom: 20 },
  segmentTrack: { borderRadius: 999, padding: 4 },
  segmentCell: { flex: 1 },
  segmentFill: { borderRadius: 999, paddingVertical: 10, paddingHorizontal: 8, alignItems: 'center' },
});
