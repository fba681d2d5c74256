import type { ReactNode } from 'react';
import { Platform, type StyleProp, Text, type TextProps, type TextStyle } from 'react-native';

import type { TextDirection } from '@/core/i18n/app_locale';
import {
  type AppThemeData,
  type FontWeight,
  kitText,
  SCRIPT_FONT_FAMILY,
  type TextStyleName,
  type TextStyleToken,
} from '@/core/theme/app_theme';
import { useDirection } from '@/widgets/direction';
import { useAppTheme } from '@/widgets/use_app_theme';

/** The kit's own text sizes beside the theme's styles; every text on screen is one of these. */
const _kitVariants = {
  /** Field labels and small captions over a control. */
  label: { fontSize: 13.5, fontWeight: '600' },
  /** Section titles over a group of cards. */
  section: { fontSize: 12.5, fontWeight: '700', letterSpacing: 0.6 },
  /** The line under a heading, the message of an empty or error view. */
  subtitle: { fontSize: 14.5 },
  /** A line of body text inside a card. */
  body: { fontSize: 14 },
  /** Small muted lines: addresses, hints, references. */
  caption: { fontSize: 12.5 },
  small: { fontSize: 12 },
  micro: { fontSize: 11, fontWeight: '600' },
  /** Rows of a settings list. */
  callout: { fontSize: 15 },
  /** A larger line that leads a card: a language's own name. */
  lead: { fontSize: 18, fontWeight: '600' },
  button: { fontSize: 16, fontWeight: '600', letterSpacing: -0.2 },
  buttonCompact: { fontSize: 14.5, fontWeight: '600', letterSpacing: -0.2 },
  pill: { fontSize: 12.5, fontWeight: '600', letterSpacing: -0.1 },
  pillCompact: { fontSize: 11.5, fontWeight: '600', letterSpacing: -0.1 },
  message: { fontSize: 14, fontWeight: '500' },
} as const satisfies Record<string, Omit<TextStyleToken, 'color'>>;

/** Taller lines than the default for the right-to-left script where a variant's text runs over lines. */
const _scriptLineFactors: Partial<Record<keyof typeof _kitVariants, number>> = { subtitle: 2.0, body: 1.9 };

export type BTextVariant = TextStyleName | keyof typeof _kitVariants;

export type BTextTone =
  | 'default'
  | 'muted'
  | 'primary'
  | 'onPrimary'
  | 'onPrimaryContainer'
  | 'secondary'
  | 'onSecondaryContainer'
  | 'error'
  | 'warning'
  | 'outline';

function _toneColor(theme: AppThemeData, tone: BTextTone): string {
  const p = theme.binora.palette;
  switch (tone) {
    case 'default':
      return p.onSurface;
    case 'muted':
      return p.onSurfaceVariant;
    case 'primary':
      return theme.binora.primaryStrong;
    case 'onPrimary':
      return p.onPrimary;
    case 'onPrimaryContainer':
      return p.onPrimaryContainer;
    case 'secondary':
      return p.secondary;
    case 'onSecondaryContainer':
      return p.onSecondaryContainer;
    case 'error':
      return p.error;
    case 'warning':
      return theme.binora.warningText;
    case 'outline':
      return p.outline;
  }
}

/**
 * The style of a variant in the active theme: the theme's styles already carry the script's family and line
 * heights; the kit's own sizes get them here. A weight given for emphasis is dropped for the right-to-left
 * script, whose one bundled weight is regular.
 */
export function textStyleOf(
  theme: AppThemeData,
  variant: BTextVariant,
  options: { weight?: FontWeight; color?: string; script?: boolean } = {},
): TextStyle {
  const themed = (theme.binora.textTheme as Record<string, TextStyleToken | undefined>)[variant];
  const base: TextStyleToken = themed
    ? { ...themed }
    : kitText(
        theme,
        { ..._kitVariants[variant as keyof typeof _kitVariants] },
        _scriptLineFactors[variant as keyof typeof _kitVariants],
      );
  if (options.weight !== undefined && !theme.binora.scriptFamily) base.fontWeight = options.weight;
  if (options.script && !theme.binora.scriptFamily) {
    // A Thaana text in a left-to-right interface: the script's family and its taller line all the same.
    base.fontFamily = SCRIPT_FONT_FAMILY;
    base.fontWeight = '400';
    base.lineHeight = Math.round(base.fontSize * 2 * 100) / 100;
  }
  base.color = options.color ?? base.color ?? theme.binora.palette.onSurface;
  return base as TextStyle;
}

export type BTextAlign = 'start' | 'center' | 'end';

/** A text in one of the kit's variants, coloured by a tone of the palette and aligned by the layout's direction. */
export function BText(
  props: Omit<TextProps, 'style'> & {
    variant?: BTextVariant;
    tone?: BTextTone;
    /** A colour outside the palette's roles (a category's own colour); wins over the tone. */
    color?: string;
    weight?: FontWeight;
    /** Default: the start of the layout's direction, so a Latin value in a Dhivehi screen still starts right. */
    align?: BTextAlign;
    /** A text laid out in a direction of its own, whatever the screen's (a language's own name). */
    direction?: TextDirection;
    /** The language of a text that is not in the interface's language, for screen readers. */
    lang?: string;
    /** Thaana text shown whatever the interface language: always in the script's font. */
    script?: boolean;
    strike?: boolean;
    opacity?: number;
    style?: StyleProp<TextStyle>;
    children?: ReactNode;
  },
): ReactNode {
  const theme = useAppTheme();
  const layout = useDirection();
  const {
    variant = 'bodyMedium',
    tone = 'default',
    color,
    weight,
    align = 'start',
    direction,
    lang,
    script,
    strike,
    opacity,
    style,
    ...rest
  } = props;
  const own = direction ?? layout;
  const textAlign: TextStyle['textAlign'] =
    align === 'center' ? 'center' : (align === 'start') === (own === 'rtl') ? 'right' : 'left';
  const web = Platform.OS === 'web' ? { dir: direction, lang } : {};
  // A heading without a level would be the browser's h1: a page has one, its title; others are sections.
  const heading = rest.accessibilityRole === 'header' || rest.role === 'heading';
  const level =
    heading && (rest as Record<string, unknown>)['aria-level'] === undefined ? { 'aria-level': 2 } : {};
  return (
    <Text
      {...rest}
      {...level}
      {...web}
      style={[
        textStyleOf(theme, variant, { weight, script, color: color ?? _toneColor(theme, tone) }),
        { textAlign },
        direction ? { writingDirection: direction } : undefined,
        strike ? { textDecorationLine: 'line-through' } : undefined,
        opacity !== undefined ? { opacity } : undefined,
        style,
      ]}
    />
  );
}
