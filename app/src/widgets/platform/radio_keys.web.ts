// Groups of options as the keyboard expects them: one tab stop (the chosen option, or the first), the arrow
// keys move to the next or previous option and choose it, Space chooses the focused one. Radio groups and
// tab lists follow the same pattern; a tab list's choice is its selected tab.
interface _Kind {
  group: string;
  item: string;
  state: 'aria-checked' | 'aria-selected';
}

const _radio: _Kind = { group: 'radiogroup', item: 'radio', state: 'aria-checked' };
const _tab: _Kind = { group: 'tablist', item: 'tab', state: 'aria-selected' };

function _items(group: HTMLElement, kind: _Kind): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>(`[role="${kind.item}"]`)).filter(
    (el) =>
      el.closest(`[role="${kind.group}"]`) === group &&
      el.getAttribute('aria-disabled') !== 'true' &&
      // Hidden options (a collapsed part) are no stop at all.
      el.getClientRects().length > 0,
  );
}

function _rove(group: HTMLElement, kind: _Kind): void {
  const items = _items(group, kind);
  const chosen = items.find((el) => el.getAttribute(kind.state) === 'true') ?? items[0];
  for (const item of items) {
    const index = item === chosen ? 0 : -1;
    if (item.tabIndex !== index) item.tabIndex = index;
  }
}

function _manage(node: unknown, kind: _Kind): () => void {
  const group = node as HTMLElement | null;
  if (group === null || typeof group.querySelectorAll !== 'function') return () => {};
  _rove(group, kind);
  const rtl = () => getComputedStyle(group).direction === 'rtl';
  const onKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const items = _items(group, kind);
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    let next: number;
    if (event.key === 'ArrowDown') next = at + 1;
    else if (event.key === 'ArrowUp') next = at - 1;
    else if (event.key === 'ArrowRight') next = rtl() ? at - 1 : at + 1;
    else if (event.key === 'ArrowLeft') next = rtl() ? at + 1 : at - 1;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = items.length - 1;
    else if (event.key === ' ') {
      event.preventDefault();
      if (!event.repeat) items[at].click();
      return;
    } else return;
    event.preventDefault();
    const target = items[(next + items.length) % items.length];
    target.focus();
    target.click();
  };
  group.addEventListener('keydown', onKey);
  // Options come and go, change their chosen state and show or hide with every render.
  const observer = new MutationObserver(() => _rove(group, kind));
  observer.observe(group, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: [kind.state, 'aria-disabled', 'class', 'style'],
  });
  return () => {
    group.removeEventListener('keydown', onKey);
    observer.disconnect();
  };
}

export function manageRadioGroup(node: unknown): () => void {
  return _manage(node, _radio);
}

/** `node` is the tab list or holds it (the toolkit's bar draws the list itself). */
export function manageTabList(node: unknown): () => void {
  const holder = node as HTMLElement | null;
  if (holder === null || typeof holder.querySelector !== 'function') return () => {};
  const list = holder.getAttribute('role') === 'tablist' ? holder : holder.querySelector('[role="tablist"]');
  return _manage(list, _tab);
}
