// The browser's back button moves through the app's own pages and never out of it, and closes an open sheet
// or dialog before it leaves the page under it. The navigator keeps the page history (its linking); this
// listener is installed before the navigator's own, so it can take a step back away from it.
const GUARD = 'binora.guard';

let _installed = false;
/** A step forward of ours is on its way: its popstate must not reach the navigator either. */
let _restoring = false;

export function guardBrowserBack(closeTopOverlay: () => boolean): void {
  if (_installed || typeof window === 'undefined') return;
  _installed = true;
  // An entry of the app's own below the first page: going back from the first page lands here, not elsewhere.
  window.history.replaceState({ [GUARD]: true }, '');
  window.history.pushState(null, '');
  window.addEventListener('popstate', (event) => {
    const state = event.state as Record<string, unknown> | null;
    if (_restoring) {
      _restoring = false;
      event.stopImmediatePropagation();
      return;
    }
    const atGuard = state !== null && state[GUARD] === true;
    const closed = !atGuard && closeTopOverlay();
    if (!atGuard && !closed) return;
    // Back closed an overlay, or reached the guard: the page stays where it was.
    event.stopImmediatePropagation();
    _restoring = true;
    window.history.forward();
  });
}

/**
 * Escape closes the top page (an open sheet or dialog takes it first: the overlay host listens before this
 * and stops it).
 */
export function onEscape(handler: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) handler();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
