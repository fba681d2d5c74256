// The keyboard's focus across pages: a pushed page takes it on its title (which a screen reader then reads
// out), a page shown again by going back gives it to the control that was focused on it, and whenever the
// focused control goes away (replaced by a busy state, a new step, another screen) the focus goes to the
// layer on top rather than falling to the document.
import { focusInto } from '@/widgets/platform/focus';
import type { PageChange } from '@/widgets/platform/page_focus';

const _lastFocused = new WeakMap<HTMLElement, HTMLElement>();
let _top: HTMLElement | undefined;
let _last: HTMLElement | undefined;
let _installed = false;
let _waiting: MutationObserver | undefined;

function _shown(el: HTMLElement): boolean {
  return (
    el.isConnected && el.getClientRects().length > 0 && el.closest('[inert], [aria-hidden="true"]') === null
  );
}

/** The layer on top: an open sheet or dialog, else the page. */
function _layer(): HTMLElement | undefined {
  const modals = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter(_shown);
  return modals[modals.length - 1] ?? (_top?.isConnected ? _top : undefined);
}

function _lost(): boolean {
  const active = document.activeElement;
  // A control that turned disabled (busy) loses the focus as well.
  return (
    (active === null || active === document.body) &&
    _last !== undefined &&
    (!_shown(_last) || _last.matches(':disabled'))
  );
}

function _rescue(): void {
  if (!_lost()) return;
  const layer = _layer();
  if (layer !== undefined) focusInto(layer, true);
}

function _install(): void {
  if (_installed) return;
  _installed = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    _last = target;
    if (_top?.contains(target)) _lastFocused.set(_top, target);
  });
  // Chromium moves the focus of a removed or hidden element to the document without a focus event.
  new MutationObserver(() => queueMicrotask(_rescue)).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'inert', 'aria-hidden'],
  });
}

/** Focus on the page's title, waiting for it while the page is still building (a lazily loaded screen). */
function _focusTitle(page: HTMLElement): void {
  _waiting?.disconnect();
  _waiting = undefined;
  const tryNow = (): boolean => {
    const active = document.activeElement;
    // The user got there first (a field focused by the page itself is also fine).
    if (active instanceof HTMLElement && active !== document.body && page.contains(active)) return true;
    if (page.querySelector('h1, [role="heading"][aria-level="1"]') === null) return false;
    focusInto(page, true);
    return true;
  };
  if (tryNow()) return;
  const observer = new MutationObserver(() => {
    if (tryNow() || !page.isConnected) observer.disconnect();
  });
  _waiting = observer;
  observer.observe(page, { subtree: true, childList: true });
  setTimeout(() => {
    observer.disconnect();
    if (_waiting === observer) _waiting = undefined;
    if (document.activeElement === document.body && page === _top) focusInto(page);
  }, 3000);
}

/** The stack shows `page` now: its first page, newly pushed, or uncovered by going back. */
export function pageShown(node: unknown, how: PageChange): void {
  const page = node as HTMLElement | null;
  if (page === null || typeof page.querySelector !== 'function') return;
  _install();
  _top = page;
  if (how === 'first') return;
  if (how === 'pushed') {
    _focusTitle(page);
    return;
  }
  const before = _lastFocused.get(page);
  if (before !== undefined && _shown(before)) before.focus();
  else _focusTitle(page);
}
