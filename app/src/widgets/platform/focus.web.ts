export type FocusMemory = { restore(): void };

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function _focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.offsetParent !== null,
  );
}

/**
 * Moves the keyboard's focus into a newly opened sheet or dialog, keeps Tab and Shift-Tab inside it while it
 * is open, and gives the focus back to the control that opened it when it closes.
 */
export function trapFocus(container: unknown): FocusMemory {
  const root = container as HTMLElement | null;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  if (root === null || typeof root.querySelectorAll !== 'function') return { restore: () => opener?.focus() };
  const first = _focusables(root)[0];
  if (first !== undefined) first.focus();
  else {
    root.setAttribute('tabindex', '-1');
    root.focus();
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const list = _focusables(root);
    if (list.length === 0) return;
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 ? 0 : at + 1;
    event.preventDefault();
    list[next].focus();
  };
  root.addEventListener('keydown', onKey);
  return {
    restore: () => {
      root.removeEventListener('keydown', onKey);
      if (opener !== undefined && opener.isConnected) opener.focus();
    },
  };
}
