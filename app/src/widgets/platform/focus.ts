/** Where the keyboard's focus was before an overlay opened; phones move the screen reader's focus themselves. */
export type FocusMemory = { restore(): void };

/** Moves the focus into a newly opened overlay and keeps Tab inside it; nothing to do on a phone. */
export function trapFocus(_container: unknown): FocusMemory {
  return { restore: () => {} };
}

/** Moves the focus into a layer whose focused control went away; phones keep the reader's focus themselves. */
export function focusInto(_root: unknown, _preferHeading?: boolean, _preventScroll?: boolean): void {}
