import type { PageSplashLook } from '@/widgets/platform/page_splash';

/**
 * The page draws the splash itself (public/index.html), from its first paint until the app's first screen is
 * committed: drawing one of the app's own in between would cost the first screen a render and a frame.
 */
export const pageDrawsSplash = true;

function _splash(): HTMLElement | null | undefined {
  return globalThis.document?.getElementById('page-splash');
}

/**
 * Gives the page's splash the stored theme, which the page could not read, and once the store is open a name
 * a screen reader can say in the stored language.
 */
export function dressPageSplash(look: PageSplashLook): void {
  const splash = _splash();
  if (!splash) return;
  splash.dataset.theme = look.dark ? 'dark' : 'light';
  if (look.loading === undefined) return;
  splash.lang = look.loading.lang;
  splash.querySelector('[role="progressbar"]')?.setAttribute('aria-label', look.loading.label);
  splash.removeAttribute('aria-hidden');
}

/**
 * Hides the splash at once and takes it out of the page a second later. A browser whose main thread goes
 * straight on to the app's first screen may not yet have timed the frame that painted the logo; were the node
 * gone by then, it would forget that paint and take the page's largest paint from the app's screen instead.
 */
export function removePageSplash(): void {
  const splash = _splash();
  if (!splash) return;
  splash.style.visibility = 'hidden';
  splash.setAttribute('aria-hidden', 'true');
  setTimeout(() => splash.remove(), 1000);
}
