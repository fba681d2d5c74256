/** Only a browser's page draws a splash of its own: on a phone the platform's splash and then the app's. */
export const pageDrawsSplash = false;

export interface PageSplashLook {
  dark: boolean;
  /** What its indicator is called, in the stored language; before the store has opened, none. */
  loading?: { label: string; lang: string };
}

export function dressPageSplash(_look: PageSplashLook): void {}

export function removePageSplash(): void {}
