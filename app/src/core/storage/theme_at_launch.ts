/**
 * The stored theme mode before the store has opened. A phone reads its stores asynchronously, so the mode is
 * known only once the store is open (the native splash covers that moment).
 */
export function themeModeAtLaunch(): string | undefined {
  return undefined;
}
