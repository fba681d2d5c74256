import type { ReactNode } from 'react';
import { Platform, type StyleProp, Text, type TextProps, type TextStyle } from 'react-native';

import type { TextDirection } from '@/core/i18n/app_locale';
import { type AppThemeData, type FontWeight, presetStyle, type TextPreset } from '@/core/theme/app_theme';
import { useDirection } from '@/widgets/direction';
import { useAppTheme } from '@/widgets/use_app_theme';

/** A preset of the app's one text scale (`core/theme/text_theme.ts`): display, headline, title, heading, … */
export type BTextVariant = TextPreset;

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
 * The style of a preset in the active theme, for the kit's parts that draw text themselves (a field's input, a
 * button's label). In the right-to-left theme, or for a Thaana text shown in a left-to-right one, the
 * script's rule applies and a weight given for emphasis is dropped.
 */
export function textStyleOf(
  theme: AppThemeData,
  variant: BTextVariant,
  options: { weight?: FontWeight; color?: string; script?: boolean } = {},
): TextStyle & { fontSize: number } {
  const script = options.script === true || theme.binora.scriptFamily !== undefined;
  const style = presetStyle(variant, { script, weight: options.weight });
  return { ...style, color: options.color ?? theme.binora.palette.onSurface };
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
    variant = 'body',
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
