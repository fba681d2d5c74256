/** Phones have no browser history: the hardware back is handled by the navigator and the overlay host. */
export function guardBrowserBack(_closeTopOverlay: () => boolean): void {}

/** Phones have no Escape key. */
export function onEscape(_handler: () => void): () => void {
  return () => {};
}
