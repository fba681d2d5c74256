import { blend } from '@/core/theme/color_math';

/** A category colour as read from the catalogue: the RGB part and its opacity. */
export interface CategoryColor {
  rgb: string;
  alpha: number;
}

/**
 * A category's "color" text: "#" and six hex digits is an opaque colour; other digit counts are read as one
 * ARGB number (eight digits: AARRGGBB). Anything else is no colour. A colour that would be fully transparent
 * (fewer than seven digits leave the alpha at 0) would hide the icon, so it also counts as no colour.
 */
export function parseCategoryColor(color: string | undefined): CategoryColor | undefined {
  if (color === undefined || !color.startsWith('#')) return undefined;
  const digits = color.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined;
  if (digits.length === 6) return { rgb: `#${digits.toUpperCase()}`, alpha: 1 };
  // As a 32-bit value: only the last eight digits count.
  const argb = digits.padStart(8, '0').slice(-8).toUpperCase();
  const alpha = parseInt(argb.slice(0, 2), 16) / 255;
  if (alpha === 0) return undefined;
  return { rgb: `#${argb.slice(2)}`, alpha };
}

/**
 * The colour a category's card is drawn in: its own colour flattened onto the theme's surface, or the theme's
 * primary when it has none.
 */
export function categoryTint(
  palette: { primary: string; surface: string },
  color: string | undefined,
): string {
  const parsed = parseCategoryColor(color);
  if (parsed === undefined) return palette.primary;
  return parsed.alpha >= 1 ? parsed.rgb : blend(parsed.rgb, palette.surface, parsed.alpha);
}
