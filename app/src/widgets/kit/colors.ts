// The colour arithmetic screens need beside the palette (tints of a role, a category's own colour).
export { blend, contrastRatio, readableOn, withAlpha } from '@/core/theme/app_theme';
