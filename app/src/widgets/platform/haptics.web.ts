/** Browsers have no haptic engine. */
export function hapticTap(): void {}

export function hapticSelection(): void {}
