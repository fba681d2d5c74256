export type FocusMemory = { restore(): void };

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';
const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

function _shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && el.closest('[aria-hidden="true"], [inert]') === null;
}

function _focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && _shown(el),
  );
}

let _ids = 1;

/** Focuses `el` without it becoming a tab stop of its own (a heading). */
function _focusStill(el: HTMLElement, preventScroll: boolean): void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll });
}

/** The first shown heading of `root`, the top level first (a page's title before its sections). */
function _heading(root: HTMLElement): HTMLElement | undefined {
  const headings = Array.from(root.querySelectorAll<HTMLElement>(HEADING)).filter(_shown);
  const top = headings.find((h) => h.tagName === 'H1' || h.getAttribute('aria-level') === '1');
  return top ?? headings[0];
}

/** The dialog is named by its title: its first heading, followed as the content changes. */
function _name(root: HTMLElement): void {
  const title = _heading(root);
  if (title === undefined) {
    root.removeAttribute('aria-labelledby');
    return;
  }
  if (!title.id) title.id = `overlay-title-${_ids++}`;
  if (root.getAttribute('aria-labelledby') !== title.id) root.setAttribute('aria-labelledby', title.id);
}

/**
 * Where the focus goes when what held it is gone: the first control, else the title, else the layer.
 * `preventScroll` while the layer is still sliding in: the browser would scroll the screens under it to
 * bring the control into view, and leave them scrolled.
 */
export function focusInto(root: HTMLElement, preferHeading = false, preventScroll = false): void {
  const heading = _heading(root);
  if (preferHeading && heading !== undefined) return _focusStill(heading, preventScroll);
  const first = _focusables(root)[0];
  if (first !== undefined) return first.focus({ preventScroll });
  if (heading !== undefined) return _focusStill(heading, preventScroll);
  _focusStill(root, preventScroll);
}

/**
 * Moves the keyboard's focus into a newly opened sheet or dialog, names it after its title, keeps Tab and
 * Shift-Tab inside it while it is open, brings the focus back in when its content changes under it (a
 * payment's result), and gives the focus back to the control that opened it when it closes.
 */
export function trapFocus(container: unknown): FocusMemory {
  const root = container as HTMLElement | null;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  if (root === null || typeof root.querySelectorAll !== 'function') return { restore: () => opener?.focus() };
  root.setAttribute('aria-modal', 'true');
  _name(root);
  focusInto(root, false, true);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const list = _focusables(root);
    if (list.length === 0) {
      event.preventDefault();
      return;
    }
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 ? 0 : at + 1;
    event.preventDefault();
    list[next].focus();
  };
  root.addEventListener('keydown', onKey);
  const observer = new MutationObserver(() => {
    _name(root);
    const active = document.activeElement;
    // The layer itself holds the focus only until there is something to hold it (a result after a spinner).
    if (active === null || active === document.body || active === root || !root.contains(active)) {
      // Only while this layer is the one on top: a dialog opened over it takes the focus itself.
      if (!root.closest('[inert]')) focusInto(root, true);
    }
  });
  observer.observe(root, { subtree: true, childList: true });
  return {
    restore: () => {
      observer.disconnect();
      root.removeEventListener('keydown', onKey);
      if (opener !== undefined && opener.isConnected && _shown(opener)) opener.focus();
    },
  };
}
