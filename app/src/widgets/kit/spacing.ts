/**
 * The spacing scale: insets, gaps and margins come from these steps rather than loose numbers, so screens
 * line up with each other. Lint refuses a raw number for a padding, margin or gap in features/.
 */
export const space = {
  /** A nudge, not a gap: a badge's vertical padding, the room between a name and the line under it. */
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  smd: 10,
  md: 12,
  /** Between md and lg: the room around a divider inside a card. */
  mlg: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
  huge: 32,
} as const;

/** The inset of a content card: its text starts this far from the card's edge, and so do its dividers. */
export const CARD_PADDING = 18;

/**
 * Corner radii. `pill` rounds any box fully, whatever its height: a badge, a floating button, a circle when
 * the box is square.
 */
export const radius = {
  sm: 8,
  md: 12,
  lg: 14,
  xl: 16,
  xxl: 18,
  xxxl: 20,
  /** A card's corners. */
  card: 24,
  pill: 999,
} as const;

/** Icon sizes, from the star beside a caption to the picture that leads a page. */
export const iconSize = {
  /** Beside a caption: a rating's star. */
  xs: 14,
  /** Beside a line of body text: an address's marker. */
  sm: 16,
  md: 18,
  /** A row's leading icon. */
  lg: 20,
  xl: 22,
  xxl: 24,
  xxxl: 28,
  /** Centred in a round badge. */
  badge: 36,
  /** A control drawn as its icon alone: the rating's stars. */
  huge: 40,
  /** The picture that leads a page of its own. */
  hero: 56,
} as const;

/** Free room under the last row of a list, so the floating button or an action bar covers nothing. */
export const LIST_FOOT_SPACE = 104;

/** The smallest side of anything a finger taps (Android asks 48 dp, iOS 44 pt). */
export const MIN_TARGET = 48;
