/** The splash the page draws itself while the script arrives (public/index.html): the app's frame replaces it. */
export function removePageSplash(): void {
  globalThis.document?.getElementById('page-splash')?.remove();
}
