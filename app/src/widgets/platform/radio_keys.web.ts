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

/** The group's options; `shown` leaves out the hidden ones, which takes the page's layout. */
function _items(group: HTMLElement, kind: _Kind, shown = true): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>(`[role="${kind.item}"]`)).filter(
    (el) =>
      el.closest(`[role="${kind.group}"]`) === group &&
      el.getAttribute('aria-disabled') !== 'true' &&
      // Hidden options (a collapsed part) are no stop at all.
      (!shown || el.getClientRects().length > 0),
  );
}

function _rove(group: HTMLElement, kind: _Kind, shown = true): void {
  const items = _items(group, kind, shown);
  const chosen = items.find((el) => el.getAttribute(kind.state) === 'true') ?? items[0];
  for (const item of items) {
    const index = item === chosen ? 0 : -1;
    if (item.tabIndex !== index) item.tabIndex = index;
  }
}

function _manage(node: unknown, kind: _Kind): () => void {
  const group = node as HTMLElement | null;
  if (group === null || typeof group.querySelectorAll !== 'function') return () => {};
  // Which options are shown is a question of layout: asked in the middle of React's commit, or on every
  // mutation, it lays the page out there and again. The group starts with its stop on the chosen option (what
  // takes the focus when a sheet opens on it); the hidden ones are left out before the next frame is drawn,
  // by the layout that frame makes anyway.
  let frame: number | undefined;
  const rove = () => {
    if (frame !== undefined) return;
    frame = requestAnimationFrame(() => {
      frame = undefined;
      _rove(group, kind);
    });
  };
  _rove(group, kind, false);
  rove();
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
  const observer = new MutationObserver(rove);
  observer.observe(group, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: [kind.state, 'aria-disabled', 'class', 'style'],
  });
  return () => {
    group.removeEventListener('keydown', onKey);
    observer.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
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
