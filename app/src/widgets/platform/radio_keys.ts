/** Phones move between a group's options with the screen reader's own gestures. */
export function manageRadioGroup(_group: unknown): () => void {
  return () => {};
}

/** Phones move between tabs with the screen reader's own gestures. */
export function manageTabList(_group: unknown): () => void {
  return () => {};
}
