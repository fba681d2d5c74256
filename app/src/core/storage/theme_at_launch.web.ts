/**
 * The stored theme mode before the store has opened: the browser's store answers at once, so the first frame
 * can already be drawn in the user's theme. Nothing stored is the system's mode, as the theme controller will
 * read it: a first start draws its splash at once too, instead of a blank page until the store has opened.
 */
export function themeModeAtLaunch(): string | undefined {
  try {
    return globalThis.localStorage?.getItem('binora.theme_mode') ?? 'system';
  } catch {
    // A browser that refuses storage (private mode) starts in the system's theme.
    return 'system';
  }
}
