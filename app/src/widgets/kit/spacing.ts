/**
 * The spacing scale: insets, gaps and margins come from these steps rather than loose numbers, so screens
 * line up with each other.
 */
export const space = {
  xxs: 4,
  xs: 6,
  sm: 8,
  smd: 10,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
  huge: 32,
} as const;

/** Free room under the last row of a list, so the floating button or an action bar covers nothing. */
export const LIST_FOOT_SPACE = 104;

/** The smallest side of anything a finger taps (Android asks 48 dp, iOS 44 pt). */
export const MIN_TARGET = 48;
