// The browser's press handling takes Space only for buttons (and links take none); the kit's other controls
// are activated by Space as their native counterparts are, instead of the page scrolling under them.
const _SPACE_ROLES = new Set([
  'checkbox',
  'radio',
  'tab',
  'switch',
  'option',
  'menuitemradio',
  'menuitemcheckbox',
]);

let _installed = false;

export function handleSpaceKey(): void {
  if (_installed || typeof document === 'undefined') return;
  _installed = true;
  document.addEventListener('keydown', (event) => {
    if (event.key !== ' ' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.isContentEditable) return;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
    if (!_SPACE_ROLES.has(target.getAttribute('role') ?? '')) return;
    event.preventDefault();
    if (event.repeat || target.getAttribute('aria-disabled') === 'true') return;
    target.click();
  });
}
