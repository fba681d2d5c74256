import * as Haptics from 'expo-haptics';

/** A light tap under the finger; a failure (no haptic engine) is not the user's concern. */
export function hapticTap(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
}

/** The click of a selection moving. */
export function hapticSelection(): void {
  Haptics.selectionAsync().catch(() => {});
}
