/** Shrinks its content while a press is down: the press scale's feedback. */
export interface PressShrink {
  press(down: boolean): void;
}

/** How far a pressed control shrinks, and how long it takes to get there or back. */
export const PRESSED_SCALE = 0.975;
export const PRESS_MS = 110;
