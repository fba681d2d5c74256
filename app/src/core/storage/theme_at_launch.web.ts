/**
 * The stored theme mode before the store has opened: the browser's store answers at once, so the first frame
 * can already be drawn in the user's theme.
 */
export function themeModeAtLaunch(): string | undefined {
  try {
    return globalThis.localStorage?.getItem('binora.theme_mode') ?? undefined;
  } catch {
    // A browser that refuses storage (private mode) starts in the system's theme.
    return undefined;
  }
}
