// A radio group as the keyboard expects it: one tab stop (the checked option, or the first), the arrow keys
// move to the next or previous option and choose it, Space chooses the focused one.
function _radios(group: HTMLElement): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
    (el) => el.closest('[role="radiogroup"]') === group && el.getAttribute('aria-disabled') !== 'true',
  );
}

function _rove(group: HTMLElement): void {
  const radios = _radios(group);
  const checked = radios.find((el) => el.getAttribute('aria-checked') === 'true') ?? radios[0];
  for (const radio of radios) radio.tabIndex = radio === checked ? 0 : -1;
}

export function manageRadioGroup(node: unknown): () => void {
  const group = node as HTMLElement | null;
  if (group === null || typeof group.querySelectorAll !== 'function') return () => {};
  _rove(group);
  const rtl = () => getComputedStyle(group).direction === 'rtl';
  const onKey = (event: KeyboardEvent) => {
    const radios = _radios(group);
    const at = radios.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    let step = 0;
    if (event.key === 'ArrowDown') step = 1;
    else if (event.key === 'ArrowUp') step = -1;
    else if (event.key === 'ArrowRight') step = rtl() ? -1 : 1;
    else if (event.key === 'ArrowLeft') step = rtl() ? 1 : -1;
    else if (event.key === ' ') {
      event.preventDefault();
      radios[at].click();
      return;
    } else return;
    event.preventDefault();
    const next = radios[(at + step + radios.length) % radios.length];
    next.focus();
    next.click();
  };
  group.addEventListener('keydown', onKey);
  // Options come and go and change their checked state with every render.
  const observer = new MutationObserver(() => _rove(group));
  observer.observe(group, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-checked'],
  });
  return () => {
    group.removeEventListener('keydown', onKey);
    observer.disconnect();
  };
}
