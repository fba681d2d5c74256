import { Platform } from 'react-native';

/** Thaana's bundled font, loaded at start-up under this name. */
export const SCRIPT_FONT_FAMILY = 'AKRasmee';

/**
 * The family of every left-to-right text and field. On the web it is a stack whose Latin fonts lack Thaana, so
 * Thaana typed or shown while English is active falls through to the bundled script font rather than to boxes on
 * a system with no Thaana font of its own. A phone takes one family per text and draws missing letters from the
 * system's fonts, so there the theme names none.
 */
export const TEXT_FONT_FAMILY: string | undefined =
  Platform.OS === 'web'
    ? `Roboto, "Helvetica Neue", Helvetica, Arial, ${SCRIPT_FONT_FAMILY}, sans-serif`
    : undefined;

export type FontWeight = '400' | '500' | '600' | '700' | '800' | 'normal' | 'bold';

/** A text style in the shape React Native's `Text` takes; line heights are points. */
export interface TextStyleToken {
  fontFamily?: string;
  fontSize: number;
  fontWeight?: FontWeight;
  letterSpacing?: number;
  lineHeight?: number;
  color?: string;
}

/** The names of the text scale, largest first. */
export const TEXT_PRESETS = [
  'display',
  'headline',
  'title',
  'heading',
  'bodyLarge',
  'body',
  'bodyStrong',
  'caption',
  'label',
] as const;
export type TextPreset = (typeof TEXT_PRESETS)[number];
export type TextTheme = Record<TextPreset, TextStyleToken>;

interface _Preset {
  size: number;
  weight: FontWeight;
  letterSpacing: number;
  /** The line in Latin, in points; without one the font's own, so a one-line text sits as tight as it draws. */
  line?: number;
  /** Thaana's line as a multiple of the size: its marks above and below the letters need the room. */
  scriptLine: number;
}

/**
 * The one text scale of the app, on whole points. A text takes a preset by name; `weight` is there for the
 * odd emphasis (a bold value in a row), not for making a new size.
 */
const _presets: Record<TextPreset, _Preset> = {
  /** The one figure that leads a page: the job's total. */
  display: { size: 32, weight: '700', letterSpacing: 0, line: 40, scriptLine: 1.5 },
  /** A page's or a sheet's heading. */
  headline: { size: 24, weight: '700', letterSpacing: -0.6, line: 32, scriptLine: 1.6 },
  /** The top bar's and a dialog's title, a card's price, the large amount in a field. */
  title: { size: 20, weight: '700', letterSpacing: -0.4, line: 28, scriptLine: 1.8 },
  /** A card's or a sheet's heading, a name over its details, a full-size button's label. */
  heading: { size: 16, weight: '600', letterSpacing: -0.2, line: 24, scriptLine: 1.9 },
  /** What was typed or chosen in a field, the title of a list row. */
  bodyLarge: { size: 16, weight: '400', letterSpacing: 0, scriptLine: 1.9 },
  /** Running text: a card's lines, the message of an empty or failed view, a message. */
  body: { size: 14, weight: '400', letterSpacing: 0, scriptLine: 1.9 },
  /** A field's label, a compact button's or a chip's label, a line that leads a group. */
  bodyStrong: { size: 14, weight: '600', letterSpacing: 0, scriptLine: 1.9 },
  /** Small muted lines: addresses, hints, references, the message under a field. */
  caption: { size: 12, weight: '400', letterSpacing: 0, scriptLine: 1.9 },
  /** Pills, badges, tab labels and the labels over a group of cards. */
  label: { size: 12, weight: '600', letterSpacing: 0, scriptLine: 1.9 },
};

function _round(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * The Thaana rule, the one place it is written: the bundled family at weight 400 (only that weight is bundled,
 * and a synthetic bold of Thaana reads poorly) on a taller line; the size is the Latin one.
 */
function _inScript(style: TextStyleToken, lineFactor: number): TextStyleToken {
  return {
    ...style,
    fontFamily: SCRIPT_FONT_FAMILY,
    fontWeight: '400',
    lineHeight: _round(style.fontSize * lineFactor),
  };
}

/**
 * A preset's style: in Latin with the interface's family, or for the script the Thaana rule, where a `weight`
 * given for emphasis is dropped.
 */
export function presetStyle(
  name: TextPreset,
  options: { script?: boolean; weight?: FontWeight } = {},
): TextStyleToken {
  const preset = _presets[name];
  const latin: TextStyleToken = {
    fontFamily: TEXT_FONT_FAMILY,
    fontSize: preset.size,
    fontWeight: options.weight ?? preset.weight,
    letterSpacing: preset.letterSpacing,
  };
  if (preset.line !== undefined) latin.lineHeight = preset.line;
  return options.script ? _inScript(latin, preset.scriptLine) : latin;
}

/** Every preset of the scale, in Latin or in the script. */
export function textThemeOf(script: boolean): TextTheme {
  const out = {} as TextTheme;
  for (const name of TEXT_PRESETS) out[name] = presetStyle(name, { script });
  return out;
}
