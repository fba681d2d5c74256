/** In a browser the shown screen names the window itself. */
export const namesWindow = true;

export function nameWindow(name: string | undefined): void {
  if (globalThis.document === undefined) return;
  globalThis.document.title = name ? `${name} · Binora` : 'Binora';
}
