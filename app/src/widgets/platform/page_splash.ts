/** Only a browser's page draws a splash of its own before the app's script has run. */
export function removePageSplash(): void {}
